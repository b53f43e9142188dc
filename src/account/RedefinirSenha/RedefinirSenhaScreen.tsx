/*
 * Shows one of five faces of the page that sets a new password, chosen by estado.kind.
 * useRedefinicao receives the token from the route and supplies the state, the two password fields
 * and the actions; this component maps them to a spinner, a form or a notice.
 */
import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../core/navigation/navigator';
import { LoadingState } from '../../ui/states';
import { space } from '../../ui/tokens';
import { Aviso, PaginaDaConta } from '../pagina';
import { FormularioNovaSenha } from './secoes';
import { useRedefinicao } from './useRedefinicao';

export function RedefinirSenhaScreen({ navigator, route }: ScreenProps<'RedefinirSenha'>) {
  // The token is undefined when the page opens without params, and that case ends in the
  // 'sem-link' notice.
  const pagina = useRedefinicao(route.params?.token);
  const { estado } = pagina;

  // The kinds exclude one another, so a single branch draws at a time. A kind added to Estado
  // without a branch here would leave the page body empty, with no type error to warn of it. The
  // kind checks also narrow the type: email exists just on 'pronto' and 'concluido'. Both ways out
  // use replace, so a finished or dead page is not left beneath the next screen.
  return (
    <PaginaDaConta navigator={navigator} testID="redefinir-senha" titulo="Nova senha">
      {estado.kind === 'conferindo' ? (
        <View style={styles.carregando}>
          <LoadingState size="large" label="Conferindo o link" testID="redefinir-conferindo" />
        </View>
      ) : null}
      {estado.kind === 'pronto' ? (
        <FormularioNovaSenha
          email={estado.email}
          senha={pagina.senha}
          aoMudarSenha={pagina.setSenha}
          repetida={pagina.repetida}
          aoMudarRepetida={pagina.setRepetida}
          salvando={pagina.salvando}
          aoSalvar={pagina.salvar}
        />
      ) : null}
      {estado.kind === 'sem-link' ? (
        <Aviso
          testID="redefinir-sem-link"
          titulo="Este link não vale mais"
          texto="O link de redefinição serve uma única vez e por 30 minutos. Peça um novo e use o mais recente."
          botao="Pedir um novo link"
          aoTocar={() => navigator.replace('EsqueciSenha')}
        />
      ) : null}
      {estado.kind === 'sem-conexao' ? (
        <Aviso
          testID="redefinir-sem-conexao"
          titulo="Não foi possível conferir o link"
          texto="Verifique sua conexão e tente de novo."
          botao="Tentar de novo"
          aoTocar={pagina.conferirDeNovo}
        />
      ) : null}
      {estado.kind === 'concluido' ? (
        <Aviso
          testID="redefinir-concluido"
          titulo="Senha alterada"
          texto={`Entre com a nova senha de ${estado.email}.`}
          botao="Entrar"
          aoTocar={() => navigator.replace('Login')}
        />
      ) : null}
    </PaginaDaConta>
  );
}

const styles = StyleSheet.create({
  carregando: { alignItems: 'center', paddingVertical: space.xxxl },
});
