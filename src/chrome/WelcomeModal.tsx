import { Ionicons } from '../platform/icons';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { getImagem } from '../core/api/client';
import { useIfMounted } from '../core/hooks/useMounted';
import { plainText } from '../core/number';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { RemoteImage } from '../platform/image';
import { log } from '../platform/log';
import { useBackAction } from './useBackAction';

/** Asks the server for one picture; failures only reach the log. */
async function carregarImagem(imagemId: number): Promise<string | null> {
  const resposta = await getImagem(imagemId);
  if (!resposta.ok) {
    log('Erro ao carregar a imagem', resposta.reason);
    return null;
  }
  if (!resposta.data.success) {
    log('Erro ao carregar a imagem:', plainText(resposta.data.message));
    return null;
  }
  const url = resposta.data.url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** The welcome picture chosen on the server, over the dimmed screen, with a close button. */
export function WelcomeModal({
  isVisible,
  onClose,
  imagemId,
}: {
  isVisible: boolean;
  onClose: () => void;
  imagemId: number;
}) {
  const theme = useAppTheme();
  const ifMounted = useIfMounted();
  // Kept across hiding: shown again, the dialog shows the last picture at once.
  const [imagem, setImagem] = useState<string | null>(null);
  const pedido = useRef(0);

  useEffect(() => {
    if (!isVisible || !imagemId) return;
    const este = ++pedido.current;
    void carregarImagem(imagemId).then((url) => {
      if (url !== null && este === pedido.current) ifMounted(() => setImagem(url));
    });
  }, [isVisible, imagemId, ifMounted]);

  useBackAction(isVisible, onClose);

  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      testID="welcome-modal"
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: theme.primary }]} testID="welcome-box">
          <Ionicons name="cloud-download" size={64} color="#fff" testID="welcome-baixando" />
          {imagem ? (
            <RemoteImage
              uri={imagem}
              fit="contain"
              style={styles.picture}
              accessibilityLabel="Imagem de boas-vindas"
              testID="welcome-imagem"
            />
          ) : null}
          <Pressable
            testID="welcome-fechar"
            accessibilityRole="button"
            accessibilityLabel="Fechar"
            hitSlop={10}
            onPress={onClose}
            style={({ pressed }) => [styles.close, pressed && styles.pressed]}
          >
            <Ionicons name="close" size={22} color="#fff" />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    height: 300,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Transparent so the download icon stays visible behind a picture that is still loading.
  picture: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: 18,
    backgroundColor: 'transparent',
  },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: '#ff4d4d',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
