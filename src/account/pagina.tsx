import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { AppHeader } from '../chrome/AppHeader';
import { BottomMenu } from '../chrome/BottomMenu';
import type { Navigator } from '../core/navigation/navigator';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { Screen } from '../ui/Screen';
import { Text } from '../ui/Text';
import { leading, space } from '../ui/tokens';

/** A page of the account's own matters: the header, its title, what it holds, the menu. */
export function PaginaDaConta(props: {
  navigator: Navigator;
  testID: string;
  titulo: string;
  children: ReactNode;
}) {
  return (
    <Screen
      variant="scroll"
      contentTestID={props.testID}
      header={<AppHeader navigator={props.navigator} />}
      menu={<BottomMenu navigator={props.navigator} />}
      keyboard
      contentStyle={styles.conteudo}
    >
      <Text variant="title" accessibilityRole="header">
        {props.titulo}
      </Text>
      {props.children}
    </Screen>
  );
}

/** Where such a page stands when there is nothing to fill in: its words and the one way on. */
export function Aviso(props: {
  testID: string;
  titulo: string;
  texto: string;
  botao: string;
  aoTocar: () => void;
}) {
  return (
    <Card style={styles.cartao} testID={props.testID}>
      <Text variant="large" weight="heavy" accessibilityRole="alert">
        {props.titulo}
      </Text>
      <Text variant="small" style={styles.corpo}>
        {props.texto}
      </Text>
      <Button
        testID={`${props.testID}-acao`}
        label={props.botao}
        onPress={props.aoTocar}
        style={styles.botao}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.xl, paddingBottom: space.xxxl },
  cartao: { marginTop: space.lg },
  corpo: { lineHeight: leading.normal, marginTop: space.sm },
  botao: { marginTop: space.lg },
});
