/*
 * Chooses what the deletion screen shows: the notice that the account is gone, a loading state, or
 * the form that confirms with the password. `useExclusao` holds the stored user, the password and
 * the request; this component passes them to the form and wires the ways out.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/navigator';
import { LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import { Aviso, PaginaDaConta } from '../pagina';
import { ConfirmarExclusao } from './secoes';
import { useExclusao } from './useExclusao';

export function ExcluirContaScreen({ navigator, route }: ScreenProps<'ExcluirConta'>) {
  // The param is tested before the user because a finished deletion leaves no stored user: in the
  // other order the screen would keep loading instead of telling that the account is gone.
  const excluida = route.params?.excluida === true;
  const exclusao = useExclusao(navigator, excluida);

  return (
    <PaginaDaConta navigator={navigator} testID="excluir-conta" titulo="Excluir conta">
      {excluida ? (
        <Aviso
          testID="excluir-concluido"
          titulo="Conta excluída"
          texto="Sua conta e seus dados pessoais foram apagados. Enviamos uma confirmação para o seu e-mail."
          botao="Voltar ao início"
          aoTocar={() => navigator.resetTo('MarketplaceHome')}
        />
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
    </PaginaDaConta>
  );
}

const styles = StyleSheet.create({
  carregando: { alignItems: 'center', paddingVertical: space.xxxl },
});
