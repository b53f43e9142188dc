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
export function useExclusao(navigator: Navigator) {
  const ifMounted = useIfMounted();
  const guardado = useSharedRecord(usuarioGuardado);
  const [senha, setSenha] = useState('');
  const [excluindo, setExcluindo] = useState(false);
  const [excluida, setExcluida] = useState(false);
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
      // The server ended every session already; this phone forgets the account too.
      await sair();
      ifMounted(() => setExcluida(true));
    }
    emCurso.current = false;
    ifMounted(() => {
      setExcluindo(false);
      setSenha('');
    });
    if (mostrado !== null && mostrado !== 'excluida') {
      showAlert(mostrado.titulo, mostrado.mensagem);
    }
  };

  return { usuario, senha, setSenha, excluindo, excluida, excluir };
}
