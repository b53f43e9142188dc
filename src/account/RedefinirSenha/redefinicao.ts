import { SENHA_MINIMA, type Desfecho } from '../pedidoDaConta';

/** Where the page that sets a new password stands. */
export type Estado =
  | { kind: 'conferindo' }
  /** The link holds: the form, for the account of this e-mail. */
  | { kind: 'pronto'; email: string }
  /** No link, or one used, expired or never made: a new one is the way on. */
  | { kind: 'sem-link' }
  /** The link could not be checked: try again. */
  | { kind: 'sem-conexao' }
  | { kind: 'concluido'; email: string };

/** What checking the link shows. */
export function depoisDeConferir(desfecho: Desfecho): Estado {
  if (desfecho.kind === 'feito') return { kind: 'pronto', email: desfecho.resposta.email };
  if (desfecho.kind === 'sem-conexao' || desfecho.kind === 'limitado') {
    return { kind: 'sem-conexao' };
  }
  return { kind: 'sem-link' };
}

/** Why the two fields cannot be sent yet, or null when they can. */
export function problemaDaSenha(senha: string, repetida: string): string | null {
  if (senha.length < SENHA_MINIMA) {
    return `A nova senha precisa ter pelo menos ${SENHA_MINIMA} caracteres.`;
  }
  if (senha !== repetida) return 'As duas senhas não são iguais.';
  return null;
}

/**
 * What sending the new password does: the page moves on (done, or the link died meanwhile) or
 * it stays, with the words of a dialog to show.
 */
export function depoisDeSalvar(
  email: string,
  desfecho: Desfecho,
): { estado: Estado } | { aviso: { titulo: string; mensagem?: string } } {
  if (desfecho.kind === 'feito') return { estado: { kind: 'concluido', email } };
  if (desfecho.kind === 'recusado' && desfecho.status === 404)
    return { estado: { kind: 'sem-link' } };
  if (desfecho.kind === 'limitado')
    return { aviso: { titulo: 'Muitas tentativas. Tente novamente em instantes.' } };
  if (desfecho.kind === 'sem-conexao') {
    return {
      aviso: { titulo: 'Sem conexão', mensagem: 'A senha não foi alterada. Tente de novo.' },
    };
  }
  const mensagem = desfecho.kind === 'recusado' ? desfecho.mensagem : '';
  return {
    aviso: { titulo: 'Não foi possível alterar a senha', ...(mensagem ? { mensagem } : {}) },
  };
}
