/*
 * Checks the deadline and its text together at one pinned instant: fimDaContagem picks the end,
 * segundosRestantes measures what is left of it and textoContagem prints that.
 */
import { PRAZO_S, segundosRestantes, textoContagem } from './pagamento';
import { fimDaContagem } from './prazo';

const AGORA = Date.parse('2026-12-23T19:40:00.000Z');
const MIN = 60 * 1000;

describe('the countdown of a charge', () => {
  it.each<[string, number | null, string]>([
    ['a new charge without a deadline: ten minutes', null, '10:00'],
    ['the deadline the server sent for a new charge', AGORA + 10 * MIN, '10:00'],
    ['a charge resumed after four minutes', AGORA + 6 * MIN, '06:00'],
    ['a deadline a few seconds off', AGORA + 6 * MIN + 30_500, '06:31'],
    ['a charge whose time is over', AGORA - MIN, '00:00'],
    // A phone clock behind the server's would otherwise show more than the charge has.
    ['a deadline further than ten minutes away', AGORA + 45 * MIN, '10:00'],
  ])('%s shows %s', (_caso, expiraEm, texto) => {
    // One instant serves as both arrival and current time, so each row shows the opening text.
    // With 390.5 seconds left the text is 06:31: a started second counts whole.
    const fim = fimDaContagem(expiraEm, AGORA);
    expect(textoContagem(segundosRestantes(fim, AGORA))).toBe(texto);
  });

  it('counts down to the same end on every tick', () => {
    const fim = fimDaContagem(AGORA + 2 * MIN, AGORA);
    // 90 of the 120 seconds are gone. A minute past the end gives 0, not -60.
    expect(segundosRestantes(fim, AGORA + 90 * 1000)).toBe(30);
    expect(segundosRestantes(fim, AGORA + 3 * MIN)).toBe(0);
    expect(segundosRestantes(fimDaContagem(null, AGORA), AGORA)).toBe(PRAZO_S);
  });
});
