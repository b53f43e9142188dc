/*
 * Asks the server to mail the account's data, then turns the reply into a dialog, or into none
 * when the session was refused. The hook returns a busy flag for the button and the function that
 * starts the request, and a ref lets one request run at a time.
 */
import { useRef, useState } from 'react';

import { pedirMeusDados } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import type { Usuario } from '../../core/store/records';
import { idDoUsuario } from '../../core/store/usuario';
import { showAlert } from '../../platform/dialogs';
import { desfechoDe, SEM_CONEXAO } from '../pedidoDaConta';

/** "Baixar meus dados": the server mails the account a file of everything it keeps about it. */
export function useMeusDados(usuario: Usuario | null) {
  const ifMounted = useIfMounted();
  const [pedindo, setPedindo] = useState(false);
  // The ref changes at once, while `pedindo` waits for the next render, so a second tap before
  // that render is stopped too.
  const emCurso = useRef(false);

  const pedir = async () => {
    const id = usuario ? idDoUsuario(usuario) : null;
    if (emCurso.current || id === null) return;
    emCurso.current = true;
    setPedindo(true);
    const desfecho = desfechoDe(await pedirMeusDados(id));
    emCurso.current = false;
    ifMounted(() => setPedindo(false));
    switch (desfecho.kind) {
      case 'feito':
        // An empty address in the reply falls back to the stored one; `usuario` cannot be null
        // here, because a null user gives a null id and `pedir` has returned by then.
        showAlert(
          'Dados enviados',
          `Enviamos para ${desfecho.resposta.email || usuario!.email} um arquivo com tudo o que guardamos sobre você.`,
        );
        return;
      case 'limitado':
        showAlert('Você já pediu seus dados há pouco', 'Tente de novo mais tarde.');
        return;
      case 'sem-conexao':
        showAlert(SEM_CONEXAO.titulo, SEM_CONEXAO.mensagem);
        return;
      case 'recusado':
        showAlert('Não foi possível enviar seus dados', desfecho.mensagem || undefined);
        return;
      case 'sessao-recusada':
        return;
    }
  };

  return { pedindo, pedir };
}
