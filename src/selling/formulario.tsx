import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '../core/theme/ThemeProvider';
import { Ionicons, type IoniconName } from '../platform/icons';
import { Text } from '../ui/Text';
import { space } from '../ui/tokens';

/** The icon, title and line that open a selling screen's body. */
export function CabecalhoDeVenda({
  icone,
  titulo,
  linha,
}: {
  icone: IoniconName;
  titulo: string;
  linha: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.cabecalho}>
      <Ionicons name={icone} size={30} color={theme.primary} />
      <View style={styles.textos}>
        <Text variant="title" accessibilityRole="header">
          {titulo}
        </Text>
        <Text variant="small" tone="muted" style={styles.linha}>
          {linha}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cabecalho: { flexDirection: 'row', alignItems: 'center', gap: space.md, marginTop: space.xs },
  textos: { flex: 1 },
  linha: { marginTop: space.xxs },
});
