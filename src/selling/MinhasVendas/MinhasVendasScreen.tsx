import { Ionicons } from '../../platform/icons';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { excluirProduto } from '../../core/api/client';
import { depoisDe, useMinhasVendas } from '../../core/api/consultas';
import type { Id, Produto } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import { formatMoney } from '../../core/money';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useRegistro } from '../../core/store/registro';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import type { AppTheme } from '../../core/theme/theme';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { showAlert } from '../../platform/dialogs';
import { RemoteImage } from '../../platform/image';
import { figurasDoPainel, linhaDeVendas, vendidoDoProduto, type Figuras } from './painel';

const VERMELHO = '#e53935';

export function MinhasVendasScreen({ navigator }: ScreenProps<'MinhasVendas'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  const usuario = useRegistro(usuarioGuardado);
  // Without a signed-in seller there is nobody to list products for.
  const usuarioId = usuario.kind === 'ok' ? idDoUsuario(usuario.value) : null;
  const vendas = useMinhasVendas(usuarioId);
  const produtos = vendas.dados;
  const [apagando, setApagando] = useState<ReadonlySet<string>>(new Set());

  const apagar = async (id: Id) => {
    const chave = String(id);
    setApagando((atual) => new Set(atual).add(chave));
    const resposta = await excluirProduto(id);
    // The catalogue and this list change: both are asked again (an older load in flight is dropped).
    if (resposta.ok) await depoisDe.anuncioAlterado();
    ifMounted(() =>
      setApagando((atual) => {
        const resto = new Set(atual);
        resto.delete(chave);
        return resto;
      }),
    );
  };

  const confirmarExclusao = (produto: Produto) =>
    showAlert('Excluir', 'Deseja apagar este produto?', [
      { text: 'Cancelar', style: 'cancel' },
      { text: 'Apagar', style: 'destructive', onPress: () => void apagar(produto.id) },
    ]);

  const figuras = useMemo(() => figurasDoPainel(produtos), [produtos]);

  return (
    <View style={[styles.tela, { backgroundColor: theme.background }]} testID="minhas-vendas">
      <AppHeader navigator={navigator} titulo="Minhas vendas" />
      <FlatList
        testID="minhas-vendas-lista"
        data={produtos}
        keyExtractor={(produto) => String(produto.id)}
        ListHeaderComponent={<Painel figuras={figuras} theme={theme} />}
        contentContainerStyle={[styles.conteudo, { paddingBottom: BOTTOM_MENU_SPACE + 16 }]}
        refreshControl={
          <RefreshControl
            refreshing={vendas.carregando}
            onRefresh={() => void vendas.atualizar()}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
        renderItem={({ item }) => (
          <CartaoDeVenda
            produto={item}
            theme={theme}
            apagando={apagando.has(String(item.id))}
            aoEditar={() => navigator.navigate('EditarProduto', { produto: item })}
            aoApagar={() => confirmarExclusao(item)}
          />
        )}
      />
      <BottomMenu navigator={navigator} />
    </View>
  );
}

const FIGURAS: { icone: keyof typeof Ionicons.glyphMap; campo: keyof Figuras; rotulo: string }[] = [
  { icone: 'cube-outline', campo: 'produtosAtivos', rotulo: 'Produtos ativos' },
  { icone: 'eye-outline', campo: 'visitas', rotulo: 'Visitas recebidas' },
  { icone: 'cash-outline', campo: 'valorVendido', rotulo: 'Valor vendido' },
  { icone: 'pricetag-outline', campo: 'valorAnuncios', rotulo: 'Valor dos anúncios' },
];

function Painel({ figuras, theme }: { figuras: Figuras; theme: AppTheme }) {
  return (
    <View style={styles.painel}>
      <Text style={[styles.titulo, { color: theme.text }]} accessibilityRole="header">
        Painel de vendas
      </Text>
      <Text style={styles.texto}>
        Acompanhe rapidamente o desempenho da sua loja. Aqui você vê quantos produtos estão
        publicados, quantas visitas recebeu, o valor total já vendido e o valor total somado dos
        anúncios ativos.
      </Text>
      <View style={styles.figuras}>
        {FIGURAS.map(({ icone, campo, rotulo }) => (
          <View
            key={campo}
            style={[styles.figura, { backgroundColor: theme.card }]}
            testID={`painel-${campo}`}
          >
            <Ionicons name={icone} size={22} color={theme.primary} />
            <Text
              style={[styles.figuraValor, { color: theme.text }]}
              testID={`painel-${campo}-valor`}
            >
              {figuras[campo]}
            </Text>
            <Text style={styles.figuraRotulo}>{rotulo}</Text>
          </View>
        ))}
      </View>
      <Text style={[styles.subtitulo, { color: theme.text }]} accessibilityRole="header">
        Seus produtos publicados
      </Text>
    </View>
  );
}

function CartaoDeVenda({
  produto,
  theme,
  apagando,
  aoEditar,
  aoApagar,
}: {
  produto: Produto;
  theme: AppTheme;
  apagando: boolean;
  aoEditar: () => void;
  aoApagar: () => void;
}) {
  const id = String(produto.id);
  const { nome } = produto;
  return (
    <View style={[styles.cartao, { backgroundColor: theme.card }]}>
      <Pressable
        testID={`venda-${id}`}
        accessibilityRole="button"
        accessibilityHint="Abre a edição do produto"
        onPress={aoEditar}
        style={styles.cartaoToque}
      >
        <RemoteImage uri={produto.imagem} style={styles.imagem} />
        <View style={styles.cartaoTextos}>
          <Text style={[styles.nome, { color: theme.text }]} numberOfLines={2}>
            {nome}
          </Text>
          <View style={styles.vendas}>
            <Ionicons name="cart-outline" size={15} color="#6b7280" />
            <Text style={styles.vendasTexto}>{linhaDeVendas(produto)}</Text>
          </View>
          <Text style={[styles.valor, { color: theme.primary }]}>
            {formatMoney(vendidoDoProduto(produto))}
          </Text>
        </View>
      </Pressable>
      <Pressable
        testID={`venda-apagar-${id}`}
        accessibilityRole="button"
        accessibilityLabel={`Apagar ${nome || 'produto'}`}
        accessibilityState={{ disabled: apagando, busy: apagando }}
        disabled={apagando}
        onPress={aoApagar}
        hitSlop={8}
        style={styles.lixeira}
      >
        {apagando ? (
          <ActivityIndicator color={VERMELHO} />
        ) : (
          <Ionicons name="trash-outline" size={24} color={VERMELHO} />
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  tela: { flex: 1 },
  conteudo: { padding: 16 },
  painel: { marginBottom: 4 },
  titulo: { fontSize: 24, fontWeight: '900' },
  texto: { fontSize: 14, color: '#6b7280', lineHeight: 20, marginTop: 6 },
  figuras: { flexDirection: 'row', gap: 8, marginTop: 16 },
  figura: {
    flex: 1,
    borderRadius: 14,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  figuraValor: { fontSize: 15, fontWeight: '900', marginTop: 6, textAlign: 'center' },
  figuraRotulo: { fontSize: 11, color: '#6b7280', textAlign: 'center', marginTop: 2 },
  subtitulo: { fontSize: 18, fontWeight: '800', marginTop: 22, marginBottom: 10 },
  cartao: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    padding: 10,
    marginBottom: 10,
    elevation: 2,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  cartaoToque: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  imagem: { width: 72, height: 72, borderRadius: 10 },
  cartaoTextos: { flex: 1, marginLeft: 12 },
  nome: { fontSize: 16, fontWeight: '700' },
  vendas: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  vendasTexto: { fontSize: 13, color: '#6b7280' },
  valor: { fontSize: 15, fontWeight: '800', marginTop: 4 },
  lixeira: { padding: 10, marginLeft: 4 },
});
