/*
 * Checks the page arithmetic behind the categories grid: how many cards a page count reveals, and
 * when that count stops growing.
 */
import type { Categoria } from '../catalogo';
import { categoriasReveladas, maisUmaPagina } from './paginas';

const categorias = (n: number): Categoria[] =>
  Array.from({ length: n }, (_, i) => ({ nome: `C${i}`, imagem: '' }));

describe('revealing categories ten at a time', () => {
  it('shows 10, then 20, then 25 of 25, and stops there', () => {
    const todas = categorias(25);
    let paginas = 1;
    const vistas = [categoriasReveladas(todas, paginas).length];
    for (let i = 0; i < 4; i++) {
      paginas = maisUmaPagina(paginas, todas.length);
      vistas.push(categoriasReveladas(todas, paginas).length);
    }
    expect(vistas).toEqual([10, 20, 25, 25, 25]);
  });

  // The comparison is strict: 10 < 10 keeps one page, while 10 < 11 adds a second.
  it.each<[number, number]>([
    [10, 1],
    [0, 1],
    [11, 2],
  ])('with %p categories the first end of the grid leaves %p page(s)', (total, paginas) => {
    expect(maisUmaPagina(1, total)).toBe(paginas);
  });
});
