import type { Result } from '../core/api/result';
import type { PedidoDaContaReply } from '../core/api/types';

/** What a request about the account came to, as its screen tells it. */
export type Desfecho =
  | { kind: 'feito'; resposta: PedidoDaContaReply }
  /** 429: too many tries; the server wants a pause. */
  | { kind: 'limitado' }
  /** No reply, or none within the time limit. */
  | { kind: 'sem-conexao' }
  /** The server refused the session: the app signs out and says so by itself. */
  | { kind: 'sessao-recusada' }
  /** Refused for a reason of its own (`status`), in the server's words when it gave any. */
  | { kind: 'recusado'; status: number; mensagem: string };

export function desfechoDe(resultado: Result<PedidoDaContaReply>): Desfecho {
  if (!resultado.ok) {
    if (resultado.reason === 'unauthorized') return { kind: 'sessao-recusada' };
    if (resultado.reason === 'network' || resultado.reason === 'timeout') {
      return { kind: 'sem-conexao' };
    }
    // A reply that is not JSON, or not this reply: a server that does not know the route.
    return { kind: 'recusado', status: 0, mensagem: '' };
  }
  const resposta = resultado.data;
  if (resposta.status === 429) return { kind: 'limitado' };
  if (resposta.ok && resposta.status >= 200 && resposta.status < 300) {
    return { kind: 'feito', resposta };
  }
  return { kind: 'recusado', status: resposta.status, mensagem: resposta.message.trim() };
}

export const SEM_CONEXAO = {
  titulo: 'Sem conexão',
  mensagem: 'Não conseguimos falar com a loja agora. Verifique sua conexão e tente de novo.',
};

export const MUITAS_TENTATIVAS_CONTA = 'Muitas tentativas. Tente novamente em instantes.';

/** The rule of every new password, as the server holds it at registration. */
export const SENHA_MINIMA = 6;
