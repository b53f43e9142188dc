/*
 * Checks the text and the rounding of amounts in reais, including ties, values that binary cannot
 * hold exactly, and NaN or infinity.
 */
import {
  formatBrazilian,
  formatMoney,
  formatPixAmount,
  formatWholeReais,
  plainAmount,
  roundToCents,
} from './money';

describe('amounts in reais', () => {
  it.each([
    [10.5, 'R$ 10.50'],
    [0, 'R$ 0.00'],
    [0.125, 'R$ 0.13'],
    [1.005, 'R$ 1.00'],
    [2.675, 'R$ 2.67'],
    [45, 'R$ 45.00'],
    [29.997, 'R$ 30.00'],
    [1234567.891, 'R$ 1234567.89'],
    [NaN, 'R$ NaN'],
  ])('%p shows as %p', (amount, shown) => {
    // 0.125 is an exact tie and goes up to 0.13; 2.675 is stored slightly below its written value
    // and gives 2.67.
    expect(formatMoney(amount)).toBe(shown);
  });

  it('writes the Pix amount right after the symbol', () => {
    expect(formatPixAmount(45)).toBe('R$45.00');
  });

  it.each([
    [12.5, 'R$ 13'],
    [13.4, 'R$ 13'],
    [0, 'R$ 0'],
    [NaN, 'R$ NaN'],
  ])('%p in whole reais is %p', (amount, shown) => {
    expect(formatWholeReais(amount)).toBe(shown);
  });

  it.each([
    [49.9, '49.90'],
    [50, '50'],
    [0.1 + 0.2, '0.30'],
    [NaN, ''],
    [Infinity, ''],
  ])('%p as a person types it is %j', (amount, shown) => {
    // 0.1 + 0.2 is not exactly 0.3, yet two decimals hide the difference.
    expect(plainAmount(amount)).toBe(shown);
  });

  it.each([
    [1250, 'R$ 1.250,00'],
    [15.5, 'R$ 15,50'],
    [0, 'R$ 0,00'],
    [1234567.891, 'R$ 1.234.567,891'],
    [999.9999, 'R$ 1.000,00'],
    [-1250.5, 'R$ -1.250,50'],
    // A negative amount too small to show keeps no minus sign.
    [-0.0001, 'R$ 0,00'],
    [NaN, 'R$ NaN'],
    [Infinity, 'R$ Infinity'],
  ])('%p in Brazilian notation is %p', (amount, shown) => {
    // Three decimals are made first and a final zero is dropped: 999.9999 becomes "1000.000", then
    // "1.000,00", while 1234567.891 keeps all three.
    expect(formatBrazilian(amount)).toBe(shown);
  });

  it.each([
    [29.997, 30],
    [0.125, 0.13],
    [1.005, 1],
    [45, 45],
  ])('rounds %p to the %p cents it shows', (amount, cents) => {
    // The result is a number, so 29.997 gives 30, without the decimals of "30.00".
    expect(roundToCents(amount)).toBe(cents);
  });
});
