/*
 * Draws the two pieces of the orders list: the header with its figures, and the card of one order.
 * Neither holds state: the header gets its counts ready, and the card puts its order through the
 * functions of `meusPedidos` for the badge, the lit stages and the payment destination. That
 * destination decides whether the card can be tapped: with one, a press hands it to `aoPagar`;
 * with null, the same content is drawn in a plain view.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { Pedido } from '../../core/api/types';
import { formatar } from '../../core/money';
import type { Params } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Ionicons, type IoniconName } from '../../platform/icons';
import { settings } from '../../platform/settings';
import { Badge } from '../../ui/Badge';
import { Card, OnSurface } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/tokens';
import { etapasAcesas, paraPagar, seloDe, situacaoDe, type Resumo } from './meusPedidos';

type IconName = IoniconName;

/** The title, the four figures over every order and the history's heading. */
export function CabecalhoDosPedidos({ resumo, carregado }: { resumo: Resumo; carregado: boolean }) {
  const theme = useAppTheme();
  // The figures are turned into text here so that one layout serves counts and money alike.
  // `rotulo` is also the React key, so two blocks may not share a label. The blocks are drawn
  // while orders load too, with the loading line below them; an empty list gives zeros.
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
      figura: formatar(resumo.totalGasto, 'brasileiro'),
      rotulo: 'Total gasto',
      testID: 'resumo-total',
    },
  ];
  return (
    <View>
      <Text variant="title" accessibilityRole="header">
        Minhas compras
      </Text>
      <View style={styles.blocos}>
        {blocos.map((bloco) => (
          <Card key={bloco.rotulo} radius="lg" padding="none" style={styles.bloco}>
            <Ionicons name={bloco.icon} size={22} color={theme.primary} />
            <Text weight="heavy" numberOfLines={1} adjustsFontSizeToFit testID={bloco.testID}>
              {bloco.figura}
            </Text>
            <Text variant="micro" tone="muted" numberOfLines={1}>
              {bloco.rotulo}
            </Text>
          </Card>
        ))}
      </View>
      <Text variant="section" style={styles.historico}>
        Histórico de pedidos
      </Text>
      {!carregado ? <LoadingState label="Carregando pedidos" /> : null}
    </View>
  );
}

/**
 * Takes its colour already chosen and knows nothing of the order. Its `testID` is the same in
 * every card, so a stage has to be looked for inside its own order's tracker; the icon adds
 * `-icone` so that its colour can be read apart.
 */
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
      <Text variant="micro" tone="muted" style={styles.etapaRotulo}>
        {rotulo}
      </Text>
    </View>
  );
}

/** The three stages of an order: created, processing, finished, lit as far as it got. */
function Trilha({ pedido }: { pedido: Pedido }) {
  const theme = useAppTheme();
  const acesas = etapasAcesas(situacaoDe(pedido));
  // A connecting bar shares the condition of the stage to its right. For a pending order the first
  // bar and the clock take the primary colour, while the second bar and the check stay in the
  // border colour. An approved order lights them all, the check in the success colour. Any other
  // status leaves only "Criado" lit.
  const acesa = (sim: boolean, cor = theme.primary) => (sim ? cor : colors.border);
  return (
    <View style={styles.trilha} testID={`pedido-trilha-${String(pedido.id)}`}>
      <Etapa icon="document-text" rotulo="Criado" cor={theme.primary} testID="etapa-criado" />
      <View style={[styles.ligacao, { backgroundColor: acesa(acesas.processando) }]} />
      <Etapa
        icon="time"
        rotulo="Processando"
        cor={acesa(acesas.processando)}
        testID="etapa-processando"
      />
      <View style={[styles.ligacao, { backgroundColor: acesa(acesas.finalizado) }]} />
      <Etapa
        icon="checkmark-circle"
        rotulo="Finalizado"
        cor={acesa(acesas.finalizado, colors.success)}
        testID="etapa-finalizado"
      />
    </View>
  );
}

/** One order; a pending one opens its own charge again when tapped. */
export function CartaoDoPedido({
  pedido,
  aoPagar,
}: {
  pedido: Pedido;
  aoPagar: (destino: NonNullable<Params<'Pagamento'>>) => void;
}) {
  const theme = useAppTheme();
  const selo = seloDe(pedido);
  // Null for an order that is not pending, and also for a pending one with a null or empty
  // `payment_id`: such a card shows neither the invitation to pay nor a press action.
  const destino = paraPagar(pedido);
  // `||` and not `??`, so an empty name falls back as well as a missing one; the picture's address
  // below follows the same rule.
  const nome = pedido.nome || 'Produto';
  // Built once for both wrappers, so a payable card and a plain one cannot differ inside. The
  // wrappers keep the same `testID`, and each gives `OnSurface` the very colour it paints behind
  // the content.
  const conteudo = (
    <>
      <View style={styles.topo}>
        <Picture
          uri={pedido.imagem || settings.orderPlaceholderUrl}
          style={styles.imagem}
          accessibilityLabel={`Foto de ${nome}`}
        />
        <View style={styles.info}>
          <Text weight="semibold" numberOfLines={2}>
            {nome}
          </Text>
          <View style={styles.valorLinha}>
            <Text variant="large" weight="heavy" tone="brand">
              {formatar(pedido.total, 'padrao')}
            </Text>
            <Badge label={selo.texto} tone={selo.tom} />
          </View>
          <Text variant="label" tone="muted">
            {pedido.data}
          </Text>
        </View>
      </View>
      <Trilha pedido={pedido} />
      {destino ? (
        <Text variant="caption" weight="bold" tone="brand" align="right" style={styles.pagar}>
          Toque para pagar
        </Text>
      ) : null}
    </>
  );
  const testID = `pedido-${String(pedido.id)}`;
  return destino ? (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityHint="Abre o pagamento Pix deste pedido"
      onPress={() => aoPagar(destino)}
      style={({ pressed }) => [
        styles.pedido,
        { backgroundColor: theme.card },
        pressed && styles.pressionado,
      ]}
    >
      <OnSurface color={theme.card}>{conteudo}</OnSurface>
    </Pressable>
  ) : (
    <View testID={testID} style={[styles.pedido, { backgroundColor: theme.card }]}>
      <OnSurface color={theme.card}>{conteudo}</OnSurface>
    </View>
  );
}

/**
 * Each stage has a fixed width and the bars share what is left of the row. The bar's bottom margin
 * lifts it from the middle of the whole stage, label included, towards the height of the icons.
 */
const styles = StyleSheet.create({
  blocos: { flexDirection: 'row', gap: space.sm, marginTop: space.lg },
  bloco: {
    flex: 1,
    paddingVertical: space.md,
    paddingHorizontal: space.sm,
    alignItems: 'center',
    gap: space.xs,
  },
  historico: { marginTop: space.xl, marginBottom: space.xs },
  pedido: { borderRadius: radius.xl, padding: space.md },
  pressionado: { opacity: 0.85 },
  topo: { flexDirection: 'row', gap: space.md },
  imagem: { width: 64, height: 64, borderRadius: radius.md },
  info: { flex: 1, gap: space.xs },
  valorLinha: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  trilha: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg },
  etapa: { alignItems: 'center', width: 82 },
  etapaRotulo: { marginTop: space.xxs },
  ligacao: { flex: 1, height: 3, borderRadius: 2, marginBottom: space.lg },
  pagar: { marginTop: space.md },
});
