/*
 * Runs exibicao once for each Alcance and compares the whole result, then checks the rule shared
 * by all four: the receive switch is never on beside a note.
 */
import { AVISO_BLOQUEADAS, AVISO_NAVEGADOR, exibicao, type Alcance } from './preferencias';

describe('the notification switches never contradict what they say', () => {
  // Both are on, so an off in the 'sem-suporte' and 'bloqueadas' rows comes from exibicao and not
  // from the stored choice.
  const ligadas = { ativo: true, vibrar: true };
  // Here the off is the user's own, and 'permitidas' must pass it through without a note.
  const desligadas = { ativo: false, vibrar: true };
  it.each<[string, typeof ligadas, Alcance, ReturnType<typeof exibicao>]>([
    [
      'a browser tab: both off, out of reach, the browser named',
      ligadas,
      'sem-suporte',
      { ativo: false, vibrar: false, mutaveis: false, aviso: AVISO_NAVEGADOR },
    ],
    [
      'a phone that blocks them: off beside the reason, still switchable',
      ligadas,
      'bloqueadas',
      { ativo: false, vibrar: true, mutaveis: true, aviso: AVISO_BLOQUEADAS },
    ],
    [
      'a phone that allows them: the stored choice',
      desligadas,
      'permitidas',
      { ativo: false, vibrar: true, mutaveis: true, aviso: null },
    ],
    [
      'while the phone is asked: the stored choice, no word yet',
      ligadas,
      'verificando',
      { ativo: true, vibrar: true, mutaveis: true, aviso: null },
    ],
  ])('%s', (_, preferencias, alcance, esperado) => {
    const mostrado = exibicao(preferencias, alcance);
    expect(mostrado).toEqual(esperado);
    // The one contradiction the screen must never show: on, beside words that none will come.
    expect(mostrado.ativo && mostrado.aviso !== null).toBe(false);
  });
});
