/*
 * Draws the shared pieces of the selling forms: two stateless components that take the theme,
 * texts and press handler from their caller, and a style sheet the forms apply to their own
 * labels, inputs and cards. There are two sheets: `styles` serves only the components here, while
 * `formulario` is exported. The lighter grey colours both the disabled button and the input
 * border, so changing it shifts both.
 */
import { Ionicons } from '../platform/icons';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AppTheme } from '../core/theme/theme';

export const CINZA = '#9ca3af';
export const CINZA_CLARO = '#d1d5db';

/** The full-width action of a selling form: grey while disabled, a spinner while busy. */
export function BotaoPrincipal({
  theme,
  habilitado = true,
  ocupado = false,
  texto = 'Continuar',
  aoTocar,
  testID,
}: {
  theme: AppTheme;
  habilitado?: boolean;
  ocupado?: boolean;
  texto?: string;
  aoTocar: () => void;
  testID: string;
}) {
  // Busy blocks presses just as disabled does, but only `habilitado` picks the colour: a busy,
  // enabled button keeps the primary colour, against which the white spinner shows better than on
  // the light grey.
  const ativo = habilitado && !ocupado;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={texto}
      accessibilityState={{ disabled: !ativo, busy: ocupado }}
      disabled={!ativo}
      onPress={aoTocar}
      style={[styles.botao, { backgroundColor: habilitado ? theme.primary : CINZA_CLARO }]}
    >
      {ocupado ? <ActivityIndicator color="#fff" /> : <Text style={styles.texto}>{texto}</Text>}
    </Pressable>
  );
}

/** The icon, title and line that open a selling screen's body. */
export function CabecalhoDeVenda({
  theme,
  icone,
  titulo,
  linha,
}: {
  theme: AppTheme;
  icone: keyof typeof Ionicons.glyphMap;
  titulo: string;
  linha: string;
}) {
  return (
    <View style={styles.cabecalho}>
      <Ionicons name={icone} size={30} color={theme.primary} />
      <View style={styles.cabecalhoTextos}>
        <Text style={[styles.titulo, { color: theme.text }]} accessibilityRole="header">
          {titulo}
        </Text>
        <Text style={styles.linha}>{linha}</Text>
      </View>
    </View>
  );
}

/**
 * `cabecalhoTextos` takes the width left beside the icon, so a long title wraps instead of running
 * past the edge. The fixed height of `botao` keeps the form from jumping when the spinner replaces
 * the text.
 */
const styles = StyleSheet.create({
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: 12, marginTop: 4 },
  cabecalhoTextos: { flex: 1 },
  titulo: { fontSize: 24, fontWeight: '900' },
  linha: { fontSize: 14, color: '#6b7280', marginTop: 2 },
  botao: {
    height: 52,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 22,
  },
  texto: { color: '#fff', fontSize: 16, fontWeight: '800' },
});

/** Labels and inputs shared by the selling forms. */
export const formulario = StyleSheet.create({
  rotulo: { fontSize: 14, fontWeight: '700', marginTop: 16, marginBottom: 6 },
  campo: {
    borderWidth: 1,
    borderColor: CINZA_CLARO,
    borderRadius: 12,
    paddingHorizontal: 14,
    minHeight: 50,
    fontSize: 16,
  },
  campoLongo: { minHeight: 170, paddingTop: 12, paddingBottom: 12 },
  cartao: {
    borderRadius: 18,
    padding: 18,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 3 },
    elevation: 3,
  },
});
