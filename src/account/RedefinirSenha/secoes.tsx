/*
 * Draws the form for choosing a new password as a controlled component: the texts, the busy flag
 * and the save operation come in through props, and each edit goes back out through a change
 * callback. It keeps no state and checks nothing, so length and equality of the two passwords are
 * left to `aoSalvar`.
 */
import { StyleSheet } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';

/** The two fields of the new password and "Salvar nova senha", for the account the link opens. */
export function FormularioNovaSenha(props: {
  email: string;
  senha: string;
  aoMudarSenha: (senha: string) => void;
  repetida: string;
  aoMudarRepetida: (senha: string) => void;
  salvando: boolean;
  /**
   * Reached from the button and from the keyboard's submit on the second field, so it must bear
   * being called again while a save is under way.
   */
  aoSalvar: () => Promise<void>;
}) {
  // Shared so that both fields behave alike: masked, with no automatic change to what is typed,
  // and locked while the request is in flight.
  const campo = {
    secureTextEntry: true,
    autoCapitalize: 'none',
    autoCorrect: false,
    autoComplete: 'new-password',
    textContentType: 'newPassword',
    editable: !props.salvando,
  } as const;
  // The 6 in the placeholder is plain text that repeats SENHA_MINIMA; the two change together.
  return (
    <Card style={styles.cartao}>
      <Text variant="small" style={styles.linha} testID="redefinir-conta">
        Escolha uma nova senha para {props.email}. Ao salvar, todos os aparelhos conectados à conta
        saem dela.
      </Text>
      <Field
        testID="redefinir-senha-nova"
        label="Nova senha"
        value={props.senha}
        onChangeText={props.aoMudarSenha}
        placeholder="Pelo menos 6 caracteres"
        {...campo}
      />
      <Field
        testID="redefinir-senha-repetida"
        label="Repita a nova senha"
        value={props.repetida}
        onChangeText={props.aoMudarRepetida}
        onSubmitEditing={() => void props.aoSalvar()}
        {...campo}
      />
      <Button
        testID="redefinir-salvar"
        label="Salvar nova senha"
        loading={props.salvando}
        onPress={props.aoSalvar}
        style={styles.botao}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  linha: { lineHeight: leading.normal, marginBottom: space.sm },
  cartao: { marginTop: space.lg },
  botao: { marginTop: space.lg },
});
