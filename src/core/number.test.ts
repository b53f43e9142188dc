/*
 * Pins how loosely typed values become numbers, counts, flags and texts. Tables of input and
 * expected result go through toNumber, then through toCount and isFlagSet, which build on its
 * answer, and last through the two text readers, which parse no numbers. The calls share no state,
 * so the order of the cases is free.
 */
import { isFlagSet, onlyText, plainText, toCount, toNumber } from './number';

describe('number conversion', () => {
  it.each<[unknown, number]>([
    [10.5, 10.5],
    ['10.5', 10.5],
    ['  7 ', 7],
    ['', 0],
    ['   ', 0],
    ['-3', -3],
    ['1e2', 100],
    ['2E+3', 2000],
    ['1e-2', 0.01],
    ['1e10', 1e10],
    ['.5', 0.5],
    ['.25', 0.25],
    [true, 1],
    [false, 0],
    [null, 0],
  ])('%p reads as %p', (value, expected) => {
    expect(toNumber(value)).toBe(expected);
  });

  // A text must match the decimal pattern before Number sees it: Number('0x10') would give 16, yet
  // NaN is expected. The last row passes the array [1], which Number would turn into 1.
  it.each<[unknown]>([[undefined], ['abc'], ['10,5'], ['0x10'], ['12abc'], [{}], [[1]]])(
    '%p spells no number',
    (value) => {
      expect(toNumber(value)).toBeNaN();
    },
  );

  it('keeps NaN in every sum it enters', () => {
    expect(toNumber('10') + toNumber(undefined)).toBeNaN();
  });

  it.each<[unknown, number]>([
    [undefined, 0],
    ['', 0],
    ['abc', 0],
    [12, 12],
    ['12', 12],
  ])('a count of %p counts %p', (value, expected) => {
    expect(toCount(value)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [true, true],
    [' 1 ', true],
    ['1.0', true],
    [0, false],
    ['0', false],
    [undefined, false],
    [null, false],
    [2, false],
    ['sim', false],
  ])('flag %p is set: %p', (value, expected) => {
    expect(isFlagSet(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [10.5, '10.5'],
    [10.0, '10'],
    ['10.50', '10.50'],
    [undefined, ''],
    [null, ''],
  ])('the plain text of %p is %p', (value, expected) => {
    expect(plainText(value)).toBe(expected);
  });
});

describe('reading a field as text', () => {
  it.each<[unknown, string]>([
    ['Ana', 'Ana'],
    ['', ''],
    [42, ''],
    [null, ''],
    [undefined, ''],
    [{ nome: 'x' }, ''],
  ])('%p reads as %p', (value, expected) => {
    expect(onlyText(value)).toBe(expected);
  });
});
