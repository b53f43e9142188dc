/*
 * Draws the heading block of the categories grid and reports its laid-out height to the parent,
 * which needs it to compute where the first row starts.
 */
import { StyleSheet, View } from 'react-native';

import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { GRID_MARGIN } from '../grid';

/** The grid's title and words; its height places the rows below it. */
export function Cabecalho({ aoMedir }: { aoMedir: (altura: number) => void }) {
  // onLayout runs after the first layout and again when the size changes, so text that wraps onto
  // more lines in a narrower window sends a new height.
  return (
    <View style={styles.cabecalho} onLayout={(evento) => aoMedir(evento.nativeEvent.layout.height)}>
      <Text variant="display" tone="brand" accessibilityRole="header">
        Categorias
      </Text>
      <Text variant="small" style={styles.texto}>
        Explore todas as categorias disponíveis no marketplace e encontre rapidamente os produtos e
        serviços que você procura. Navegue por áreas específicas e descubra novas oportunidades,
        ofertas e soluções digitais em poucos toques.
      </Text>
    </View>
  );
}

/**
 * Keep the outer spacing as padding: the height from onLayout includes padding but not margins, so
 * a margin here would leave the row offsets short.
 */
const styles = StyleSheet.create({
  cabecalho: {
    paddingHorizontal: GRID_MARGIN,
    paddingTop: space.lg,
    paddingBottom: space.lg,
    gap: space.sm,
  },
  texto: { lineHeight: leading.normal, opacity: 0.8 },
});
