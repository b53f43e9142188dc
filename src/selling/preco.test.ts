/*
 * Pins down which typed prices are accepted, in what form they are kept, and which reason goes
 * with a refusal. The first group calls the check alone; the second goes through the wrapper that
 * also shows a dialog, and expects an empty dialog list, so a dialog left by an earlier test would
 * break it.
 */
import { fakeDialogs } from '../test/fakes/platform';
import { conferirPreco, precoOuAviso } from './preco';

describe('a price as the seller types it', () => {
  // Decimals are kept as typed, not padded, and leading zeros go only while another digit follows:
  // "007" gives "7", but "0,50" keeps its 0.
  it.each([
    ['19,90', '19.90'],
    ['19.90', '19.90'],
    ['19,9', '19.9'],
    ['7', '7'],
    [' 12,5 ', '12.5'],
    ['0,50', '0.50'],
    ['007', '7'],
    ['9999999,99', '9999999.99'],
  ])('accepts %j and keeps it as %j', (digitado, preco) => {
    expect(conferirPreco(digitado)).toEqual({ ok: true, preco });
  });

  it.each([
    ['', 'vazio'],
    ['   ', 'vazio'],
    ['0', 'zero'],
    ['0,00', 'zero'],
    ['-5', 'formato'],
    ['abc', 'formato'],
    ['19,999', 'formato'],
    ['1.250,00', 'formato'],
    ['R$ 10', 'formato'],
    ['10,', 'formato'],
    [',5', 'formato'],
    ['1e3', 'formato'],
    ['10000000', 'alto'],
  ])('refuses %j (%s)', (digitado, motivo) => {
    expect(conferirPreco(digitado)).toEqual({ ok: false, motivo });
  });
});

describe('telling the seller about a wrong price', () => {
  it('gives the stored form of a good price without a dialog', () => {
    expect(precoOuAviso('19,90')).toBe('19.90');
    expect(fakeDialogs.shown).toEqual([]);
  });

  it('shows why a price is refused and gives nothing', () => {
    expect(precoOuAviso('0')).toBeNull();
    expect(fakeDialogs.last).toMatchObject({
      title: 'Preço inválido',
      message: 'O preço precisa ser maior que zero.',
    });
  });
});
