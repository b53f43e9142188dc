/*
 * Checks that recomendacoes skips products whose id is in the cart, compares ids by type as well
 * as value, and stops at ten.
 */
import { umProduto } from '../../test/builders';
import type { ItemCarrinho } from '../../core/store/carrinho';
import { recomendacoes } from './carrinho';

/**
 * Only the id matters here: recomendacoes reads no other field of a line.
 */
const linha = (id: ItemCarrinho['id']): ItemCarrinho => ({
  id,
  nome: '',
  preco: 1,
  imagem: '',
  descricao: '',
  quantidade: 1,
});

describe('the recommendations', () => {
  it('are the first ten catalogue products not in the cart, in catalogue order', () => {
    const produtos = Array.from({ length: 15 }, (_, i) => umProduto({ id: i + 1 }));
    const ids = recomendacoes(produtos, [linha(2), linha('3')]).map((produto) => produto.id);
    // A text id never matches a number id, so product 3 is still recommended.
    expect(ids).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });
});
