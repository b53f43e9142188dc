import { StyleSheet } from 'react-native';

import { useSemConexao } from '../core/api/semConexao';
import { InlineNotice } from '../ui/InlineNotice';
import { space } from '../ui/tokens';

export const SEM_CONEXAO = 'Sem conexão — mostrando o que foi visto por último';

/**
 * Under the header while what a screen shows is the last thing seen because the network is
 * out of reach; "Tentar novamente" asks again, and the note goes once the answers are in.
 */
export function SemConexao() {
  const { semConexao, tentarNovamente } = useSemConexao();
  if (!semConexao) return null;
  return (
    <InlineNotice
      testID="sem-conexao"
      icon="cloud-offline-outline"
      message={SEM_CONEXAO}
      style={styles.aviso}
      actions={[
        { label: 'Tentar novamente', testID: 'sem-conexao-tentar', onPress: tentarNovamente },
      ]}
    />
  );
}

const styles = StyleSheet.create({ aviso: { marginTop: space.md } });
