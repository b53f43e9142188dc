/*
 * Pins the list `ordenarPor` gives for each search order, and that it sorts a copy rather than its
 * argument.
 */
import { umProduto } from '../test/builders';
import { ordenarPor, type OrdemDaBusca } from './ordemDaBusca';

describe('a whole list put in the order a search asks', () => {
  // Ids 1 and 4 tie on price and ids 1 and 3 on sales, so every sorted order has a tie in which
  // the list's own order must survive.
  const lista = [
    umProduto({ id: 1, preco: 30, total_vendas: 5 }),
    umProduto({ id: 2, preco: NaN, total_vendas: 9 }),
    umProduto({ id: 3, preco: 10, total_vendas: 5 }),
    umProduto({ id: 4, preco: 30, total_vendas: 0 }),
  ];

  it.each<[OrdemDaBusca, number[]]>([
    ['relevancia', [1, 2, 3, 4]],
    // An unreadable price goes last either way; equal prices keep the list's order.
    ['menor_preco', [3, 1, 4, 2]],
    ['maior_preco', [1, 4, 3, 2]],
    ['mais_vendidos', [2, 1, 3, 4]],
  ])('%s', (ordem, ids) => {
    expect(ordenarPor(lista, ordem).map((p) => p.id)).toEqual(ids);
  });

  it('leaves the list it was given as it was', () => {
    ordenarPor(lista, 'menor_preco');
    expect(lista.map((p) => p.id)).toEqual([1, 2, 3, 4]);
  });
});
