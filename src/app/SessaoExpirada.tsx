import { useEffect } from 'react';

import { showAlert } from '../platform/dialogs';
import { getToken } from '../platform/session';
import { aoRecusarSessao } from '../core/api/sessaoRecusada';
import type { RouteName } from '../core/navigation/routes';
import { usuarioGuardado } from '../core/store/storedRecords';
import { sair } from '../core/sessao/sair';

/** What the handler needs of the navigator that holds every screen. */
export type PilhaDeRotas = {
  /** The names of the routes on the stack, bottom to top. */
  rotas(): readonly RouteName[];
  /** Runs the listener whenever the stack changes; returns the operation that stops it. */
  aoMudar(ouvinte: () => void): () => void;
  /** Leaves "Login" as the only route. */
  resetarParaLogin(): void;
};

async function haSessao(): Promise<boolean> {
  const token = await getToken().catch(() => null);
  if (token) return true;
  return (await usuarioGuardado.get()).kind !== 'absent';
}

/**
 * Ends the session when the server refuses its token (expired or revoked), as
 * "Sair" does, tells the user and opens "Login". A payment screen on the stack
 * is never torn down for it: its polling goes on, and the session ends once
 * the buyer has left it. Renders nothing.
 */
export function SessaoExpirada({ pilha }: { pilha: PilhaDeRotas }) {
  useEffect(() => {
    let pendente = false;
    let encerrando = false;

    const encerrar = async () => {
      if (encerrando) return;
      if (pilha.rotas().includes('Pagamento')) {
        pendente = true;
        return;
      }
      pendente = false;
      encerrando = true;
      try {
        // Replies to requests sent before the sign-out may still arrive refused.
        if (!(await haSessao())) return;
        await sair();
        showAlert('Sua sessão expirou', 'Entre novamente.');
        pilha.resetarParaLogin();
      } finally {
        encerrando = false;
      }
    };

    const pararRecusas = aoRecusarSessao(() => void encerrar());
    const pararPilha = pilha.aoMudar(() => {
      if (pendente) void encerrar();
    });
    return () => {
      pararRecusas();
      pararPilha();
    };
  }, [pilha]);
  return null;
}
