import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';

type Botao = { texto: string; cor: string; onPress: () => void; testID: string };

type Props = {
  visivel: boolean;
  texto: string;
  /** The picture above the text: an icon or a spinner. */
  topo?: ReactNode;
  /** Without a button the notice stays until the screen closes it. */
  botao?: Botao;
  /** The system back action; nothing when the notice must be acknowledged by its button. */
  aoVoltar?: () => void;
  testID: string;
};

/**
 * A notice over the dimmed screen, drawn by the screen itself so that it
 * looks and works the same on the phone and in the browser.
 */
export function AvisoModal({ visivel, texto, topo, botao, aoVoltar, testID }: Props) {
  const theme = useAppTheme();
  return (
    <Modal
      transparent
      visible={visivel}
      animationType="fade"
      onRequestClose={aoVoltar ?? (() => undefined)}
    >
      <View style={styles.fundo}>
        <View
          style={[styles.cartao, { backgroundColor: theme.card }]}
          accessibilityRole="alert"
          testID={testID}
        >
          {topo}
          <Text style={[styles.texto, { color: theme.text }]}>{texto}</Text>
          {botao ? (
            <Pressable
              testID={botao.testID}
              accessibilityRole="button"
              onPress={botao.onPress}
              style={({ pressed }) => [
                styles.botao,
                { backgroundColor: botao.cor, opacity: pressed ? 0.85 : 1 },
              ]}
            >
              <Text style={styles.botaoTexto}>{botao.texto}</Text>
            </Pressable>
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fundo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  cartao: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 18,
    padding: 24,
    alignItems: 'center',
    gap: 16,
  },
  texto: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  botao: { alignSelf: 'stretch', borderRadius: 12, paddingVertical: 13, alignItems: 'center' },
  botaoTexto: { color: '#fff', fontSize: 16, fontWeight: '700' },
});
