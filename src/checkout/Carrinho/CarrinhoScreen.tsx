import { Ionicons } from '../../platform/icons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Platform,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { validarCupom } from '../../core/api/client';
import { useRecomendaveis } from './useRecomendaveis';
import { useIfMounted } from '../../core/hooks/useMounted';
import { formatMoney } from '../../core/money';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useRegistro } from '../../core/store/registro';
import { carrinhoGuardado } from '../../core/store/storedRecords';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import { addRelacionado, alterarQtd, type ItemCarrinho } from '../cart';
import { AvisoModal } from '../AvisoModal';
import { recomendacoes, resultadoCupom, totalDoCarrinho } from './carrinho';

const PAINEL_ALTURA = 76;
const LINHA_FOTO = 84;
/** The recommendation card's picture; the card adds its padding on each side. */
const RECOMENDADO_LARGURA = 124;
const SEM_LINHAS: ItemCarrinho[] = [];
const PULSO_MS = 100;

export function CarrinhoScreen({ navigator }: ScreenProps<'Carrinho'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  // The cart every screen shares: changes made here, on the product page or by a paid
  // charge show at once, without reading the store again on each return.
  const carrinho = useRegistro(carrinhoGuardado);
  const linhas = carrinho.kind === 'ok' ? carrinho.value : SEM_LINHAS;
  // The catalogue home already holds (or its first page), for the recommendations.
  const catalogo = useRecomendaveis();
  const [atualizando, setAtualizando] = useState(false);
  const [cupom, setCupom] = useState('');
  const [desconto, setDesconto] = useState(0);
  // The code whose discount is in force, as it was validated: the payment names it to the server.
  const [cupomAplicado, setCupomAplicado] = useState<string | null>(null);
  const [validando, setValidando] = useState(0);
  const [mensagem, setMensagem] = useState<string | null>(null);
  const [pulso] = useState(() => new Animated.Value(1));
  const abrindoPagamento = useRef(false);

  useEffect(
    () =>
      navigator.addFocusListener(() => {
        // Back on top: "Finalizar compra" may open a payment again.
        abrindoPagamento.current = false;
      }),
    [navigator],
  );

  const { atualizar: atualizarCatalogo } = catalogo;
  const onRefresh = useCallback(async () => {
    setAtualizando(true);
    // A cart that cannot be read ends the refresh there; both keep what they showed.
    const lido = await carrinhoGuardado.recarregar();
    if (lido.kind !== 'unreadable') await atualizarCatalogo();
    ifMounted(() => setAtualizando(false));
  }, [atualizarCatalogo, ifMounted]);

  const mudarQuantidade = useCallback(
    (linha: ItemCarrinho, acao: 'add' | 'remove') => {
      Animated.sequence([
        Animated.timing(pulso, {
          toValue: 1.08,
          duration: PULSO_MS,
          useNativeDriver: Platform.OS !== 'web',
        }),
        Animated.timing(pulso, {
          toValue: 1,
          duration: PULSO_MS,
          useNativeDriver: Platform.OS !== 'web',
        }),
      ]).start();
      void alterarQtd(linha.id, acao);
    },
    [pulso],
  );

  const aplicarCupom = useCallback(async () => {
    setValidando((n) => n + 1);
    // Replies apply in the order they arrive: the last one to arrive wins.
    const codigo = cupom;
    const resultado = resultadoCupom(await validarCupom(codigo));
    ifMounted(() => {
      setValidando((n) => n - 1);
      if (resultado.desconto !== undefined) {
        setDesconto(resultado.desconto);
        setCupomAplicado(resultado.desconto > 0 ? codigo : null);
      }
      setMensagem(resultado.mensagem);
    });
  }, [cupom, ifMounted]);

  const total = totalDoCarrinho(linhas, desconto);
  const sugeridos = useMemo(
    () => recomendacoes(catalogo.produtos, linhas),
    [catalogo.produtos, linhas],
  );
  // Nothing acts on a cart before it has loaded.
  const carregado = carrinho.kind !== 'loading';

  const finalizar = () => {
    // A second tap before the payment screen shows must not open a second charge.
    if (abrindoPagamento.current || !carregado) return;
    abrindoPagamento.current = true;
    navigator.navigate('Pagamento', {
      carrinho: linhas,
      total,
      desconto,
      ...(cupomAplicado === null ? {} : { cupom: cupomAplicado }),
    });
  };

  const renderLinha = ({ item }: { item: ItemCarrinho }) => {
    const { nome } = item;
    return (
      <Animated.View
        style={[styles.linha, { backgroundColor: theme.card, transform: [{ scale: pulso }] }]}
        testID={`carrinho-linha-${String(item.id)}`}
      >
        <RemoteImage
          uri={item.imagem}
          largura={LINHA_FOTO}
          style={styles.linhaImagem}
          accessibilityLabel={nome}
        />
        <View style={styles.linhaInfo}>
          <Text style={[styles.linhaNome, { color: theme.text }]} numberOfLines={2}>
            {nome}
          </Text>
          <Text style={[styles.preco, { color: theme.primary }]}>{formatMoney(item.preco)}</Text>
          <View style={styles.qtdLinha}>
            <Pressable
              testID={`carrinho-menos-${String(item.id)}`}
              accessibilityRole="button"
              accessibilityLabel={`Diminuir quantidade de ${nome}`}
              hitSlop={6}
              onPress={() => mudarQuantidade(item, 'remove')}
              style={[styles.qtdBotao, styles.qtdMenos]}
            >
              <Ionicons name="remove" size={18} color="#111" />
            </Pressable>
            <Text
              style={[styles.qtd, { color: theme.text }]}
              testID={`carrinho-qtd-${String(item.id)}`}
            >
              {item.quantidade}
            </Text>
            <Pressable
              testID={`carrinho-mais-${String(item.id)}`}
              accessibilityRole="button"
              accessibilityLabel={`Aumentar quantidade de ${nome}`}
              hitSlop={6}
              onPress={() => mudarQuantidade(item, 'add')}
              style={[styles.qtdBotao, { backgroundColor: theme.primary }]}
            >
              <Ionicons name="add" size={18} color="#fff" />
            </Pressable>
          </View>
        </View>
      </Animated.View>
    );
  };

  const rodape = (
    <View>
      <Text style={[styles.titulo, { color: theme.text }]}>Continuar comprando</Text>
      <Text style={styles.subtitulo}>
        Produtos recomendados com base nos itens do seu carrinho.
      </Text>
      <FlatList
        horizontal
        data={sugeridos}
        keyExtractor={(produto) => String(produto.id)}
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.recomendacoes}
        testID="carrinho-recomendacoes"
        renderItem={({ item }) => (
          <Pressable
            testID={`recomendado-${String(item.id)}`}
            accessibilityRole="button"
            accessibilityLabel={`Ver ${item.nome || 'produto'}`}
            onPress={() => navigator.navigate('ProdutoDetalhe', { produto: item })}
            style={[styles.recomendado, { backgroundColor: theme.card }]}
          >
            <RemoteImage
              uri={item.imagem}
              largura={RECOMENDADO_LARGURA}
              style={styles.recomendadoImagem}
            />
            <Text style={[styles.recomendadoNome, { color: theme.text }]} numberOfLines={1}>
              {item.nome}
            </Text>
            <Text style={[styles.recomendadoPreco, { color: theme.primary }]}>
              {formatMoney(item.preco)}
            </Text>
            <Pressable
              testID={`recomendado-add-${String(item.id)}`}
              accessibilityRole="button"
              accessibilityLabel={`Adicionar ${item.nome || 'produto'} ao carrinho`}
              hitSlop={8}
              onPress={() => void addRelacionado(item)}
              style={[styles.recomendadoAdd, { backgroundColor: theme.primary }]}
            >
              <Ionicons name="add" size={16} color="#fff" />
            </Pressable>
          </Pressable>
        )}
      />

      <View style={styles.cupomLinha}>
        <TextInput
          testID="carrinho-cupom"
          value={cupom}
          onChangeText={setCupom}
          placeholder="Inserir cupom de desconto"
          placeholderTextColor="#9ca3af"
          autoCapitalize="characters"
          autoCorrect={false}
          returnKeyType="done"
          onSubmitEditing={() => void aplicarCupom()}
          style={[styles.cupomCampo, { backgroundColor: theme.card, color: theme.text }]}
        />
        <Pressable
          testID="carrinho-aplicar"
          accessibilityRole="button"
          accessibilityLabel="Aplicar"
          accessibilityState={{ busy: validando > 0 }}
          onPress={() => void aplicarCupom()}
          style={[styles.aplicar, { backgroundColor: theme.primary }]}
        >
          {validando > 0 ? (
            <ActivityIndicator color="#fff" />
          ) : (
            <Text style={styles.aplicarTexto}>Aplicar</Text>
          )}
        </Pressable>
      </View>

      <View style={[styles.resumo, { backgroundColor: theme.card }]}>
        <Text style={[styles.resumoRotulo, { color: theme.text }]}>Total</Text>
        <Text style={[styles.resumoValor, { color: theme.primary }]} testID="carrinho-total">
          {formatMoney(total)}
        </Text>
      </View>
    </View>
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppHeader navigator={navigator} titulo="Meu Carrinho" />
      <FlatList
        testID="carrinho-lista"
        data={linhas}
        keyExtractor={(linha) => String(linha.id)}
        renderItem={renderLinha}
        ListFooterComponent={rodape}
        contentContainerStyle={styles.lista}
        refreshControl={
          <RefreshControl
            refreshing={atualizando}
            onRefresh={() => void onRefresh()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      />

      <View style={[styles.painel, { backgroundColor: theme.card }]} pointerEvents="box-none">
        <Pressable
          testID="carrinho-finalizar"
          accessibilityRole="button"
          accessibilityState={{ disabled: !carregado }}
          disabled={!carregado}
          onPress={finalizar}
          style={({ pressed }) => [
            styles.finalizar,
            { backgroundColor: theme.primary, opacity: pressed ? 0.85 : 1 },
          ]}
        >
          <Text style={styles.finalizarTexto}>Finalizar compra</Text>
        </Pressable>
      </View>

      <BottomMenu navigator={navigator} />

      <AvisoModal
        visivel={mensagem !== null}
        testID="carrinho-mensagem"
        texto={mensagem ?? ''}
        botao={{
          texto: 'OK',
          cor: theme.primary,
          onPress: () => setMensagem(null),
          testID: 'carrinho-mensagem-ok',
        }}
        aoVoltar={() => setMensagem(null)}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  lista: { padding: 16, gap: 12, paddingBottom: BOTTOM_MENU_SPACE + PAINEL_ALTURA + 24 },
  linha: {
    flexDirection: 'row',
    borderRadius: 14,
    padding: 12,
    gap: 12,
    shadowColor: '#000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 1,
  },
  linhaImagem: { width: LINHA_FOTO, height: LINHA_FOTO, borderRadius: 10 },
  linhaInfo: { flex: 1, justifyContent: 'space-between' },
  linhaNome: { fontSize: 15, fontWeight: '600' },
  preco: { fontSize: 16, fontWeight: '800', marginTop: 2 },
  qtdLinha: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 6 },
  qtdBotao: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qtdMenos: { backgroundColor: '#e5e7eb' },
  qtd: { fontSize: 16, fontWeight: '700', minWidth: 20, textAlign: 'center' },
  titulo: { fontSize: 18, fontWeight: '800', marginTop: 12 },
  subtitulo: { fontSize: 13, color: '#6b7280', marginTop: 2 },
  recomendacoes: { gap: 12, paddingVertical: 12 },
  recomendado: { width: RECOMENDADO_LARGURA + 16, borderRadius: 12, padding: 8, paddingBottom: 12 },
  recomendadoImagem: { width: '100%', height: 100, borderRadius: 8 },
  recomendadoNome: { fontSize: 13, fontWeight: '600', marginTop: 6, paddingRight: 28 },
  recomendadoPreco: { fontSize: 14, fontWeight: '800', marginTop: 2, paddingRight: 28 },
  recomendadoAdd: {
    position: 'absolute',
    right: 8,
    bottom: 8,
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cupomLinha: { flexDirection: 'row', gap: 8, marginTop: 8 },
  cupomCampo: {
    flex: 1,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    borderWidth: 1,
    borderColor: '#e5e7eb',
  },
  aplicar: {
    borderRadius: 12,
    paddingHorizontal: 18,
    justifyContent: 'center',
    alignItems: 'center',
    minWidth: 92,
  },
  aplicarTexto: { color: '#fff', fontSize: 15, fontWeight: '700' },
  resumo: {
    marginTop: 16,
    borderRadius: 14,
    padding: 16,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  resumoRotulo: { fontSize: 17, fontWeight: '700' },
  resumoValor: { fontSize: 22, fontWeight: '800' },
  painel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: BOTTOM_MENU_SPACE - 24,
    height: PAINEL_ALTURA,
    paddingHorizontal: 16,
    justifyContent: 'center',
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  finalizar: { borderRadius: 12, paddingVertical: 15, alignItems: 'center' },
  finalizarTexto: { color: '#fff', fontSize: 17, fontWeight: '800' },
});
