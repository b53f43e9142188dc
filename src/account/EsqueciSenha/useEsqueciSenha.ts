/*
 * Holds the e-mail being typed, sends it to ask for a password link, and sorts the outcome into an
 * answer to show or a dialog. A ref blocks a second request while one runs, and `enviado` carries
 * the answer from a success until the next edit.
 */
import { useRef, useState } from 'react';

import { esqueciSenha } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import { showAlert } from '../../platform/dialogs';
import { desfechoDe, MUITAS_TENTATIVAS_CONTA, SEM_CONEXAO } from '../pedidoDaConta';

/** The words shown once the link was asked for: the same whether or not the account exists. */
export const RESPOSTA_PADRAO =
  'Se houver uma conta com este e-mail, enviamos um link para redefinir a senha.';

/** "Esqueci minha senha": the e-mail, one request at a time, and the answer the server gave. */
export function useEsqueciSenha(inicial: string) {
  const ifMounted = useIfMounted();
  const [email, setEmail] = useState(inicial);
  const [enviando, setEnviando] = useState(false);
  const [enviado, setEnviado] = useState<string | null>(null);
  const emCurso = useRef(false);

  const enviar = async () => {
    if (emCurso.current) return;
    // Checked before the ref is set, so this early return leaves the form ready for another try.
    if (email.trim() === '') {
      showAlert('Informe seu e-mail', 'Digite o e-mail da sua conta para receber o link.');
      return;
    }
    emCurso.current = true;
    setEnviando(true);
    const desfecho = desfechoDe(await esqueciSenha(email.trim()));
    emCurso.current = false;
    ifMounted(() => setEnviando(false));
    if (desfecho.kind === 'feito') {
      ifMounted(() => setEnviado(desfecho.resposta.mensagem || RESPOSTA_PADRAO));
    } else if (desfecho.kind === 'limitado') showAlert(MUITAS_TENTATIVAS_CONTA);
    else if (desfecho.kind === 'sem-conexao') showAlert(SEM_CONEXAO.titulo, SEM_CONEXAO.mensagem);
    else if (desfecho.kind === 'recusado' && desfecho.status === 400) {
      showAlert('E-mail inválido', 'Confira o e-mail digitado.');
    } else {
      // What is left is a refused session or a refusal other than 400; a 404 with an empty message
      // gives the title alone.
      showAlert(
        'Não foi possível enviar o link',
        desfecho.kind === 'recusado' ? desfecho.mensagem || undefined : undefined,
      );
    }
  };

  return {
    email,
    // An edit removes the answer, which belonged to the address sent before.
    setEmail: (valor: string) => {
      setEmail(valor);
      setEnviado(null);
    },
    enviando,
    enviado,
    enviar,
  };
}
