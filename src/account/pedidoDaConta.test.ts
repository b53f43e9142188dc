/*
 * Checks how `desfechoDe` sorts replies and failed requests into the kinds a screen acts on. The
 * table compares the kind alone; the last test compares a whole refusal.
 */
import { failure, success } from '../core/api/result';
import { desfechoDe } from './pedidoDaConta';

/**
 * Takes `status` and `ok` apart because the two can disagree; `message` is the text that a refusal
 * passes on.
 */
const resposta = (status: number, ok: boolean, message = '') => ({
  ok,
  mensagem: ok ? 'feito' : '',
  message,
  email: '',
  status,
});

describe('what a request about the account came to', () => {
  it.each([
    ['a 200 that says ok', success(resposta(200, true)), 'feito'],
    ['a 429', success(resposta(429, false, 'Muitas tentativas')), 'limitado'],
    ['a 403 with the server’s words', success(resposta(403, false, 'Senha incorreta')), 'recusado'],
    // A body that says ok under an error status is no success.
    ['an ok body under a 500', success(resposta(500, true)), 'recusado'],
    ['no connection', failure('network'), 'sem-conexao'],
    ['no reply in time', failure('timeout'), 'sem-conexao'],
    ['a refused session', failure('unauthorized'), 'sessao-recusada'],
    ['a reply that is not JSON', failure('parse'), 'recusado'],
  ] as const)('%s is %s', (_caso, resultado, kind) => {
    expect(desfechoDe(resultado).kind).toBe(kind);
  });

  it('keeps the server’s reason for a refusal', () => {
    // The spaces around the server's words are trimmed, and the 404 is carried through as
    // `status`.
    expect(desfechoDe(success(resposta(404, false, '  Este link não vale mais.  ')))).toEqual({
      kind: 'recusado',
      status: 404,
      mensagem: 'Este link não vale mais.',
    });
  });
});
