/*
 * Puts the header together from hooks and child components and holds no state of its own.
 * Location, profile, drawer and sign-out each come from a hook, and their values are handed down
 * to the location line and the drawer. Choosing a product, submitting a search or picking a drawer
 * entry comes back as a callback and becomes a call on `navigator`. The drawer's close function is
 * shared by the panel, its entries and sign-out.
 */
import { StatusBar, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useLocalizacao } from '../core/api/consultas';
import type { Navigator } from '../core/navigation/navigator';
import type { RouteName } from '../core/navigation/routes';
import { useSair } from '../core/sessao/useSair';
import { usePerfil } from '../core/store/perfil';
import { useAppTheme } from '../core/theme/ThemeProvider';
import { Ionicons } from '../platform/icons';
import { IconButton } from '../ui/Button';
import { BrandLogo } from '../ui/BrandLogo';
import { Text } from '../ui/Text';
import { colors, space } from '../ui/tokens';
import { HeaderSearch } from './HeaderSearch';
import { LOCALIZANDO, textoLocalizacao } from './localizacao';
import { SemConexao } from './SemConexao';
import { SideDrawer } from './SideDrawer';
import { useDrawer } from './useDrawer';

export { ABRIR_MS, FECHAR_MS } from './useDrawer';

/**
 * The strip at the top of most screens: the drawer button, the product search
 * with its suggestions, the store's logo and the phone's location.
 */
export function AppHeader({
  navigator,
  sugere = false,
  busca,
}: {
  navigator: Navigator;
  /** Whether the search suggests products as the buyer types (only home's does). */
  sugere?: boolean;
  /** The search a results screen shows: its box holds it, with a way to clear it. */
  busca?: string;
}) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The hook re-renders the header when the window changes size, so after a rotation the drawer's
  // animation and its panel receive the same new width.
  const { width } = useWindowDimensions();
  const perfil = usePerfil();
  // One location for every header, asked once: each screen no longer asks again.
  const localizacao = textoLocalizacao(useLocalizacao());
  const gaveta = useDrawer(width);
  // Sign-out is given the close function instead of the drawer being closed before it runs,
  // because a failed sign-out has to leave the drawer open.
  const { saindo, sairDaConta } = useSair(navigator, gaveta.fechar);

  // Starts the closing slide and navigates at once, without waiting for it to end. The route is
  // opened without parameters.
  const irPara = (route: RouteName) => {
    gaveta.fechar();
    navigator.navigate(route);
  };

  // The top padding adds the safe-area inset to the normal spacing, so the content starts below
  // the status bar while the brand colour runs behind it. In the location line, `||` rather than
  // `??` makes an empty text fall back to LOCALIZANDO as well.
  return (
    <View
      testID="app-header"
      role="banner"
      style={[styles.strip, { backgroundColor: theme.primary, paddingTop: insets.top + space.sm }]}
    >
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View style={styles.row}>
        <IconButton
          testID="header-menu"
          icon="menu"
          iconSize={28}
          label="Abrir menu"
          onPress={gaveta.abrir}
          style={styles.menuButton}
        />
        <View style={styles.searchColumn}>
          <HeaderSearch
            sugere={sugere}
            busca={busca}
            aoEscolher={(produto) => navigator.navigate('ProdutoDetalhe', { produto })}
            aoBuscar={(q) => navigator.navigate('CategoriaFiltro', { q })}
          />
          <View style={styles.location}>
            <Ionicons name="location-sharp" size={14} color={colors.white} />
            <Text
              variant="caption"
              tone="inverse"
              style={styles.locationText}
              numberOfLines={1}
              testID="header-localizacao"
            >
              {localizacao || LOCALIZANDO}
            </Text>
          </View>
        </View>
        <BrandLogo width={70} height={90} testID="header-logo" />
      </View>
      <SemConexao />
      <SideDrawer
        visible={gaveta.aberto}
        offset={gaveta.offset}
        width={width}
        perfil={perfil}
        saindo={saindo}
        onClose={gaveta.fechar}
        onEntrada={irPara}
        onSair={sairDaConta}
      />
    </View>
  );
}

/**
 * The search column takes the width left between the 40-wide button and the 70-wide logo.
 * `flexShrink` lets a long place name be cut to its single line instead of running past the
 * column.
 */
const styles = StyleSheet.create({
  strip: { paddingHorizontal: space.md, paddingBottom: space.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: space.md },
  menuButton: { width: 40, height: 44 },
  searchColumn: { flex: 1, paddingTop: space.xxs },
  location: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.xs,
    marginTop: space.sm,
    paddingLeft: space.xs,
  },
  locationText: { flexShrink: 1 },
});
