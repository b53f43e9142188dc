import { Ionicons } from '../../platform/icons';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BOTTOM_MENU_SPACE, BottomMenu } from '../../chrome/BottomMenu';
import { formatPixAmount } from '../../core/money';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { RemoteImage } from '../../platform/image';
import { settings } from '../../platform/settings';
import { AvisoModal } from '../AvisoModal';
import { lerAbertura, textoContagem } from './pagamento';
import { usePagamentoPix } from './usePagamentoPix';

const VERDE = '#27ae60';
const SECUNDARIO = '#6b7280';

export function PagamentoPixScreen({ navigator, route }: ScreenProps<'Pagamento'>) {
  const theme = useAppTheme();
  const [abertura] = useState(() => lerAbertura(route.params));
  const pix = usePagamentoPix(abertura, navigator);
  const [modoQr, setModoQr] = useState(false);
  const codigo = pix.cobranca?.pixCode ?? '';
  const qr = pix.cobranca?.qrCode ?? '';

  return (
    <SafeAreaView edges={['top']} style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScrollView contentContainerStyle={styles.content} testID="pagamento">
        <Pressable
          testID="pagamento-voltar"
          accessibilityRole="button"
          accessibilityLabel="Voltar"
          hitSlop={12}
          onPress={() => navigator.goBack()}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={26} color={theme.text} />
        </Pressable>

        <View style={styles.centre}>
          <RemoteImage
            uri={settings.paymentPictureUrl}
            style={styles.illustration}
            fit="contain"
            accessibilityLabel="Pagamento por Pix"
          />
          <Text style={[styles.waiting, { color: theme.text }]}>Aguardando pagamento</Text>
          {pix.valor === null ? (
            pix.estado === 'criando' ? (
              <ActivityIndicator
                color={theme.primary}
                style={styles.amountSpinner}
                accessibilityLabel="Calculando o valor"
              />
            ) : (
              <Text style={[styles.amount, { color: theme.primary }]} testID="pagamento-valor">
                —
              </Text>
            )
          ) : (
            <Text style={[styles.amount, { color: theme.primary }]} testID="pagamento-valor">
              {formatPixAmount(pix.valor)}
            </Text>
          )}
        </View>

        {modoQr ? (
          qr ? (
            <View style={styles.qrFrame}>
              <RemoteImage
                uri={qr}
                style={styles.qr}
                fit="contain"
                accessibilityLabel="QR Code do Pix"
                testID="pagamento-qr"
              />
            </View>
          ) : null
        ) : (
          <View style={[styles.card, { backgroundColor: theme.card }]}>
            <Text style={[styles.cardTitle, { color: theme.text }]}>Código Pix</Text>
            {codigo ? (
              <View style={styles.codeBox}>
                <Text
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={styles.code}
                  testID="pagamento-codigo"
                >
                  {codigo}
                </Text>
              </View>
            ) : pix.estado === 'criando' ? (
              <ActivityIndicator color={theme.primary} accessibilityLabel="Gerando o código Pix" />
            ) : null}
          </View>
        )}

        {pix.estado === 'falhou' ? (
          <Text style={styles.failure} testID="pagamento-falha">
            Não foi possível gerar a cobrança Pix. Volte e tente de novo.
          </Text>
        ) : pix.estado === 'sem-resposta' ? (
          <Text style={styles.failure} testID="pagamento-falha">
            O servidor não respondeu a tempo. A cobrança pode ter sido criada: confira em Minhas
            Compras antes de tentar de novo.
          </Text>
        ) : null}

        <Text style={[styles.timerCaption, { color: theme.text }]}>
          O tempo para você pagar acaba em:
        </Text>
        <Text
          style={[styles.timer, { color: theme.text }]}
          testID="pagamento-contagem"
          accessibilityLiveRegion="none"
        >
          {textoContagem(pix.segundos)}
        </Text>

        {modoQr ? null : (
          <Pressable
            testID="pagamento-copiar"
            accessibilityRole="button"
            accessibilityState={{ disabled: !codigo }}
            onPress={() => void pix.copiar()}
            style={({ pressed }) => [
              styles.primaryButton,
              { backgroundColor: theme.primary, opacity: codigo ? (pressed ? 0.8 : 1) : 0.5 },
            ]}
          >
            <Ionicons name="copy-outline" size={18} color="#fff" />
            <Text style={styles.primaryButtonText}>Copiar código</Text>
          </Pressable>
        )}

        <Pressable
          testID="pagamento-modo"
          accessibilityRole="button"
          onPress={() => setModoQr((atual) => !atual)}
          style={styles.linkButton}
        >
          <Text style={[styles.linkText, { color: theme.primary }]}>
            {modoQr ? 'Pagar por código Pix' : 'Usar o QR Code do Pix'}
          </Text>
        </Pressable>
      </ScrollView>

      <BottomMenu navigator={navigator} />

      <AvisoModal
        visivel={pix.copiado}
        testID="pix-copiado"
        topo={<Ionicons name="copy-outline" size={44} color={theme.primary} />}
        texto="PIX copiado"
        botao={{
          texto: 'Entendi',
          cor: theme.primary,
          onPress: pix.fecharCopiado,
          testID: 'pix-copiado-entendi',
        }}
        aoVoltar={pix.fecharCopiado}
      />
      <AvisoModal
        visivel={pix.publicando}
        testID="pix-publicando"
        topo={<ActivityIndicator size="large" color={theme.primary} />}
        texto="Publicando anúncio..."
      />
      {/* The approval is acknowledged only by "Continuar": the system back does not close it. */}
      <AvisoModal
        visivel={pix.aprovado}
        testID="pix-aprovado"
        topo={<Ionicons name="checkmark-circle" size={64} color={VERDE} />}
        texto="Pagamento aprovado"
        botao={{
          texto: 'Continuar',
          cor: VERDE,
          onPress: pix.continuar,
          testID: 'pix-aprovado-continuar',
        }}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 20, paddingBottom: BOTTOM_MENU_SPACE + 16 },
  back: { alignSelf: 'flex-start', padding: 4 },
  centre: { alignItems: 'center', marginTop: 4 },
  illustration: { width: 150, height: 150, backgroundColor: 'transparent' },
  waiting: { fontSize: 18, fontWeight: '600', marginTop: 12 },
  amount: { fontSize: 36, fontWeight: '800', marginTop: 6 },
  amountSpinner: { marginTop: 16, height: 36 },
  qrFrame: {
    alignSelf: 'center',
    marginTop: 20,
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#fff',
  },
  qr: { width: 240, height: 240, backgroundColor: '#fff' },
  card: {
    marginTop: 20,
    borderRadius: 16,
    padding: 16,
    gap: 10,
    shadowColor: '#000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  codeBox: { backgroundColor: '#f3f4f6', borderRadius: 10, padding: 12 },
  code: { fontSize: 13, color: '#374151', fontFamily: 'monospace' },
  failure: { marginTop: 12, color: '#b91c1c', textAlign: 'center', fontSize: 14 },
  timerCaption: { marginTop: 24, textAlign: 'center', fontSize: 15, color: SECUNDARIO },
  timer: { textAlign: 'center', fontSize: 32, fontWeight: '800', marginTop: 4 },
  primaryButton: {
    marginTop: 24,
    borderRadius: 12,
    paddingVertical: 15,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  primaryButtonText: { color: '#fff', fontSize: 16, fontWeight: '700' },
  linkButton: { marginTop: 14, paddingVertical: 10, alignItems: 'center' },
  linkText: { fontSize: 15, fontWeight: '600' },
});
