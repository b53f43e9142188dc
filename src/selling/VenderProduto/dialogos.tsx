/*
 * Holds the wizard's dialogs, all drawn through the shared `Notice`. None keeps state of its own:
 * the caller decides visibility through `visivel` and must change it in answer to the callbacks.
 * The success dialog is built on the general icon-and-text one, adding its fixed wording and
 * choosing its buttons.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Ionicons, type IoniconName } from '../../platform/icons';
import { Notice, type NoticeAction } from '../../ui/Notice';
import { LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { colors, space } from '../../ui/tokens';
import { CATEGORIAS } from './anuncio';

/**
 * Choosing a row reports the category text itself and doesn't close the dialog. That text also
 * serves as the React key and the end of the testID, so "ROUPAS" gives "categoria-ROUPAS" and the
 * names in the list must stay unique. The cancel button and dismissal share one callback.
 */
export function DialogoCategorias({
  visivel,
  aoEscolher,
  aoCancelar,
}: {
  visivel: boolean;
  aoEscolher: (categoria: string) => void;
  aoCancelar: () => void;
}) {
  return (
    <Notice
      visible={visivel}
      testID="categorias-dialogo"
      title="Escolher categoria"
      onDismiss={aoCancelar}
      actions={[
        { label: 'Cancelar', onPress: aoCancelar, testID: 'categorias-cancelar', secondary: true },
      ]}
    >
      <View style={styles.lista}>
        {CATEGORIAS.map((categoria) => (
          <Pressable
            key={categoria}
            testID={`categoria-${categoria}`}
            accessibilityRole="button"
            onPress={() => aoEscolher(categoria)}
            style={styles.categoria}
          >
            <Text variant="large" weight="semibold">
              {categoria}
            </Text>
          </Pressable>
        ))}
      </View>
    </Notice>
  );
}

/** Covers the screen while a request runs that the seller has to wait for. */
export function DialogoOcupado({
  visivel,
  texto,
  testID,
}: {
  visivel: boolean;
  texto: string;
  testID: string;
}) {
  // No actions and no dismiss callback are passed, so the caller has to turn `visivel` off when
  // the work ends, on failure too.
  return (
    <Notice
      visible={visivel}
      testID={testID}
      top={<LoadingState size="large" label={texto} />}
      title={texto}
    />
  );
}

export function DialogoAviso({
  visivel,
  icone,
  corIcone,
  titulo,
  texto,
  botoes,
  aoFechar,
  testID,
}: {
  visivel: boolean;
  icone: IoniconName;
  /**
   * When left out, the icon takes the theme's primary colour.
   */
  corIcone?: string;
  titulo: string;
  texto: string;
  botoes: NoticeAction[];
  aoFechar: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  return (
    <Notice
      visible={visivel}
      testID={testID}
      top={<Ionicons name={icone} size={64} color={corIcone ?? theme.primary} />}
      title={titulo}
      message={texto}
      actions={botoes}
      onDismiss={aoFechar}
    />
  );
}

export function DialogoPublicado({
  visivel,
  aoFechar,
  aoVer,
}: {
  visivel: boolean;
  /**
   * Called by the OK button and by dismissal, but not by "Ver anúncio", which runs `aoVer` alone.
   */
  aoFechar: () => void;
  /** Opens the published listing's page; absent when the server did not tell its id. */
  aoVer?: () => void;
}) {
  // With `aoVer` there are two buttons, "Ver anúncio" first and OK marked as secondary. Without it
  // OK stands alone and loses the secondary mark, so the dialog still has a main button.
  return (
    <DialogoAviso
      visivel={visivel}
      icone="checkmark-circle"
      corIcone={colors.success}
      titulo="Anúncio publicado"
      texto="Seu anúncio já está disponível no marketplace e visível para todos os usuários."
      botoes={[
        ...(aoVer
          ? [{ label: 'Ver anúncio', testID: 'anuncio-publicado-ver', onPress: aoVer }]
          : []),
        {
          label: 'OK',
          testID: 'anuncio-publicado-ok',
          onPress: aoFechar,
          ...(aoVer ? { secondary: true } : {}),
        },
      ]}
      aoFechar={aoFechar}
      testID="anuncio-publicado"
    />
  );
}

const styles = StyleSheet.create({
  lista: { alignSelf: 'stretch' },
  categoria: {
    paddingVertical: space.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
});
