import { useEffect, useRef, useState } from 'react';

import { excluirConta } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Navigator } from '../../core/navigation/navigator';
import { sair } from '../../core/sessao/sair';
import { useSharedRecord } from '../../core/store/sharedRecord';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { idDoUsuario } from '../../core/store/usuario';
import { showAlert } from '../../platform/dialogs';
import { desfechoDe } from '../pedidoDaConta';
import { depoisDeExcluir } from './exclusao';

/**
 * The deletion of the signed-in account, confirmed with its password. Signed out, the screen
 * gives way to "Login", which brings the person back here.
 */
export function useExclusao(navigator: Navigator, excluida: boolean) {
  const ifMounted = useIfMounted();
  const guardado = useSharedRecord(usuarioGuardado);
  const [senha, setSenha] = useState('');
  const [excluindo, setExcluindo] = useState(false);
  const emCurso = useRef(false);
  const usuario = guardado.kind === 'ok' ? guardado.value : null;

  useEffect(() => {
    if (excluida || emCurso.current) return;
    if (guardado.kind === 'absent' || guardado.kind === 'unreadable') {
      navigator.replace('Login', { voltarPara: 'ExcluirConta' });
    }
  }, [guardado.kind, excluida, navigator]);

  const excluir = async () => {
    const id = usuario ? idDoUsuario(usuario) : null;
    if (emCurso.current || id === null) return;
    if (senha === '') {
      showAlert('Digite sua senha', 'Ela confirma que é você quem pede a exclusão.');
      return;
    }
    emCurso.current = true;
    setExcluindo(true);
    const mostrado = depoisDeExcluir(desfechoDe(await excluirConta(id, senha)));
    if (mostrado === 'excluida') {
      // Only home stays beneath, so no screen of the account (which would ask for a sign-in
      // as soon as the user is forgotten) outlives it; then this phone forgets the account too,
      // as the server already ended every session.
      navigator.resetToStack([
        { name: 'MarketplaceHome' },
        { name: 'ExcluirConta', params: { excluida: true } },
      ]);
      await sair();
      return;
    }
    emCurso.current = false;
    ifMounted(() => {
      setExcluindo(false);
      setSenha('');
    });
    if (mostrado !== null) {
      showAlert(mostrado.titulo, mostrado.mensagem);
    }
  };

  return { usuario, senha, setSenha, excluindo, excluir };
}
