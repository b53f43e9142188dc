import { Ionicons } from '../platform/icons';
import { useEffect } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

import { useImagem } from '../core/api/consultas';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { log } from '../platform/log';
import { IconButton } from '../ui/Button';
import { useDialogoAberto } from '../ui/modality';
import { Picture } from '../ui/Picture';
import { colors, radius } from '../ui/tokens';
import { useBackAction } from './useBackAction';

/** The number of the welcome picture the home screen shows. */
export const IMAGEM_DE_BOAS_VINDAS = 1;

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
  // Asked once for the app (while the splash shows); kept across hiding, so shown
  // again the dialog shows the picture at once. Failures only reach the log.
  const { dados: resposta, falha } = useImagem(imagemId, isVisible && imagemId !== 0);
  const imagem = resposta?.success ? resposta.url : '';

  useEffect(() => {
    if (falha) log('Erro ao carregar a imagem', falha.reason);
  }, [falha]);
  useEffect(() => {
    if (resposta && !resposta.success) log('Erro ao carregar a imagem:', resposta.message);
  }, [resposta]);

  useBackAction(isVisible, onClose);
  useDialogoAberto(isVisible);

  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
      accessibilityLabel="Boas-vindas"
      testID="welcome-modal"
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: theme.primary }]} testID="welcome-box">
          <Ionicons
            name="cloud-download"
            size={64}
            color={colors.white}
            testID="welcome-baixando"
          />
          {imagem ? (
            <Picture
              uri={imagem}
              fit="contain"
              style={styles.picture}
              accessibilityLabel="Imagem de boas-vindas"
              testID="welcome-imagem"
            />
          ) : null}
          <IconButton
            testID="welcome-fechar"
            icon="close"
            label="Fechar"
            size={36}
            background={colors.danger}
            onPress={onClose}
            style={styles.close}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.scrim,
    alignItems: 'center',
    justifyContent: 'center',
  },
  box: {
    width: 300,
    height: 300,
    borderRadius: radius.sheet,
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
    borderRadius: radius.sheet,
    backgroundColor: 'transparent',
  },
  close: { position: 'absolute', top: 10, right: 10 },
});
