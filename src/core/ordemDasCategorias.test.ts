/*
 * Checks that canonical whole-number names come first in numeric order while the rest keep the
 * order given, and where canonical ends.
 */
import { isCanonicalWholeNumber, ordenarCategorias } from './ordemDasCategorias';

describe('category order', () => {
  it.each([
    [
      ['Roupas', '10', 'Livros', '2'],
      ['2', '10', 'Roupas', 'Livros'],
    ],
    [
      ['b', 'a', 'c'],
      ['b', 'a', 'c'],
    ],
    [
      ['007', '7', '0'],
      ['0', '7', '007'],
    ],
    [
      ['4294967295', '4294967294', '1'],
      ['1', '4294967294', '4294967295'],
    ],
    [
      ['-1', '1.5', ' 3', '3'],
      ['3', '-1', '1.5', ' 3'],
    ],
    [[], []],
  ])('%j is listed as %j', (names, ordered) => {
    expect(ordenarCategorias(names)).toEqual(ordered);
  });

  // The bound is exclusive: 2³² − 1 is 4294967295, so 4294967294 is the last name that counts as a
  // number.
  it.each([
    ['0', true],
    ['42', true],
    ['4294967294', true],
    ['4294967295', false],
    ['01', false],
    ['', false],
    ['1e3', false],
  ])('%p is a canonical whole number: %p', (name, expected) => {
    expect(isCanonicalWholeNumber(name)).toBe(expected);
  });
});
