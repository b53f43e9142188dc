import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppTheme } from '../../core/theme/ThemeProvider';
import { BrandLogo } from '../../ui/BrandLogo';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';

/** The store's band at the top: its logo, its name and what an account is for. */
export function Banda() {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  return (
    <>
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View
        style={[
          styles.banda,
          { backgroundColor: theme.primary, paddingTop: insets.top + space.xxxl },
        ]}
      >
        <BrandLogo width={80} height={80} style={styles.logo} testID="login-logo" />
        <Text variant="display" tone="inverse" align="center" accessibilityRole="header">
          {theme.nome}
        </Text>
        <Text variant="small" tone="inverse" align="center" style={styles.bandaLinha}>
          Entre ou crie sua conta para comprar, vender e acessar todos os recursos do marketplace
        </Text>
      </View>
    </>
  );
}

export function MarketplaceIntegrado() {
  return (
    <Card elevation="raised" radius="xxl" padding="xl" style={styles.cartao}>
      <Text variant="large" weight="heavy">
        Marketplace integrado
      </Text>
      <Text variant="small" tone="muted" style={styles.linha}>
        Dentro do aplicativo você pode anunciar produtos, encontrar ofertas exclusivas, comprar
        serviços digitais e acompanhar todos os seus pedidos em um único lugar, de forma rápida e
        segura.
      </Text>
    </Card>
  );
}

const styles = StyleSheet.create({
  banda: {
    alignItems: 'center',
    paddingHorizontal: space.xxl,
    paddingBottom: space.xxxl + space.xxxl,
  },
  logo: { marginBottom: space.md },
  bandaLinha: { lineHeight: leading.normal, marginTop: space.sm },
  cartao: { marginHorizontal: space.lg, marginTop: space.lg },
  linha: { lineHeight: leading.normal, marginTop: space.sm },
});
