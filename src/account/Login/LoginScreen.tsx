/*
 * Draws one form that serves both signing in and creating an account, above a card describing the
 * marketplace. The component keeps no state of its own: useAcesso holds the e-mail, the password,
 * the mode and the sending flag. Keystrokes go up through its setters, and enviar turns them into
 * either an alert or a move to another screen. The current mode comes back down as the texts and
 * the autofill hints.
 */
import { Image, StatusBar, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { useAppTheme } from '../../core/theme/ThemeProvider';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { useAcesso } from './useAcesso';

/**
 * Switching mode changes only modo in useAcesso, so whatever is already typed stays in both
 * fields.
 */
export function LoginScreen({ navigator, route }: ScreenProps<'Login'>) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  // The route to return to is optional. When the Login route has no params, as after
  // SessaoExpirada resets the stack, this is undefined and a successful sign-in ends on
  // MarketplaceHome.
  const acesso = useAcesso(navigator, route.params?.voltarPara);
  // A successful enviar returns without clearing enviando, so the fields and the mode link stay
  // disabled until navigator.replace takes this screen away. Other outcomes clear it for another
  // attempt.
  const { textos, enviando } = acesso;
  // Picks the password hints: a current password lets the system offer a saved one, a new password
  // lets it suggest and store one.
  const entrar = acesso.modo === 'entrar';

  // The band colours the area behind the status bar, so safeTop is off and the band adds the inset
  // itself: an inset of 24 gives a top padding of 56.
  return (
    <Screen
      testID="login"
      variant="scroll"
      safeTop={false}
      keyboard
      menu={<BottomMenu navigator={navigator} />}
    >
      <StatusBar barStyle="light-content" backgroundColor={theme.primary} />
      <View style={[styles.banda, { backgroundColor: theme.primary, paddingTop: insets.top + 32 }]}>
        {theme.logo ? (
          <Image
            source={{ uri: theme.logo }}
            style={styles.logo}
            resizeMode="contain"
            accessibilityLabel={`Logo ${theme.nome}`}
            testID="login-logo"
          />
        ) : null}
        <Text variant="display" tone="inverse" align="center" accessibilityRole="header">
          {theme.nome}
        </Text>
        <Text variant="small" tone="inverse" align="center" style={styles.bandaLinha}>
          Entre ou crie sua conta para comprar, vender e acessar todos os recursos do marketplace
        </Text>
      </View>

      <Card elevation="raised" radius="xxl" padding="xl" style={[styles.cartao, styles.formulario]}>
        <Text variant="subtitle" testID="login-titulo">
          {textos.titulo}
        </Text>
        <Text variant="small" tone="muted" style={styles.linha}>
          {textos.linha}
        </Text>
        <Field
          testID="login-email"
          label="E-mail"
          showLabel={false}
          placeholder="Seu email"
          value={acesso.email}
          onChangeText={acesso.setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          keyboardType="email-address"
          textContentType="emailAddress"
          editable={!enviando}
        />
        <Field
          testID="login-senha"
          label="Senha"
          showLabel={false}
          placeholder="Sua senha"
          value={acesso.senha}
          onChangeText={acesso.setSenha}
          secureTextEntry
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete={entrar ? 'current-password' : 'new-password'}
          textContentType={entrar ? 'password' : 'newPassword'}
          editable={!enviando}
          onSubmitEditing={() => void acesso.enviar()}
        />
        <Button
          testID="login-enviar"
          label={textos.botao}
          loading={enviando}
          onPress={acesso.enviar}
          style={styles.enviar}
        />
        <Button
          testID="login-alternar"
          variant="link"
          label={textos.link}
          disabled={enviando}
          onPress={acesso.alternar}
          style={styles.alternar}
        />
      </Card>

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
    </Screen>
  );
}

/**
 * formulario follows cartao in the style array, so its marginTop of -40 wins and pulls the form
 * card up over the band. The band's bottom padding of 64 is larger than that overlap, which keeps
 * the card off the tagline.
 */
const styles = StyleSheet.create({
  banda: { alignItems: 'center', paddingHorizontal: space.xxl, paddingBottom: 64 },
  logo: { width: 80, height: 80, marginBottom: space.md },
  bandaLinha: { lineHeight: leading.normal, marginTop: space.sm },
  cartao: { marginHorizontal: space.lg, marginTop: space.lg },
  formulario: { marginTop: -40 },
  linha: { lineHeight: leading.normal, marginTop: 6 },
  enviar: { marginTop: 18 },
  alternar: { marginTop: space.xs, alignSelf: 'center' },
});
