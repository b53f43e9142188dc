import { Ionicons } from '../../platform/icons';
import type { ComponentProps } from 'react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppHeader } from '../../chrome/AppHeader';
import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { getMeusPedidos } from '../../core/api/client';
import type { Pedido } from '../../core/api/types';
import { useIfMounted } from '../../core/hooks/useMounted';
import { formatBrazilian, formatMoney } from '../../core/money';
import type { ScreenProps } from '../../core/navigation/navigator';
import { lerUsuario } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import { settings } from '../../platform/settings';
import { etapasAcesas, resumir, retomada, seloDe, situacaoDe, valorDe } from './meusPedidos';

type IconName = ComponentProps<typeof Ionicons>['name'];

// The theme has no border or secondary text colour; these stand in for them.
const BORDA = '#d1d5db';
const SECUNDARIO = '#6b7280';
const VERDE = '#27ae60';

export function MeusPedidosScreen({ navigator }: ScreenProps<'MeusPedidos'>) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  const [pedidos, setPedidos] = useState<Pedido[]>([]);
  const [atualizando, setAtualizando] = useState(false);
  const [carregado, setCarregado] = useState(false);
  const usuarioId = useRef<unknown>(undefined);

  const carregar = useCallback(
    async (id: unknown) => {
      ifMounted(() => setAtualizando(true));
      const resposta = await getMeusPedidos(id);
      ifMounted(() => {
        if (resposta.ok) setPedidos(resposta.data);
        setAtualizando(false);
        setCarregado(true);
      });
    },
    [ifMounted],
  );

  useEffect(() => {
    void (async () => {
      const usuario = await lerUsuario();
      if (usuario.kind === 'absent') {
        ifMounted(() => navigator.replace('Login'));
        return;
      }
      const id = usuario.kind === 'ok' ? idDoUsuario(usuario.value) : undefined;
      if (id === undefined || id === null || id === '') {
        ifMounted(() => setCarregado(true));
        return;
      }
      usuarioId.current = id;
      await carregar(id);
    })();
    // The user is read once per screen; returns to it reload the orders below.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    let primeira = true;
    return navigator.addFocusListener(() => {
      // Back from a payment, an order may have been paid: the list must not show it pending.
      if (primeira) {
        primeira = false;
        return;
      }
      if (usuarioId.current !== undefined) void carregar(usuarioId.current);
    });
  }, [navigator, carregar]);

  const onRefresh = useCallback(() => {
    if (usuarioId.current === undefined) return;
    void carregar(usuarioId.current);
  }, [carregar]);

  const resumo = useMemo(() => resumir(pedidos), [pedidos]);

  const blocos: { icon: IconName; figura: string; rotulo: string; testID: string }[] = [
    {
      icon: 'bag-outline',
      figura: String(resumo.pedidos),
      rotulo: 'Pedidos',
      testID: 'resumo-pedidos',
    },
    {
      icon: 'time-outline',
      figura: String(resumo.pendentes),
      rotulo: 'Pendentes',
      testID: 'resumo-pendentes',
    },
    {
      icon: 'checkmark-circle-outline',
      figura: String(resumo.concluidos),
      rotulo: 'Concluídos',
      testID: 'resumo-concluidos',
    },
    {
      icon: 'cash-outline',
      figura: formatBrazilian(resumo.totalGasto),
      rotulo: 'Total gasto',
      testID: 'resumo-total',
    },
  ];

  const cabecalho = (
    <View>
      <Text style={[styles.titulo, { color: theme.text }]} accessibilityRole="header">
        Minhas compras
      </Text>
      <View style={styles.blocos}>
        {blocos.map((bloco) => (
          <View key={bloco.rotulo} style={[styles.bloco, { backgroundColor: theme.card }]}>
            <Ionicons name={bloco.icon} size={22} color={theme.primary} />
            <Text
              style={[styles.figura, { color: theme.text }]}
              numberOfLines={1}
              adjustsFontSizeToFit
              testID={bloco.testID}
            >
              {bloco.figura}
            </Text>
            <Text style={styles.rotulo} numberOfLines={1}>
              {bloco.rotulo}
            </Text>
          </View>
        ))}
      </View>
      <Text style={[styles.historico, { color: theme.text }]}>Histórico de pedidos</Text>
      {!carregado ? (
        <ActivityIndicator color={theme.primary} accessibilityLabel="Carregando pedidos" />
      ) : null}
    </View>
  );

  const renderPedido = ({ item }: { item: Pedido }) => {
    const situacao = situacaoDe(item);
    const acesas = etapasAcesas(situacao);
    const selo = seloDe(item);
    const destino = retomada(item);
    const nome = item.nome ? item.nome : 'Produto';
    const conteudo = (
      <>
        <View style={styles.pedidoTopo}>
          <RemoteImage
            uri={item.imagem ? item.imagem : settings.orderPlaceholderUrl}
            style={styles.pedidoImagem}
            accessibilityLabel={`Foto de ${nome}`}
          />
          <View style={styles.pedidoInfo}>
            <Text style={[styles.pedidoNome, { color: theme.text }]} numberOfLines={2}>
              {nome}
            </Text>
            <View style={styles.valorLinha}>
              <Text style={[styles.pedidoValor, { color: theme.primary }]}>
                {formatMoney(valorDe(item))}
              </Text>
              <View style={[styles.selo, { backgroundColor: selo.cor }]}>
                <Text style={styles.seloTexto}>{selo.texto}</Text>
              </View>
            </View>
            <Text style={styles.data}>{item.data ?? ''}</Text>
          </View>
        </View>
        <View style={styles.trilha} testID={`pedido-trilha-${String(item.id)}`}>
          <Etapa icon="document-text" rotulo="Criado" cor={theme.primary} testID="etapa-criado" />
          <View
            style={[
              styles.ligacao,
              { backgroundColor: acesas.processando ? theme.primary : BORDA },
            ]}
          />
          <Etapa
            icon="time"
            rotulo="Processando"
            cor={acesas.processando ? theme.primary : BORDA}
            testID="etapa-processando"
          />
          <View
            style={[styles.ligacao, { backgroundColor: acesas.finalizado ? theme.primary : BORDA }]}
          />
          <Etapa
            icon="checkmark-circle"
            rotulo="Finalizado"
            cor={acesas.finalizado ? VERDE : BORDA}
            testID="etapa-finalizado"
          />
        </View>
        {destino ? (
          <Text style={[styles.pagar, { color: theme.primary }]}>Toque para pagar</Text>
        ) : null}
      </>
    );
    const estilo = [styles.pedido, { backgroundColor: theme.card }];
    return destino ? (
      <Pressable
        testID={`pedido-${String(item.id)}`}
        accessibilityRole="button"
        accessibilityHint="Abre o pagamento Pix deste pedido"
        onPress={() => navigator.navigate('Pagamento', destino)}
        style={({ pressed }) => [estilo, pressed && styles.pressionado]}
      >
        {conteudo}
      </Pressable>
    ) : (
      <View testID={`pedido-${String(item.id)}`} style={estilo}>
        {conteudo}
      </View>
    );
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppHeader navigator={navigator} />
      <FlatList
        testID="pedidos-lista"
        data={pedidos}
        keyExtractor={(pedido) => String(pedido.id)}
        renderItem={renderPedido}
        ListHeaderComponent={cabecalho}
        contentContainerStyle={styles.lista}
        refreshControl={
          <RefreshControl
            refreshing={atualizando}
            onRefresh={onRefresh}
            colors={[theme.primary]}
            tintColor={theme.primary}
          />
        }
      />
      <BottomMenu navigator={navigator} />
    </SafeAreaView>
  );
}

function Etapa({
  icon,
  rotulo,
  cor,
  testID,
}: {
  icon: IconName;
  rotulo: string;
  cor: string;
  testID: string;
}) {
  return (
    <View style={styles.etapa} testID={testID}>
      <Ionicons name={icon} size={22} color={cor} testID={`${testID}-icone`} />
      <Text style={styles.etapaRotulo}>{rotulo}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  lista: { padding: 16, gap: 12, paddingBottom: BOTTOM_MENU_SPACE + 16 },
  titulo: { fontSize: 22, fontWeight: '800' },
  blocos: { flexDirection: 'row', gap: 8, marginTop: 14 },
  bloco: {
    flex: 1,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    gap: 4,
  },
  figura: { fontSize: 15, fontWeight: '800' },
  rotulo: { fontSize: 11, color: SECUNDARIO },
  historico: { fontSize: 17, fontWeight: '700', marginTop: 20, marginBottom: 4 },
  pedido: { borderRadius: 14, padding: 12 },
  pressionado: { opacity: 0.85 },
  pedidoTopo: { flexDirection: 'row', gap: 12 },
  pedidoImagem: { width: 64, height: 64, borderRadius: 10 },
  pedidoInfo: { flex: 1, gap: 4 },
  pedidoNome: { fontSize: 15, fontWeight: '600' },
  valorLinha: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pedidoValor: { fontSize: 16, fontWeight: '800' },
  selo: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  seloTexto: { color: '#fff', fontSize: 12, fontWeight: '700' },
  data: { fontSize: 12, color: SECUNDARIO },
  trilha: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  etapa: { alignItems: 'center', width: 82 },
  etapaRotulo: { fontSize: 11, color: SECUNDARIO, marginTop: 2 },
  ligacao: { flex: 1, height: 3, borderRadius: 2, marginBottom: 14 },
  pagar: { marginTop: 10, fontSize: 13, fontWeight: '700', textAlign: 'right' },
});
