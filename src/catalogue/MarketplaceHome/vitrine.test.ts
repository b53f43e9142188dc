import type { Produto } from '../../core/api/types';
import { produtoDoServidor } from '../../test/builders';
import { categoriasDe } from '../../core/api/catalogoInteiro';
import { chipsDe } from './vitrine';

const p = (id: number, fields: Record<string, unknown> = {}): Produto =>
  produtoDoServidor({ id, ...fields });

describe('the category chips', () => {
  it('start with "Todos" and follow the category order', () => {
    // The names are given out of order on purpose: 10 comes before 2 here, yet 2 must lead in the
    // result, while Roupas and Livros keep their order of appearance.
    const produtos = ['Roupas', '10', 'Livros', '2'].map((categoria, i) => p(i, { categoria }));
    expect(chipsDe(categoriasDe(produtos))).toEqual(['', '2', '10', 'Roupas', 'Livros']);
  });

  it('are only "Todos" for an empty list or one without categories', () => {
    expect(chipsDe(categoriasDe([]))).toEqual(['']);
    // Product 1 has no categoria field at all, and it must not add a chip.
    expect(chipsDe(categoriasDe([p(1), p(2, { categoria: '' })]))).toEqual(['']);
  });
});
