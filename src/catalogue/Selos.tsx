import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { Produto } from '../core/api/types';
import type { Destaque } from '../core/destaques';
import { Badge, type BadgeTone } from '../ui/Badge';
import { space } from '../ui/tokens';
import { selosDe } from './selos';

/** Each highlight in a colour of its own, so two badges side by side read apart. */
const TOM: Record<Destaque, BadgeTone> = {
  promocao: 'red',
  frete_gratis: 'green',
  novidade: 'blue',
  mais_vendido: 'purple',
};

/** The badges of a product's own highlight flags; nothing for a product without any. */
export function Selos({
  produto,
  style,
}: {
  produto: Pick<Produto, Destaque>;
  style?: StyleProp<ViewStyle>;
}) {
  const selos = selosDe(produto);
  if (selos.length === 0) return null;
  return (
    <View style={[styles.selos, style]} pointerEvents="none">
      {selos.map(({ flag, texto }) => (
        <Badge key={flag} label={texto} tone={TOM[flag]} testID={`selo-${flag}`} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  selos: { flexDirection: 'row', flexWrap: 'wrap', gap: space.xs },
});
