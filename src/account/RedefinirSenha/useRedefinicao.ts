/*
 * Drives the page of a password link as a state machine held in `estado`: with a token it starts
 * at `conferindo`, asks the server about the link, and saves only from `pronto`. Both replies pass
 * through `desfechoDe`; a check then yields the next state, a save either a new state or a notice.
 * The email used after a save is the one the `pronto` state carries.
 */
import { useEffect, useRef, useState } from 'react';

import { conferirLinkSenha, redefinirSenha } from '../../core/api/client';
import { useIfMounted } from '../../core/hooks/useIfMounted';
import { sair } from '../../core/sessao/sair';
import { usuarioGuardado } from '../../core/store/storedRecords';
import { showAlert } from '../../platform/dialogs';
import { desfechoDe } from '../pedidoDaConta';
import { depoisDeConferir, depoisDeSalvar, problemaDaSenha, type Estado } from './redefinicao';

/** This phone was signed in to the account whose password changed: that session is over. */
async function sairSeForAMesmaConta(email: string): Promise<void> {
  const guardado = await usuarioGuardado.get();
  // Letter case is ignored; a phone signed in to another account keeps its session.
  if (guardado.kind === 'ok' && guardado.value.email.toLowerCase() === email.toLowerCase()) {
    await sair();
  }
}

/** The page of a mailed link: checks it, then sets the new password once. */
export function useRedefinicao(token: string | undefined) {
  const ifMounted = useIfMounted();
  const [estado, setEstado] = useState<Estado>(
    token ? { kind: 'conferindo' } : { kind: 'sem-link' },
  );
  // Read only as a dependency of the effect: raising it repeats the check for the same token.
  const [tentativa, setTentativa] = useState(0);
  const [senha, setSenha] = useState('');
  const [repetida, setRepetida] = useState('');
  const [salvando, setSalvando] = useState(false);
  // A ref changes at once, while `salvando` waits for a render; two quick presses would otherwise
  // both send the request.
  const emCurso = useRef(false);

  useEffect(() => {
    if (!token) return;
    void conferirLinkSenha(token).then((resultado) =>
      ifMounted(() => setEstado(depoisDeConferir(desfechoDe(resultado)))),
    );
  }, [token, tentativa, ifMounted]);

  const salvar = async () => {
    if (emCurso.current || estado.kind !== 'pronto' || !token) return;
    const problema = problemaDaSenha(senha, repetida);
    if (problema) {
      showAlert('Confira a nova senha', problema);
      return;
    }
    emCurso.current = true;
    setSalvando(true);
    const desfecho = desfechoDe(await redefinirSenha(token, senha));
    const depois = depoisDeSalvar(estado.email, desfecho);
    // Outside `ifMounted`, so the old session ends even when the user has left the page during the
    // save.
    if ('estado' in depois && depois.estado.kind === 'concluido') {
      await sairSeForAMesmaConta(estado.email);
    }
    emCurso.current = false;
    ifMounted(() => {
      setSalvando(false);
      // Without a new state the typed passwords stay in the fields for another try.
      if ('estado' in depois) {
        setEstado(depois.estado);
        setSenha('');
        setRepetida('');
      }
    });
    if ('aviso' in depois) showAlert(depois.aviso.titulo, depois.aviso.mensagem);
  };

  return {
    estado,
    senha,
    setSenha,
    repetida,
    setRepetida,
    salvando,
    salvar,
    conferirDeNovo: () => {
      setEstado({ kind: 'conferindo' });
      setTentativa((n) => n + 1);
    },
  };
}
