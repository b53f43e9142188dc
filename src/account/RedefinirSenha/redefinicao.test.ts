/*
 * Checks the pure rules behind the new password page, with no rendering or network. Hand-built
 * outcomes go into depoisDeConferir and depoisDeSalvar, and the tests compare the state or dialog
 * wording that comes out; problemaDaSenha is tested on plain pairs of strings.
 */
import type { Desfecho } from '../pedidoDaConta';
import { depoisDeConferir, depoisDeSalvar, problemaDaSenha } from './redefinicao';

const feito = (email: string): Desfecho => ({
  kind: 'feito',
  resposta: { ok: true, mensagem: '', message: '', email, status: 200 },
});
/**
 * mensagem defaults to empty, so a row gives one just where the server's words must reach the
 * user.
 */
const recusado = (status: number, mensagem = ''): Desfecho => ({
  kind: 'recusado',
  status,
  mensagem,
});

describe('checking the mailed link', () => {
  // Any refusal leads to 'sem-link' whatever its status: 404, 400 and 0 alike. Being limited
  // counts as a check that never happened, so it shares the retry state with a lost connection.
  it.each<[string, Desfecho, string]>([
    ['a link that holds opens the form', feito('ana@exemplo.com.br'), 'pronto'],
    ['a dead link asks for a new one', recusado(404), 'sem-link'],
    ['a malformed link asks for a new one', recusado(400), 'sem-link'],
    ['a server without the route asks for a new one', recusado(0), 'sem-link'],
    ['no connection offers to try again', { kind: 'sem-conexao' }, 'sem-conexao'],
    ['a limited check offers to try again', { kind: 'limitado' }, 'sem-conexao'],
  ])('%s', (_caso, desfecho, kind) => {
    expect(depoisDeConferir(desfecho).kind).toBe(kind);
  });
});

describe('the new password, before it is sent', () => {
  // The third pair differs in the last character alone, a letter o against a zero. Six spaces pass
  // because the length is taken untrimmed.
  it.each([
    ['123456', '123456', null],
    ['12345', '12345', 'A nova senha precisa ter pelo menos 6 caracteres.'],
    ['segredo-novo', 'segredo-nov0', 'As duas senhas não são iguais.'],
    // Spaces are characters of a password like any other.
    ['      ', '      ', null],
  ])('%j and %j: %s', (senha, repetida, problema) => {
    expect(problemaDaSenha(senha, repetida)).toBe(problema);
  });
});

describe('sending the new password', () => {
  it('moves on when it was set, or when the link died meanwhile', () => {
    expect(depoisDeSalvar('a@b.c', feito('a@b.c'))).toEqual({
      estado: { kind: 'concluido', email: 'a@b.c' },
    });
    // Saving is stricter about status than checking: 404 alone moves to 'sem-link', while the 400
    // in the table below keeps the form open.
    expect(depoisDeSalvar('a@b.c', recusado(404))).toEqual({ estado: { kind: 'sem-link' } });
  });

  it.each<[string, Desfecho, { titulo: string; mensagem?: string }]>([
    [
      'the server’s rule',
      recusado(400, 'A senha precisa ter pelo menos 6 caracteres'),
      {
        titulo: 'Não foi possível alterar a senha',
        mensagem: 'A senha precisa ter pelo menos 6 caracteres',
      },
    ],
    [
      'no connection',
      { kind: 'sem-conexao' },
      {
        titulo: 'Sem conexão',
        mensagem: 'A senha não foi alterada. Tente de novo.',
      },
    ],
    [
      'too many tries',
      { kind: 'limitado' },
      { titulo: 'Muitas tentativas. Tente novamente em instantes.' },
    ],
  ])('stays and says so for %s', (_caso, desfecho, aviso) => {
    // The result holds aviso and no estado, which is what keeps the page where it is.
    expect(depoisDeSalvar('a@b.c', desfecho)).toEqual({ aviso });
  });
});
