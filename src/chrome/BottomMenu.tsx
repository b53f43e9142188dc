/*
 * Draws a bar fixed to the bottom of the screen, with the cart button between two lists of
 * entries. Each press navigates straight to a route without parameters. The cart count comes from
 * the shared stored record through useRegistro and feeds both the visible badge and the value read
 * out by screen readers, so the two agree.
 */
import { Ionicons } from '../platform/icons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { contarLinhas } from '../checkout/cart';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { useRegistro } from '../core/store/registro';
import { carrinhoGuardado } from '../core/store/storedRecords';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { descricaoQtd } from './qtdCarrinho';

/** Room every host leaves under its scrolling content so the bar never hides its last rows. */
export const BOTTOM_MENU_SPACE = 96;

/**
 * Taken from the icon component's own props, so a misspelled icon name in the lists below fails
 * type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * The route also serves as the React key, so it must not repeat within a list.
 */
type Entrada = { label: string; icon: IconName; route: RouteName; testID: string };

/**
 * Drawn before the cart button, in this order from left to right.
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

/**
 * Both sides hold two entries, which keeps the cart in the middle: all five cells have flex 1, so
 * a bar 360 wide gives each (360 - 2 × 4) / 5 = 70.4. An extra entry on one side would move the
 * cart off centre.
 */
const DIREITA: Entrada[] = [
  { label: 'Minhas Compras', icon: 'card-outline', route: 'MeusPedidos', testID: 'menu-compras' },
  { label: 'Conta', icon: 'person-outline', route: 'Conta', testID: 'menu-conta' },
];

const MUTED = '#4b5563';

/** The bottom navigation bar: four entries and the raised cart button with its line count. */
export function BottomMenu({ navigator }: { navigator: Navigator }) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The cart every screen shares: a change made anywhere shows here at once, with no re-reading.
  const carrinho = useRegistro(carrinhoGuardado);
  // Counts lines, not units: one product with quantity 5 gives 1. A cart that is still loading or
  // cannot be read counts as 0, which hides the badge.
  const qtd = carrinho.kind === 'ok' ? contarLinhas(carrinho.value) : 0;

  // A plain function passed to map on both sides, so the left and right entries look and behave
  // alike.
  const entrada = (item: Entrada) => (
    <Pressable
      key={item.route}
      testID={item.testID}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      onPress={() => navigator.navigate(item.route)}
      style={({ pressed }) => [styles.entry, pressed && styles.pressed]}
    >
      <Ionicons name={item.icon} size={22} color={MUTED} />
      <Text style={styles.label} numberOfLines={2}>
        {item.label}
      </Text>
    </Pressable>
  );

  // The bottom padding follows the safe-area inset but never drops below 6: an inset of 34 gives
  // 34, and 0 gives 6.
  return (
    <View testID="bottom-menu" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, 6) }]}>
      {ESQUERDA.map(entrada)}
      <View style={styles.centre}>
        <Pressable
          testID="menu-carrinho"
          accessibilityRole="button"
          accessibilityLabel="Carrinho"
          accessibilityValue={{ text: descricaoQtd(qtd) }}
          onPress={() => navigator.navigate('Carrinho')}
          style={({ pressed }) => [
            styles.cart,
            { backgroundColor: theme.primary },
            pressed && styles.pressed,
          ]}
        >
          <Ionicons name="cart" size={28} color="#fff" />
          {qtd > 0 ? (
            <View style={styles.badge} testID="menu-carrinho-qtd">
              <Text style={styles.badgeText}>{qtd}</Text>
            </View>
          ) : null}
        </Pressable>
      </View>
      {DIREITA.map(entrada)}
    </View>
  );
}

/**
 * The bar is positioned absolutely and takes no room in its host's layout, hence the space hosts
 * reserve. The cart's radius is half its 62 size, which makes it a circle, and the -34 top margin
 * raises it above the bar's edge. The badge has a minimum width equal to its height, so one digit
 * sits in a circle and "120" stretches it into a pill. Elevation draws the shadow on Android, the
 * shadow properties on iOS.
 */
const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingTop: 8,
    paddingHorizontal: 4,
    backgroundColor: '#fff',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#e5e7eb',
    elevation: 12,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: -2 },
  },
  entry: { flex: 1, alignItems: 'center', justifyContent: 'flex-end', minHeight: 48, gap: 2 },
  label: { fontSize: 11, color: MUTED, textAlign: 'center' },
  pressed: { opacity: 0.6 },
  centre: { flex: 1, alignItems: 'center' },
  cart: {
    width: 62,
    height: 62,
    borderRadius: 31,
    marginTop: -34,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: '#fff',
    elevation: 6,
    shadowColor: '#000',
    shadowOpacity: 0.2,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 3 },
  },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 22,
    height: 22,
    paddingHorizontal: 5,
    borderRadius: 11,
    backgroundColor: '#ff3b30',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: '#fff',
  },
  badgeText: { color: '#fff', fontWeight: '700', fontSize: 11 },
});
