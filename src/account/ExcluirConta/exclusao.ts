import type { Desfecho } from '../pedidoDaConta';
import { MUITAS_TENTATIVAS_CONTA, SEM_CONEXAO } from '../pedidoDaConta';

/** What happens to an account that is deleted, in the words the screen shows before it is. */
export const O_QUE_ACONTECE = [
  'Você sai de todos os aparelhos e deixa de receber notificações.',
  'Seu nome, e-mail, WhatsApp, foto e senha são apagados.',
  'Seus anúncios saem da vitrine.',
  'Dos pedidos pagos ficam só valores, datas e referências do Pix, como a lei exige, sem nada que identifique você.',
  'Este e-mail poderá criar uma nova conta depois, que começa vazia.',
] as const;

/**
 * What a deletion's reply shows: the account gone, or a dialog and the form kept. A refused
 * session says nothing here: the app signs out and tells by itself.
 */
export function depoisDeExcluir(
  desfecho: Desfecho,
): 'excluida' | null | { titulo: string; mensagem?: string } {
  switch (desfecho.kind) {
    case 'feito':
      return 'excluida';
    case 'sessao-recusada':
      return null;
    case 'limitado':
      return { titulo: MUITAS_TENTATIVAS_CONTA };
    case 'sem-conexao':
      return { titulo: SEM_CONEXAO.titulo, mensagem: 'Sua conta não foi excluída. Tente de novo.' };
    case 'recusado':
      if (desfecho.status === 403) {
        return { titulo: 'Senha incorreta', mensagem: 'Sua conta não foi excluída.' };
      }
      return {
        titulo: 'Não foi possível excluir a conta',
        ...(desfecho.mensagem ? { mensagem: desfecho.mensagem } : {}),
      };
  }
}
