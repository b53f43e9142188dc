/*
 * Draws the menu as a transparent modal holding a row: a sliding panel on the left and, beside it,
 * a pressable strip that closes it. The component keeps no state of its own. Whether it shows,
 * where the panel stands and whether sign-out is running come in as props, and presses go back out
 * through the callbacks. The panel lists the avatar and caption, then one item per row of
 * ENTRADAS_MENU, then the sign-out item, which stands apart because it runs an action instead of
 * naming a route.
 */
import { Animated, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RouteName } from '../core/navigation/routes';
import { useAppTheme } from '../core/theme/ThemeProvider';
import type { Perfil } from '../core/store/perfil';
import { VerticalGradient } from '../platform/gradient';
import { useDialogoAberto } from '../ui/modality';
import { Picture } from '../ui/Picture';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/tokens';
import { MenuItem, type DrawerIconName } from './MenuItem';
import { avatarDoUsuario, legendaDoUsuario } from './perfil';

/**
 * testID doubles as the React key in the list, so it must differ between rows. The icon may
 * repeat, as 'shopping-cart' does for the cart and the purchases.
 */
type Entrada = { label: string; icon: DrawerIconName; route: RouteName; testID: string };

export const ENTRADAS_MENU: readonly Entrada[] = [
  { label: 'Início', icon: 'home', route: 'MarketplaceHome', testID: 'drawer-inicio' },
  { label: 'Categorias', icon: 'category', route: 'Categorias', testID: 'drawer-categorias' },
  { label: 'Carrinho', icon: 'shopping-cart', route: 'Carrinho', testID: 'drawer-carrinho' },
  {
    label: 'Notificações',
    icon: 'notifications',
    route: 'ConfigNotificacoes',
    testID: 'drawer-notificacoes',
  },
  { label: 'Minha Conta', icon: 'person', route: 'Conta', testID: 'drawer-conta' },
  { label: 'Vender produto', icon: 'sell', route: 'VenderProduto', testID: 'drawer-vender' },
  { label: 'Minhas Vendas', icon: 'storefront', route: 'MinhasVendas', testID: 'drawer-vendas' },
  {
    label: 'Minhas Compras',
    icon: 'shopping-cart',
    route: 'MeusPedidos',
    testID: 'drawer-compras',
  },
];

/**
 * At a width of 400 the panel takes 280, which leaves 120 for the strip that closes the menu.
 */
export const DRAWER_WIDTH_SHARE = 0.7;

/** The side drawer: who is signed in and the app's nine destinations. */
export function SideDrawer(props: {
  /**
   * Has to stay true until a closing slide ends: the modal has no animation of its own, so false
   * removes the panel at once.
   */
  visible: boolean;
  /**
   * Horizontal shift of the panel: 0 is fully open, and -width puts it past the left edge with
   * room to spare, since the panel is narrower than width.
   */
  offset: Animated.Value;
  width: number;
  perfil: Perfil;
  saindo: boolean;
  onClose: () => void;
  /**
   * Gets the route alone. The drawer neither navigates nor closes itself on a press, so both are
   * left to the caller.
   */
  onEntrada: (route: RouteName) => void;
  onSair: () => void;
}) {
  const theme = useAppTheme();
  // Padded inside the scroll content, so the gradient still runs behind the status bar while the
  // items clear it.
  const insets = useSafeAreaInsets();
  useDialogoAberto(props.visible);
  return (
    <Modal
      visible={props.visible}
      transparent
      animationType="none"
      statusBarTranslucent
      onRequestClose={props.onClose}
      accessibilityLabel="Menu"
      testID="drawer-modal"
    >
      <View style={styles.overlay} testID="drawer">
        <Animated.View
          style={[
            styles.panel,
            { width: props.width * DRAWER_WIDTH_SHARE, transform: [{ translateX: props.offset }] },
          ]}
        >
          <VerticalGradient from={theme.primary} to={colors.night} style={styles.gradient}>
            <ScrollView
              contentContainerStyle={{
                paddingTop: insets.top + space.xxxl,
                paddingBottom: insets.bottom + space.lg,
              }}
            >
              <View style={styles.profile}>
                <Picture
                  uri={avatarDoUsuario(props.perfil)}
                  style={styles.avatar}
                  accessibilityLabel="Foto de perfil"
                  testID="drawer-avatar"
                />
                <Text
                  tone="inverse"
                  weight="semibold"
                  align="center"
                  numberOfLines={2}
                  testID="drawer-usuario"
                >
                  {legendaDoUsuario(props.perfil)}
                </Text>
              </View>
              {ENTRADAS_MENU.map((entrada) => (
                <MenuItem
                  key={entrada.testID}
                  icon={entrada.icon}
                  label={entrada.label}
                  testID={entrada.testID}
                  onPress={() => props.onEntrada(entrada.route)}
                />
              ))}
              <MenuItem
                icon="logout"
                label="Sair"
                testID="drawer-sair"
                disabled={props.saindo}
                onPress={props.onSair}
              />
            </ScrollView>
          </VerticalGradient>
        </Animated.View>
        <Pressable
          style={styles.rest}
          onPress={props.onClose}
          accessibilityRole="button"
          accessibilityLabel="Fechar menu"
          testID="drawer-fechar"
        />
      </View>
    </Modal>
  );
}

/**
 * A transform does not affect layout, so the closing strip keeps its place while the panel slides.
 * The avatar's radius is half its side of 72, which makes it a circle.
 */
const styles = StyleSheet.create({
  overlay: { flex: 1, flexDirection: 'row' },
  panel: { height: '100%' },
  gradient: { flex: 1 },
  rest: { flex: 1 },
  profile: {
    alignItems: 'center',
    paddingHorizontal: space.lg,
    paddingBottom: space.xl,
    gap: space.md,
  },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: colors.onBrandSoft,
  },
});
