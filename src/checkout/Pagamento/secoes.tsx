import { StyleSheet, View } from 'react-native';

import { formatPixAmount } from '../../core/money';
import { settings } from '../../platform/settings';
import { Card } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { ErrorState, LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/tokens';
import { textoContagem } from './pagamento';
import type { EstadoCobranca } from './usePagamentoPix';

/** The illustration, the waiting line and the amount (a spinner while it is worked out). */
export function Valor({ valor, estado }: { valor: number | null; estado: EstadoCobranca }) {
  return (
    <View style={styles.centro}>
      <Picture
        uri={settings.paymentPictureUrl}
        style={styles.ilustracao}
        fit="contain"
        accessibilityLabel="Pagamento por Pix"
      />
      <Text variant="heading" weight="semibold" style={styles.aguardando}>
        Aguardando pagamento
      </Text>
      {valor === null && estado === 'criando' ? (
        <LoadingState label="Calculando o valor" style={styles.valorCarregando} />
      ) : (
        <Text variant="hero" tone="brand" style={styles.valor} testID="pagamento-valor">
          {valor === null ? '—' : formatPixAmount(valor)}
        </Text>
      )}
    </View>
  );
}

/** The charge to pay with: its copy-and-paste code, or its QR picture. */
export function CodigoOuQr({
  modoQr,
  codigo,
  qr,
  criando,
}: {
  modoQr: boolean;
  codigo: string;
  qr: string;
  criando: boolean;
}) {
  if (modoQr) {
    return qr ? (
      <View style={styles.moldura}>
        <Picture
          uri={qr}
          style={styles.qr}
          fit="contain"
          accessibilityLabel="QR Code do Pix"
          testID="pagamento-qr"
        />
      </View>
    ) : null;
  }
  return (
    <Card elevation="card" radius="xxl" style={styles.cartao}>
      <Text variant="large" weight="bold">
        Código Pix
      </Text>
      {codigo ? (
        <View style={styles.caixa}>
          <Text
            variant="caption"
            tone="ink"
            numberOfLines={2}
            ellipsizeMode="tail"
            style={styles.codigo}
            testID="pagamento-codigo"
          >
            {codigo}
          </Text>
        </View>
      ) : criando ? (
        <LoadingState label="Gerando o código Pix" />
      ) : null}
    </Card>
  );
}

/** Why there is no charge to pay: none was made, or none may be known to have been made. */
export function Falha({ estado }: { estado: EstadoCobranca }) {
  if (estado !== 'falhou' && estado !== 'sem-resposta') return null;
  return (
    <ErrorState
      testID="pagamento-falha"
      style={styles.falha}
      message={
        estado === 'falhou'
          ? 'Não foi possível gerar a cobrança Pix. Volte e tente de novo.'
          : 'O servidor não respondeu a tempo. A cobrança pode ter sido criada: confira em Minhas Compras antes de tentar de novo.'
      }
    />
  );
}

export function Contagem({ segundos }: { segundos: number }) {
  return (
    <>
      <Text tone="muted" align="center" style={styles.legenda}>
        O tempo para você pagar acaba em:
      </Text>
      <Text
        variant="figure"
        align="center"
        style={styles.contagem}
        testID="pagamento-contagem"
        accessibilityLiveRegion="none"
      >
        {textoContagem(segundos)}
      </Text>
    </>
  );
}

const styles = StyleSheet.create({
  centro: { alignItems: 'center', marginTop: space.xs },
  ilustracao: { width: 150, height: 150, backgroundColor: 'transparent' },
  aguardando: { marginTop: space.md },
  valor: { marginTop: 6 },
  valorCarregando: { marginTop: space.lg, height: 36 },
  moldura: {
    alignSelf: 'center',
    marginTop: space.xl,
    padding: space.md,
    borderRadius: radius.xxl,
    backgroundColor: colors.white,
  },
  qr: { width: 240, height: 240, backgroundColor: colors.white },
  cartao: { marginTop: space.xl, gap: 10 },
  caixa: { backgroundColor: colors.sunken, borderRadius: radius.md, padding: space.md },
  codigo: { color: colors.inkSoft, fontFamily: 'monospace' },
  falha: { marginTop: space.md },
  legenda: { marginTop: space.xxl },
  contagem: { marginTop: space.xs },
});
