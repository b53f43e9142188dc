/*
 * Checks the offer rule as a pure function, one table row per case, with no server or page
 * involved.
 */
import { versaoAOferecer } from './novaVersao';

describe('a new version is offered only when one is known to be served', () => {
  // Columns are the running version, the one served, the one refused and the expected offer; null
  // means unknown, none refused or no offer.
  it.each([
    ['a newer export served', 'a1', 'b2', null, 'b2'],
    ['the running one served', 'a1', 'a1', null, null],
    ['a version refused, still served', 'a1', 'b2', 'b2', null],
    ['a version refused, then a newer one', 'a1', 'c3', 'b2', 'c3'],
    ['the server out of reach', 'a1', null, null, null],
    ['a page without a version (development, the phone)', null, 'b2', null, null],
    ['a deploy rolled back to the running one', 'a1', 'a1', 'b2', null],
  ])('%s', (_, rodando, servida, recusada, oferecida) => {
    expect(versaoAOferecer(rodando, servida, recusada)).toBe(oferecida);
  });
});
