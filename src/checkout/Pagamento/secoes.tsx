/*
 * Draws the sections of the Pix payment screen: amount, code or QR picture, failure, countdown and
 * dialogs. The components keep no state of their own; the phase, the texts and the callbacks
 * arrive as props, and taps go back out through those callbacks. The charge's phase drives most of
 * what shows: two plain functions turn it into wording, which `Valor` and `Falha` then render. A
 * section with nothing to show returns null, so the parent can place it without testing the phase
 * first.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Ionicons } from '../../platform/icons';
import { Notice } from '../../ui/Notice';
import { formatar } from '../../core/money';
import { settings } from '../../platform/settings';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Picture } from '../../ui/Picture';
import { ErrorState, LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { colors, radius, space } from '../../ui/tokens';
import { textoContagem } from './pagamento';
import type { EstadoCobranca } from './cobranca';

/** The line over the amount: a charge that was never made, or whose time is over, is not awaited. */
export function tituloDoPagamento(estado: EstadoCobranca, retomada: boolean): string {
  // Expiry is tested first because it holds for new and resumed charges alike.
  if (estado === 'expirada') return 'Pix expirado';
  // A resumed charge already exists, so a failure there must not claim that no Pix was generated;
  // it falls through to the waiting title, as does 'sem-resposta', where the charge may exist.
  if (estado === 'falhou' && !retomada) return 'Pix não gerado';
  return 'Aguardando pagamento';
}

/** The illustration, the state line and the amount (a spinner while it is worked out). */
export function Valor({
  valor,
  estado,
  retomada,
}: {
  /**
   * Null means the amount is not known, which is different from 0: zero is formatted and shown as
   * a price.
   */
  valor: number | null;
  estado: EstadoCobranca;
  retomada: boolean;
}) {
  // The spinner needs both a null amount and the 'criando' phase. With null in any other phase a
  // dash is shown instead, so the screen does not seem to be calculating forever after a failure.
  return (
    <View style={styles.centro}>
      <Picture
        uri={settings.paymentPictureUrl}
        style={styles.ilustracao}
        fit="contain"
        accessibilityLabel="Pagamento por Pix"
      />
      <Text variant="heading" weight="semibold" style={styles.aguardando} testID="pagamento-titulo">
        {tituloDoPagamento(estado, retomada)}
      </Text>
      {valor === null && estado === 'criando' ? (
        <LoadingState label="Calculando o valor" style={styles.valorCarregando} />
      ) : (
        <Text variant="hero" tone="brand" style={styles.valor} testID="pagamento-valor">
          {valor === null ? '—' : formatar(valor, 'pix')}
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
  /**
   * Handed to the picture unchanged as its uri; an empty string means there is no QR picture.
   */
  qr: string;
  criando: boolean;
}) {
  if (modoQr) {
    // QR mode without a picture renders nothing at all, neither a frame nor a spinner, even while
    // `criando` is true.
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
  // The code wins over the spinner: once `codigo` is filled it shows even if `criando` is still
  // true. With neither, the card keeps only its title. The text is cut to two lines on screen, so
  // copying has to use the full string held by the caller, not what is visible.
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

/** What the buyer reads when there is no charge to pay with. */
export function textoDaFalha(estado: EstadoCobranca, motivo: string): string {
  if (estado === 'expirada')
    return 'O prazo para pagar este Pix acabou. Volte ao carrinho para gerar outro.';
  // This phase has its own text, and `motivo` is ignored, because the outcome is unknown: the
  // buyer is told to look for an existing charge before trying again, which could otherwise lead
  // to paying twice.
  if (estado === 'sem-resposta') {
    return 'O servidor não respondeu a tempo. A cobrança pode ter sido criada: confira em Minhas Compras antes de tentar de novo.';
  }
  // Reached by the remaining phases; the given reason is preferred, and an empty one falls back to
  // the general sentence.
  return motivo !== '' ? motivo : 'Não foi possível gerar a cobrança Pix.';
}

/**
 * Why there is no charge to pay: none was made, none may be known to have been made, or its
 * time is over. "Tentar novamente" asks again only where that cannot make a second charge.
 */
export function Falha({
  estado,
  motivo,
  aoTentar,
  aoVoltar,
}: {
  estado: EstadoCobranca;
  motivo: string;
  /**
   * Null hides the retry button even when the phase is 'falhou', so the caller can rule out a
   * retry by passing null.
   */
  aoTentar: (() => Promise<void>) | null;
  aoVoltar: () => void;
}) {
  // Any phase outside these three renders nothing. A new failure phase has to be added here as
  // well as to the wording above, or its message would never appear.
  if (estado !== 'falhou' && estado !== 'sem-resposta' && estado !== 'expirada') return null;
  // The message and "Voltar" show in all three phases, while the retry also needs 'falhou' and a
  // callback. An expired or unanswered charge therefore offers only the way back, whatever
  // `aoTentar` holds.
  return (
    <View style={styles.falha}>
      <ErrorState testID="pagamento-falha" message={textoDaFalha(estado, motivo)} />
      {estado === 'falhou' && aoTentar ? (
        <Button testID="pagamento-tentar" label="Tentar novamente" onPress={aoTentar} />
      ) : null}
      <Button testID="pagamento-falha-voltar" variant="outline" label="Voltar" onPress={aoVoltar} />
    </View>
  );
}

export function Contagem({ segundos }: { segundos: number }) {
  // The seconds are formatted as minutes and seconds, each padded to two digits: 125 gives 2 and
  // 5, shown as "02:05". The live region is off so that a screen reader does not announce the text
  // at every one-second tick.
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

/** The dialogs over the screen: the code copied, the approval acted on, and approved. */
export function Avisos({
  copiado,
  aoFecharCopiado,
  aprovando,
  textoAprovando,
  aprovado,
  aoContinuar,
}: {
  copiado: boolean;
  aoFecharCopiado: () => void;
  /**
   * The payment hook sets this only when the handler supplies words for the wait, so
   * `textoAprovando` is not left undefined behind an open dialog. It and `aprovado` come from
   * different kinds of one approval state and so are not true together.
   */
  aprovando: boolean;
  textoAprovando: string;
  aprovado: boolean;
  aoContinuar: () => void;
}) {
  const theme = useAppTheme();
  // Each dialog follows its own flag. The copied notice can be closed by its button or by
  // dismissal, both through the same callback; the waiting one has no action and goes only when
  // `aprovando` turns false.
  return (
    <>
      <Notice
        visible={copiado}
        testID="pix-copiado"
        top={<Ionicons name="copy-outline" size={44} color={theme.primary} />}
        title="PIX copiado"
        actions={[{ label: 'Entendi', onPress: aoFecharCopiado, testID: 'pix-copiado-entendi' }]}
        onDismiss={aoFecharCopiado}
      />
      <Notice
        visible={aprovando}
        testID="pix-publicando"
        top={<LoadingState size="large" label={textoAprovando} />}
        title={textoAprovando}
      />
      {/* The approval is acknowledged only by "Continuar": the system back does not close it. */}
      <Notice
        visible={aprovado}
        testID="pix-aprovado"
        top={<Ionicons name="checkmark-circle" size={64} color={colors.success} />}
        title="Pagamento aprovado"
        actions={[
          {
            label: 'Continuar',
            onPress: aoContinuar,
            color: colors.success,
            testID: 'pix-aprovado-continuar',
          },
        ]}
      />
    </>
  );
}

/**
 * The QR picture and its frame use fixed white instead of a theme colour, keeping a light margin
 * around the dark modules, which scanners need to find the code.
 */
const styles = StyleSheet.create({
  centro: { alignItems: 'center', marginTop: space.xs },
  ilustracao: { width: 150, height: 150, backgroundColor: 'transparent' },
  aguardando: { marginTop: space.md },
  valor: { marginTop: space.sm },
  valorCarregando: { marginTop: space.lg, height: 36 },
  moldura: {
    alignSelf: 'center',
    marginTop: space.xl,
    padding: space.md,
    borderRadius: radius.xxl,
    backgroundColor: colors.white,
  },
  qr: { width: 240, height: 240, backgroundColor: colors.white },
  cartao: { marginTop: space.xl, gap: space.md },
  caixa: { backgroundColor: colors.sunken, borderRadius: radius.md, padding: space.md },
  codigo: { color: colors.inkSoft, fontFamily: 'monospace' },
  falha: { marginTop: space.xl, gap: space.md },
  legenda: { marginTop: space.xxl },
  contagem: { marginTop: space.xs },
});
