import { StyleSheet, View } from 'react-native';

import { AppHeader } from '../../chrome/AppHeader';
import { BottomMenu } from '../../chrome/BottomMenu';
import type { ScreenProps } from '../../core/navigation/navigator';
import { Screen } from '../../ui/Screen';
import { LoadingState } from '../../ui/states';
import { Text } from '../../ui/Text';
import { space } from '../../ui/tokens';
import { ConfirmarExclusao, ContaExcluida } from './secoes';
import { useExclusao } from './useExclusao';

export function ExcluirContaScreen({ navigator, route }: ScreenProps<'ExcluirConta'>) {
  const excluida = route.params?.excluida === true;
  const exclusao = useExclusao(navigator, excluida);

  return (
    <Screen
      variant="scroll"
      contentTestID="excluir-conta"
      header={<AppHeader navigator={navigator} />}
      menu={<BottomMenu navigator={navigator} />}
      keyboard
      contentStyle={styles.conteudo}
    >
      <Text variant="title" accessibilityRole="header">
        Excluir conta
      </Text>
      {excluida ? (
        <ContaExcluida aoVoltar={() => navigator.resetTo('MarketplaceHome')} />
      ) : exclusao.usuario === null ? (
        <View style={styles.carregando}>
          <LoadingState size="large" label="Carregando sua conta" testID="excluir-carregando" />
        </View>
      ) : (
        <ConfirmarExclusao
          email={exclusao.usuario.email}
          senha={exclusao.senha}
          aoMudarSenha={exclusao.setSenha}
          excluindo={exclusao.excluindo}
          aoExcluir={exclusao.excluir}
          aoCancelar={() => navigator.goBack()}
        />
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  conteudo: { padding: space.xl, paddingBottom: space.xxxl },
  carregando: { alignItems: 'center', paddingVertical: space.xxxl },
});
