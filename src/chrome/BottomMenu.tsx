/*
 * Draws a bar fixed to the bottom of the screen, with two entries on each side of a raised cart
 * button, and turns presses into `navigator` calls without parameters. The entries come from two
 * constant lists that go through one render function. The cart count is derived on each render
 * from the shared cart record, and the same number feeds both the badge and the button's
 * accessible name, so the two cannot disagree.
 */
import { Ionicons } from '../platform/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contarLinhas } from '../core/store/carrinho';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { useSharedRecord } from '../core/store/sharedRecord';
import { carrinhoGuardado } from '../core/store/storedRecords';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { Badge } from '../ui/Badge';
import { Text } from '../ui/Text';
import { colors, elevation, space } from '../ui/tokens';
import { descricaoQtd } from './qtdCarrinho';

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails type
 * checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * `route` also serves as the React key, so it must be unique within a list.
 */
type Entrada = { label: string; icon: IconName; route: RouteName; testID: string };

/**
 * Array order is the order on screen, from left to right, ahead of the cart button. Keeping as
 * many entries here as in DIREITA is what holds the cart in the middle, since the entries and the
 * centre column share the width equally.
 */
const ESQUERDA: Entrada[] = [
  { label: 'Início', icon: 'home-outline', route: 'MarketplaceHome', testID: 'menu-inicio' },
  {
    label: 'Todas Categorias',
    icon: 'grid-outline',
    route: 'Categorias',
    testID: 'menu-categorias',
  },
];

const DIREITA: Entrada[] = [
  { label: 'Minhas Compras', icon: 'card-outline', route: 'MeusPedidos', testID: 'menu-compras' },
  { label: 'Conta', icon: 'person-outline', route: 'Conta', testID: 'menu-conta' },
];

/** The bottom navigation bar: four entries and the raised cart button with its line count. */
export function BottomMenu({ navigator }: { navigator: Navigator }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The cart every screen shares: a change made anywhere shows here at once, with no re-reading.
  const carrinho = useSharedRecord(carrinhoGuardado);
  // A cart that is still loading or cannot be read counts as 0, which hides the badge and names
  // the button as empty. Lines are counted, not units: one product with a quantity of 5 gives 1.
  const qtd = carrinho.kind === 'ok' ? contarLinhas(carrinho.value) : 0;

  // Passed directly to `map` for both lists, so the two sides look and behave the same.
  const entrada = (item: Entrada) => (
    <Pressable
      key={item.route}
      testID={item.testID}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={() => navigator.navigate(item.route)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Ionicons name={item.icon} size={22} color={colors.mutedStrong} />
      <Text variant="micro" color={colors.mutedStrong} align="center" numberOfLines={2}>
        {item.label}
      </Text>
    </Pressable>
  );

  // The bottom padding is the larger of the safe-area inset and `space.sm`, not their sum: a
  // device without an inset still gets some space, and one with a large inset gets no extra gap.
  return (
    <View
      testID="bottom-menu"
      role="navigation"
      style={[styles.bar, { paddingBottom: Math.max(insets.bottom, space.sm) }]}
    >
      {ESQUERDA.map(entrada)}
      <View style={styles.centre}>
        <Pressable
          testID="menu-carrinho"
          accessibilityRole="button"
          // The badge's count is in the name, as a person who reads it would say it.
          accessibilityLabel={`Carrinho, ${descricaoQtd(qtd)}`}
          onPress={() => navigator.navigate('Carrinho')}
          style={({ pressed }) => [
            styles.cart,
            { backgroundColor: theme.primary },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="cart" size={28} color={colors.white} />
          {qtd > 0 ? (
            <View style={styles.badge}>
              <Badge count tone="danger" label={String(qtd)} testID="menu-carrinho-qtd" />
            </View>
          ) : null}
        </Pressable>
      </View>
      {DIREITA.map(entrada)}
    </View>
  );
}

/**
 * The absolute position takes the bar out of the layout, so it covers whatever lies beneath and a
 * screen has to leave room for it at the bottom. A radius of 31, half of 62, makes the cart button
 * a circle, and its negative top margin lifts it above the bar.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: space.sm,
    paddingHorizontal: space.xs,
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
    ...elevation.bar,
  },
  entry: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-end',
    minHeight: 48,
    gap: space.xxs,
  },
  pressed: { opacity: 0.6 },
  centre: { flex: 1, alignItems: 'center' },
  cart: {
    width: 62,
    height: 62,
    borderRadius: 31,
    marginTop: -(space.xxxl + space.xxs),
    marginBottom: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: colors.white,
    ...elevation.floating,
  },
  badge: { position: 'absolute', top: -4, right: -6 },
});
