/*
 * Draws the Pix payment page from what usePagamentoPix returns: its estado picks which sections
 * appear, and its callbacks go to the buttons and overlays. The route params are parsed into an
 * opening, the hook takes that opening and the navigator, and the page adds one piece of state of
 * its own, the choice between QR and text code. Presses travel back through the hook's functions,
 * except for the back button and the failure section's way out, which call the navigator directly.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button, IconButton } from '../../ui/Button';
import { Screen } from '../../ui/Screen';
import { space } from '../../ui/tokens';
import { lerAbertura, temComoPagar } from './pagamento';
import { Avisos, CodigoOuQr, Contagem, Falha, Valor } from './secoes';
import { usePagamentoPix } from './usePagamentoPix';

export function PagamentoPixScreen({ navigator, route }: ScreenProps<'Pagamento'>) {
  const theme = useAppTheme();
  // The initializer runs on the first render alone, so the opening stays fixed for the life of the
  // screen even if route.params change later.
  const [abertura] = useState(() => lerAbertura(route.params));
  const pix = usePagamentoPix(abertura, navigator);
  // Starts on the text code. Switching to the QR also hides the copy button, and touches nothing
  // in the charge.
  const [modoQr, setModoQr] = useState(false);
  const codigo = pix.cobranca?.pixCode ?? '';
  // Checked together with estado === 'pronta', so the payment block needs both the phase and
  // something to pay with. An empty codigo then disables copying without hiding the button.
  const pronta = temComoPagar(pix.cobranca);

  return (
    <Screen
      variant="scroll"
      contentTestID="pagamento"
      contentStyle={styles.conteudo}
      menu={<BottomMenu navigator={navigator} />}
      overlays={
        <Avisos
          copiado={pix.copiado}
          aoFecharCopiado={pix.fecharCopiado}
          aprovando={pix.aprovando}
          textoAprovando={pix.textoAprovando}
          aprovado={pix.aprovado}
          aoContinuar={pix.continuar}
        />
      }
    >
      <IconButton
        testID="pagamento-voltar"
        icon="arrow-back"
        iconSize={26}
        label="Voltar"
        color={theme.text}
        onPress={() => navigator.goBack()}
        style={styles.voltar}
      />
      <Valor valor={pix.valor} estado={pix.estado} retomada={pix.retomada} />
      {/* Nothing to pay with is shown before there is a charge: no code, no QR, no clock. */}
      {pix.estado === 'criando' ? <CodigoOuQr modoQr={false} codigo="" qr="" criando /> : null}
      {pix.estado === 'pronta' && pronta ? (
        <>
          <CodigoOuQr
            modoQr={modoQr}
            codigo={codigo}
            qr={pix.cobranca?.qrCode ?? ''}
            criando={false}
          />
          {pix.segundos === null ? null : <Contagem segundos={pix.segundos} />}
          {modoQr ? null : (
            <Button
              testID="pagamento-copiar"
              label="Copiar código"
              icon="copy-outline"
              disabled={!codigo}
              onPress={pix.copiar}
              style={styles.copiar}
            />
          )}
          <Button
            testID="pagamento-modo"
            variant="link"
            label={modoQr ? 'Pagar por código Pix' : 'Usar o QR Code do Pix'}
            onPress={() => setModoQr((atual) => !atual)}
            style={styles.modo}
          />
        </>
      ) : null}
      <Falha
        estado={pix.estado}
        motivo={pix.motivo}
        aoTentar={pix.podeTentarDeNovo ? pix.tentarDeNovo : null}
        aoVoltar={() => navigator.goBack()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.xl, paddingBottom: space.lg },
  voltar: { alignSelf: 'flex-start', padding: space.xs },
  copiar: { marginTop: space.xxl },
  modo: { marginTop: space.sm },
});
