/*
 * Holds the pieces of the sign-in screen that keep no state of their own. Each draws from its
 * props, the theme or fixed text, and the one action among them is handed back to the caller
 * through aoTocar. They share one style sheet, whose band and card spacing is tuned to the form
 * card that LoginScreen lays over the band.
 */
import { StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RotaDeVolta } from '../../core/navigation/routes';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { BrandLogo } from '../../ui/BrandLogo';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { MOTIVO_DE_ENTRAR } from './textos';

/** The store's band at the top: its logo, its name and what an account is for. */
export function Banda() {
  const theme = useAppTheme();
  // The inset is added to the band's own padding, since LoginScreen turns off the top safe area.
  // Without it the logo would slide under the status bar or a notch.
  const insets = useSafeAreaInsets();
  // StatusBar takes no room in the layout, so the fragment adds just the band to the screen. Its
  // backgroundColor matters on Android alone; elsewhere the band itself colours that strip.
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

/** Why the sign-in was asked for, when a screen sent the visitor here to do something. */
export function MotivoDeEntrar({ voltarPara }: { voltarPara: RotaDeVolta | undefined }) {
  // Two cases end in undefined and draw nothing: no route to return to, and a route without a
  // sentence, as the map is Partial. For example, 'Carrinho' gives 'Entre na sua conta para
  // finalizar a compra.'
  const motivo = voltarPara === undefined ? undefined : MOTIVO_DE_ENTRAR[voltarPara];
  if (!motivo) return null;
  return (
    <Text variant="small" weight="semibold" style={styles.linha} testID="login-motivo">
      {motivo}
    </Text>
  );
}

/** The way back in for someone who forgot the password: a link mailed to the account. */
export function EsqueciMinhaSenha(props: { disabled: boolean; aoTocar: () => void }) {
  // Navigation stays with the caller because the link must carry the e-mail typed so far, which
  // this component never sees.
  return (
    <Button
      testID="login-esqueci"
      variant="link"
      label="Esqueci minha senha"
      disabled={props.disabled}
      onPress={props.aoTocar}
      style={styles.esqueci}
    />
  );
}

/**
 * Takes no props, so it reads the same in both modes of the form.
 */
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

/**
 * The band's paddingBottom is twice space.xxxl because the form card climbs over it by space.xxxl
 * + space.sm. Shrinking one without the other would push the card onto the band's text.
 */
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
  esqueci: { marginTop: space.xs, alignSelf: 'center' },
});
