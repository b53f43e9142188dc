import { useRef, useState } from 'react';

import { showAlert } from '../../platform/dialogs';
import { useIfMounted } from '../hooks/useIfMounted';
import type { Navigator } from '../navigation/navigator';
import { sair } from './sair';

/**
 * "Sair" as a control: one press signs out once; afterwards only "Login" is on
 * the stack, so the back action cannot reopen the previous user's screens.
 * `aoSair` runs once the user is signed out, before "Login" opens.
 */
export function useSair(
  navigator: Navigator,
  aoSair?: () => void,
): { saindo: boolean; sairDaConta: () => void } {
  const ifMounted = useIfMounted();
  const [saindo, setSaindo] = useState(false);
  const emCurso = useRef(false);

  const sairDaConta = async () => {
    if (emCurso.current) return;
    emCurso.current = true;
    setSaindo(true);
    const saiu = await sair();
    emCurso.current = false;
    ifMounted(() => setSaindo(false));
    if (!saiu) {
      showAlert('Não foi possível sair', 'Tente novamente.');
      return;
    }
    aoSair?.();
    navigator.resetTo('Login');
  };

  return { saindo, sairDaConta: () => void sairDaConta() };
}
