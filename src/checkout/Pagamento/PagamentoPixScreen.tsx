/*
 * Shows one Pix charge, new or resumed, from waiting through to approval or failure. The route
 * parameters become an opening, usePagamentoPix takes that opening and hands back the charge and
 * its state, and the JSX picks what to draw from them. The screen itself keeps just two things:
 * the opening, and whether the buyer is looking at the code or the QR.
 */
import { Ionicons } from '../../platform/icons';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button, IconButton } from '../../ui/Button';
import { Notice } from '../../ui/Notice';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { colors, space } from '../../ui/tokens';
import { lerAbertura, temComoPagar } from './pagamento';
import { CodigoOuQr, Contagem, Falha, Valor } from './secoes';
import { usePagamentoPix } from './usePagamentoPix';

export function PagamentoPixScreen({ navigator, route }: ScreenProps<'Pagamento'>) {
  const theme = useAppTheme();
  // lerAbertura builds a fresh object on each call, so the lazy initializer runs it once and the
  // hook gets the same object on every render. Parameters that change while the screen stays
  // mounted are not read again.
  const [abertura] = useState(() => lerAbertura(route.params));
  const pix = usePagamentoPix(abertura, navigator);
  const [modoQr, setModoQr] = useState(false);
  // Empty when there is no charge, or when the charge came with only a QR picture. The copy button
  // is then disabled, while the link below it still leads to the QR.
  const codigo = pix.cobranca?.pixCode ?? '';
  // Checked together with the 'pronta' state below. A charge with pixCode '' and qrCode 'data:x'
  // passes; one with both empty draws no code, clock or buttons even in that state.
  const pronta = temComoPagar(pix.cobranca);

  // Drawn over the screen through its overlays slot, each notice following its own flag from the
  // hook. The publishing notice has neither actions nor onDismiss, so it stays up until
  // pix.aprovando turns false.
  const avisos = (
    <>
      <Notice
        visible={pix.copiado}
        testID="pix-copiado"
        top={<Ionicons name="copy-outline" size={44} color={theme.primary} />}
        title="PIX copiado"
        actions={[{ label: 'Entendi', onPress: pix.fecharCopiado, testID: 'pix-copiado-entendi' }]}
        onDismiss={pix.fecharCopiado}
      />
      <Notice
        visible={pix.aprovando}
        testID="pix-publicando"
        top={<LoadingState size="large" label={pix.textoAprovando} />}
        title={pix.textoAprovando}
      />
      {/* The approval is acknowledged only by "Continuar": the system back does not close it. */}
      <Notice
        visible={pix.aprovado}
        testID="pix-aprovado"
        top={<Ionicons name="checkmark-circle" size={64} color={colors.success} />}
        title="Pagamento aprovado"
        actions={[
          {
            label: 'Continuar',
            onPress: pix.continuar,
            color: colors.success,
            testID: 'pix-aprovado-continuar',
          },
        ]}
      />
    </>
  );

  // Falha is rendered in every state and receives the state itself; its retry handler is null
  // unless the hook allows another try.
  return (
    <Screen
      variant="scroll"
      contentTestID="pagamento"
      contentStyle={styles.conteudo}
      menu={<BottomMenu navigator={navigator} />}
      overlays={avisos}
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
