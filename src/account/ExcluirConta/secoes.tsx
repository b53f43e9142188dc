/*
 * Draws the deletion form: the consequences listed in `O_QUE_ACONTECE`, the password field, and
 * the buttons that confirm or cancel. It keeps no state of its own; the password and the busy flag
 * come in as props, and edits and presses go out through callbacks.
 */
import { StyleSheet } from 'react-native';

import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { Field } from '../../ui/Field';
import { Text } from '../../ui/Text';
import { leading, space } from '../../ui/tokens';
import { O_QUE_ACONTECE } from './exclusao';

/** What a deletion does, the password that confirms it, and the two ways out of the screen. */
export function ConfirmarExclusao(props: {
  email: string;
  senha: string;
  aoMudarSenha: (senha: string) => void;
  /**
   * While true, the field is locked and "Cancelar" disabled, so the person cannot change the
   * password or leave by that button before the reply arrives.
   */
  excluindo: boolean;
  /**
   * Runs even with an empty password, as the button is not disabled for it; `useExclusao` answers
   * that case with a dialog.
   */
  aoExcluir: () => Promise<void>;
  aoCancelar: () => void;
}) {
  // Each sentence of the list serves as its own key, so two equal sentences in `O_QUE_ACONTECE`
  // would clash.
  return (
    <Card style={styles.cartao}>
      <Text variant="small" style={styles.linha} testID="excluir-conta-email">
        A conta {props.email} será excluída para sempre. O que acontece:
      </Text>
      {O_QUE_ACONTECE.map((item) => (
        <Text key={item} variant="small" style={styles.item}>
          • {item}
        </Text>
      ))}
      <Text variant="small" tone="muted" style={styles.linha}>
        Quer uma cópia dos seus dados antes? Use “Baixar meus dados” na sua conta.
      </Text>
      <Field
        testID="excluir-senha"
        label="Sua senha, para confirmar"
        value={props.senha}
        onChangeText={props.aoMudarSenha}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="current-password"
        textContentType="password"
        editable={!props.excluindo}
      />
      <Button
        testID="excluir-confirmar"
        variant="danger"
        label="Excluir minha conta"
        loading={props.excluindo}
        onPress={props.aoExcluir}
        style={styles.botao}
      />
      <Button
        testID="excluir-cancelar"
        variant="outline"
        label="Cancelar"
        disabled={props.excluindo}
        onPress={props.aoCancelar}
        style={styles.botaoSeguinte}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  linha: { lineHeight: leading.normal, marginBottom: space.sm },
  item: { lineHeight: leading.normal, marginBottom: space.xs },
  cartao: { marginTop: space.lg },
  botao: { marginTop: space.lg },
  botaoSeguinte: { marginTop: space.sm },
});
