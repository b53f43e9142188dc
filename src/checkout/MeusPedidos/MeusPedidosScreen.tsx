import { Ionicons } from '../../platform/icons';
import type { ComponentProps } from 'react';
import { useEffect, useMemo } from 'react';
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
import { useMeusPedidos } from '../../core/api/consultas';
import type { Pedido } from '../../core/api/types';
import { formatBrazilian, formatMoney } from '../../core/money';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useRegistro } from '../../core/store/registro';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import { settings } from '../../platform/settings';
import { etapasAcesas, paraPagar, resumir, seloDe, situacaoDe } from './meusPedidos';

type IconName = ComponentProps<typeof Ionicons>['name'];

// The theme has no border or secondary text colour; these stand in for them.
const BORDA = '#d1d5db';
const SECUNDARIO = '#6b7280';
const VERDE = '#27ae60';

export function MeusPedidosScreen({ navigator }: ScreenProps<'MeusPedidos'>) {
  const theme = useAppTheme();
  const usuario = useRegistro(usuarioGuardado);
  const usuarioId = usuario.kind === 'ok' ? idDoUsuario(usuario.value) : null;
  // Asked each time the screen opens; a failed reload keeps the orders it showed.
  const pedidosDoUsuario = useMeusPedidos(usuarioId);
  const pedidos = pedidosDoUsuario.dados;
  const carregado =
    usuario.kind !== 'loading' &&
    (usuarioId === null || !pedidosDoUsuario.carregando || pedidosDoUsuario.carregado);

  useEffect(() => {
    if (usuario.kind === 'absent') navigator.replace('Login');
  }, [usuario.kind, navigator]);

  const { atualizar } = pedidosDoUsuario;
  useEffect(() => {
    let primeira = true;
    return navigator.addFocusListener(() => {
      // Back from a payment, an order may have been paid: the list must not show it pending.
      if (primeira) {
        primeira = false;
        return;
      }
      void atualizar();
    });
  }, [navigator, atualizar]);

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
    const destino = paraPagar(item);
    const nome = item.nome || 'Produto';
    const conteudo = (
      <>
        <View style={styles.pedidoTopo}>
          <RemoteImage
            uri={item.imagem || settings.orderPlaceholderUrl}
            style={styles.pedidoImagem}
            accessibilityLabel={`Foto de ${nome}`}
          />
          <View style={styles.pedidoInfo}>
            <Text style={[styles.pedidoNome, { color: theme.text }]} numberOfLines={2}>
              {nome}
            </Text>
            <View style={styles.valorLinha}>
              <Text style={[styles.pedidoValor, { color: theme.primary }]}>
                {formatMoney(item.total)}
              </Text>
              <View style={[styles.selo, { backgroundColor: selo.cor }]}>
                <Text style={styles.seloTexto}>{selo.texto}</Text>
              </View>
            </View>
            <Text style={styles.data}>{item.data}</Text>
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
            refreshing={pedidosDoUsuario.carregando}
            onRefresh={() => void atualizar()}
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
