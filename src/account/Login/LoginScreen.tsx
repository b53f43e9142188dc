/*
 * Draws the one form that serves both signing in and creating an account. The state lives in
 * useAcesso: typed text flows into it through the setters, and its mode, wording and busy flag
 * flow back into the fields and buttons. Leaving after a successful sign-in is also done there, so
 * this component navigates by itself just for the forgotten password page.
 */
import { StyleSheet } from 'react-native';

import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Screen } from '../../ui/Screen';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { Banda, EsqueciMinhaSenha, MarketplaceIntegrado, MotivoDeEntrar } from './secoes';
import { useAcesso } from './useAcesso';

export function LoginScreen({ navigator, route }: ScreenProps<'Login'>) {
  // The params may be absent. With no voltarPara, a successful sign-in replaces this screen with
  // MarketplaceHome. The same value goes to MotivoDeEntrar below, so the reason shown and the way
  // back agree.
  const acesso = useAcesso(navigator, route.params?.voltarPara);
  const { textos, enviando } = acesso;
  // Chooses the autofill hints of the password field (a saved password or a new one) and whether
  // the forgotten password link shows. The wording does not depend on it: it comes from textos,
  // which follows the same mode.
  const entrar = acesso.modo === 'entrar';

  // safeTop is off because Banda pads itself by the top inset, letting its colour reach the
  // screen's edge. While enviando holds, the fields and links are locked. The keyboard's submit
  // key calls enviar just as the button does, and the ref inside useAcesso drops a second call.
  // The e-mail is trimmed on its way to EsqueciSenha, whereas enviar hands it to acessar as typed.
  return (
    <Screen
      testID="login"
      variant="scroll"
      safeTop={false}
      keyboard
      menu={<BottomMenu navigator={navigator} />}
    >
      <Banda />

      <Card elevation="raised" radius="xxl" padding="xl" style={[styles.cartao, styles.formulario]}>
        <Text variant="subtitle" testID="login-titulo">
          {textos.titulo}
        </Text>
        <Text variant="small" tone="muted" style={styles.linha}>
          {textos.linha}
        </Text>
        <MotivoDeEntrar voltarPara={route.params?.voltarPara} />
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
        {entrar ? (
          <EsqueciMinhaSenha
            disabled={enviando}
            aoTocar={() => navigator.navigate('EsqueciSenha', { email: acesso.email.trim() })}
          />
        ) : null}
        <Button
          testID="login-alternar"
          variant="link"
          label={textos.link}
          disabled={enviando}
          onPress={acesso.alternar}
          style={styles.alternar}
        />
      </Card>

      <MarketplaceIntegrado />
    </Screen>
  );
}

/**
 * formulario must come after cartao in the card's style array: its negative marginTop then
 * replaces space.lg and pulls the form up over the lower part of Banda.
 */
const styles = StyleSheet.create({
  cartao: { marginHorizontal: space.lg, marginTop: space.lg },
  formulario: { marginTop: -(space.xxxl + space.sm) },
  linha: { lineHeight: leading.normal, marginTop: space.sm },
  enviar: { marginTop: space.xl },
  alternar: { marginTop: space.xs, alignSelf: 'center' },
});
