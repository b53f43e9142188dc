/*
 * Checks the mapping from a request's outcome to what the deletion screen shows, one row per case
 * and without rendering anything. A row holds its label, the outcome and the expected result:
 * 'excluida', null for silence, or the dialog's words.
 */
import type { Desfecho } from '../pedidoDaConta';
import { depoisDeExcluir } from './exclusao';

describe('what a deletion’s reply shows', () => {
  // The 403 row expects fixed words in place of the server's, and the 404 row, whose message is
  // empty, a title alone.
  it.each<[string, Desfecho, ReturnType<typeof depoisDeExcluir>]>([
    [
      'done',
      { kind: 'feito', resposta: { ok: true, mensagem: '', message: '', email: '', status: 200 } },
      'excluida',
    ],
    [
      'a wrong password',
      { kind: 'recusado', status: 403, mensagem: 'Senha incorreta' },
      { titulo: 'Senha incorreta', mensagem: 'Sua conta não foi excluída.' },
    ],
    [
      'no connection, saying nothing was deleted',
      { kind: 'sem-conexao' },
      { titulo: 'Sem conexão', mensagem: 'Sua conta não foi excluída. Tente de novo.' },
    ],
    [
      'too many tries',
      { kind: 'limitado' },
      { titulo: 'Muitas tentativas. Tente novamente em instantes.' },
    ],
    ['a refused session, told by the app itself', { kind: 'sessao-recusada' }, null],
    [
      'a server that does not know the route',
      { kind: 'recusado', status: 404, mensagem: '' },
      { titulo: 'Não foi possível excluir a conta' },
    ],
  ])('%s', (_caso, desfecho, mostrado) => {
    expect(depoisDeExcluir(desfecho)).toEqual(mostrado);
  });
});
