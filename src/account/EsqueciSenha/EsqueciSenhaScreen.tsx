/*
 * Draws a one-field form that asks for a link to set a new password, and under it the server's
 * answer once a request succeeds. The state and the request live in `useEsqueciSenha`, which gets
 * the e-mail from the route and hands back what is drawn here. The form stays in place above the
 * answer, so the link can be asked for again.
 */
import { StyleSheet } from 'react-native';

import { voltarOuAbrir, type ScreenProps } from '../../core/navigation/navigator';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { PaginaDaConta } from '../pagina';
import { useEsqueciSenha } from './useEsqueciSenha';

export function EsqueciSenhaScreen({ navigator, route }: ScreenProps<'EsqueciSenha'>) {
  // The route's e-mail is just the starting value: later edits live in the hook, and a route
  // without params starts the field empty.
  const pedido = useEsqueciSenha(route.params?.email ?? '');

  // The keyboard's submit key and the button both call `enviar`, which ignores a call while a
  // request runs. The answer card depends on `enviado`, null until a request succeeds and null
  // again as soon as the e-mail is edited.
  return (
    <PaginaDaConta navigator={navigator} testID="esqueci-senha" titulo="Esqueci minha senha">
      <Text variant="small" tone="muted" style={styles.linha}>
        Informe o e-mail da sua conta. Enviaremos um link para você escolher uma nova senha; ele
        vale por 30 minutos.
      </Text>
      <Card style={styles.cartao}>
        <Field
          testID="esqueci-email"
          label="E-mail"
          placeholder="Seu email"
          value={pedido.email}
          onChangeText={pedido.setEmail}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="email"
          keyboardType="email-address"
          textContentType="emailAddress"
          editable={!pedido.enviando}
          onSubmitEditing={() => void pedido.enviar()}
        />
        <Button
          testID="esqueci-enviar"
          label="Enviar link"
          loading={pedido.enviando}
          onPress={pedido.enviar}
          style={styles.botao}
        />
      </Card>
      {pedido.enviado !== null ? (
        <Card style={styles.cartao} testID="esqueci-enviado">
          <Text variant="large" weight="heavy" accessibilityRole="alert">
            Confira seu e-mail
          </Text>
          <Text variant="small" style={styles.linha}>
            {pedido.enviado}
          </Text>
          <Text variant="small" tone="muted" style={styles.linha}>
            Não chegou? Veja a caixa de spam, ou peça de novo em alguns minutos.
          </Text>
          <Button
            testID="esqueci-voltar"
            variant="outline"
            label="Voltar para o login"
            onPress={() => voltarOuAbrir(navigator, 'Login')}
            style={styles.botao}
          />
        </Card>
      ) : null}
    </PaginaDaConta>
  );
}

const styles = StyleSheet.create({
  linha: { lineHeight: leading.normal, marginTop: space.sm },
  cartao: { marginTop: space.lg },
  botao: { marginTop: space.lg },
});
