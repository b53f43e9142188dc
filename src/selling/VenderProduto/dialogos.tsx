/*
 * Draws the modal dialogs of the selling form: the category list, a busy indicator and a general
 * notice with buttons. Fundo gives them a common dimmed backdrop, and DialogoPublicado is a notice
 * with its content already filled in. None of them holds state: the caller decides through visivel
 * when one shows, and a tap only calls back, so a dialog stays open until the caller changes that
 * prop.
 */
import { Ionicons } from '../../platform/icons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppTheme } from '../../core/theme/theme';
import { CATEGORIAS } from './anuncio';

const VERDE = '#27ae60';

/**
 * Without aoFechar the close request, such as the Android back button, runs an empty function, so
 * the dialog stays up. Touches on the backdrop do nothing either, because it is a plain View.
 */
function Fundo({
  visivel,
  aoFechar,
  testID,
  children,
}: {
  visivel: boolean;
  aoFechar?: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Modal
      transparent
      visible={visivel}
      animationType="fade"
      onRequestClose={aoFechar ?? (() => undefined)}
    >
      <View style={styles.fundo} testID={testID}>
        {children}
      </View>
    </Modal>
  );
}

/**
 * testID also serves as the React key, so it must be unique within one dialog's buttons. With
 * discreto the button is outlined in the primary colour; otherwise it is filled with it and its
 * text is white.
 */
type Botao = { texto: string; testID: string; aoTocar: () => void; discreto?: boolean };

function Botoes({ botoes, theme }: { botoes: Botao[]; theme: AppTheme }) {
  return (
    <View style={styles.botoes}>
      {botoes.map((botao) => (
        <Pressable
          key={botao.testID}
          testID={botao.testID}
          accessibilityRole="button"
          onPress={botao.aoTocar}
          style={[
            styles.botao,
            botao.discreto
              ? { borderColor: theme.primary, borderWidth: 1 }
              : { backgroundColor: theme.primary },
          ]}
        >
          <Text style={[styles.botaoTexto, { color: botao.discreto ? theme.primary : '#fff' }]}>
            {botao.texto}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Lists CATEGORIAS in order, one row each. Tapping SSH calls aoEscolher('SSH'), and its row
 * carries the testID categoria-SSH, so renaming a category changes both the value handed over and
 * the test handle.
 */
export function DialogoCategorias({
  visivel,
  theme,
  aoEscolher,
  aoCancelar,
}: {
  visivel: boolean;
  theme: AppTheme;
  aoEscolher: (categoria: string) => void;
  /**
   * Runs for the Cancelar button and for the system's close request alike.
   */
  aoCancelar: () => void;
}) {
  return (
    <Fundo visivel={visivel} aoFechar={aoCancelar} testID="categorias-dialogo">
      <View style={[styles.cartao, { backgroundColor: theme.card }]}>
        <Text style={[styles.titulo, { color: theme.text }]}>Escolher categoria</Text>
        {CATEGORIAS.map((categoria) => (
          <Pressable
            key={categoria}
            testID={`categoria-${categoria}`}
            accessibilityRole="button"
            onPress={() => aoEscolher(categoria)}
            style={styles.linhaCategoria}
          >
            <Text style={[styles.textoCategoria, { color: theme.text }]}>{categoria}</Text>
          </Pressable>
        ))}
        <Pressable
          testID="categorias-cancelar"
          accessibilityRole="button"
          onPress={aoCancelar}
          style={styles.cancelar}
        >
          <Text style={[styles.cancelarTexto, { color: theme.primary }]}>Cancelar</Text>
        </Pressable>
      </View>
    </Fundo>
  );
}

/** Covers the screen while a request runs that the seller has to wait for. */
export function DialogoOcupado({
  visivel,
  texto,
  theme,
  testID,
}: {
  visivel: boolean;
  texto: string;
  theme: AppTheme;
  testID: string;
}) {
  // No aoFechar is handed to Fundo, so the user cannot dismiss this dialog; it goes away only when
  // the caller sets visivel to false.
  return (
    <Fundo visivel={visivel} testID={testID}>
      <View style={[styles.cartao, styles.centro, { backgroundColor: theme.card }]}>
        <ActivityIndicator size="large" color={theme.primary} />
        <Text style={[styles.texto, { color: theme.text }]}>{texto}</Text>
      </View>
    </Fundo>
  );
}

/**
 * Stacks icon, title, text and buttons in one centred card. The buttons get no automatic closing:
 * each aoTocar has to do that itself where it is wanted.
 */
export function DialogoAviso({
  visivel,
  theme,
  icone,
  corIcone,
  titulo,
  texto,
  botoes,
  aoFechar,
  testID,
}: {
  visivel: boolean;
  theme: AppTheme;
  icone: keyof typeof Ionicons.glyphMap;
  /**
   * Falls back to the theme's primary colour when left out.
   */
  corIcone?: string;
  titulo: string;
  texto: string;
  botoes: Botao[];
  aoFechar: () => void;
  testID: string;
}) {
  return (
    <Fundo visivel={visivel} aoFechar={aoFechar} testID={testID}>
      <View style={[styles.cartao, styles.centro, { backgroundColor: theme.card }]}>
        <Ionicons name={icone} size={64} color={corIcone ?? theme.primary} />
        <Text style={[styles.titulo, styles.tituloCentrado, { color: theme.text }]}>{titulo}</Text>
        <Text style={[styles.texto, { color: theme.text }]}>{texto}</Text>
        <Botoes botoes={botoes} theme={theme} />
      </View>
    </Fundo>
  );
}

/**
 * The OK button and the system's close request share aoFechar, so both ways out have the same
 * effect.
 */
export function DialogoPublicado({
  visivel,
  theme,
  aoFechar,
}: {
  visivel: boolean;
  theme: AppTheme;
  aoFechar: () => void;
}) {
  return (
    <DialogoAviso
      visivel={visivel}
      theme={theme}
      icone="checkmark-circle"
      corIcone={VERDE}
      titulo="Anúncio publicado"
      texto="Seu anúncio já está disponível no marketplace e visível para todos os usuários."
      botoes={[{ texto: 'OK', testID: 'anuncio-publicado-ok', aoTocar: aoFechar }]}
      aoFechar={aoFechar}
      testID="anuncio-publicado"
    />
  );
}

/**
 * The card fills the width inside the 24-point padding up to 380: a 360-point window gives 360 -
 * 48 = 312, while an 800-point one stops at 380.
 */
const styles = StyleSheet.create({
  fundo: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  cartao: { width: '100%', maxWidth: 380, borderRadius: 18, padding: 22 },
  centro: { alignItems: 'center' },
  titulo: { fontSize: 19, fontWeight: '800', marginBottom: 10 },
  tituloCentrado: { marginTop: 10, textAlign: 'center' },
  texto: { fontSize: 15, lineHeight: 21, textAlign: 'center', marginTop: 6, opacity: 0.85 },
  linhaCategoria: {
    paddingVertical: 13,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#d1d5db',
  },
  textoCategoria: { fontSize: 16, fontWeight: '600' },
  cancelar: { alignSelf: 'flex-end', paddingVertical: 12, paddingHorizontal: 8, marginTop: 6 },
  cancelarTexto: { fontSize: 16, fontWeight: '700' },
  botoes: { alignSelf: 'stretch', marginTop: 18, gap: 10 },
  botao: { height: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  botaoTexto: { fontSize: 16, fontWeight: '700' },
});
