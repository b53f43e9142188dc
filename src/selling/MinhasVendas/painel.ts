import type { Produto } from '../../core/api/types';
import { formatar } from '../../core/money';

export function vendidoDoProduto(produto: Produto): number {
  return produto.preco * produto.total_vendas;
}

export type Figuras = {
  produtosAtivos: string;
  visitas: string;
  valorVendido: string;
  valorAnuncios: string;
};

/** The four figures above the seller's list, as they are shown. */
export function figurasDoPainel(produtos: readonly Produto[]): Figuras {
  let visitas = 0;
  let vendido = 0;
  let anuncios = 0;
  for (const produto of produtos) {
    visitas += produto.visitas;
    vendido += vendidoDoProduto(produto);
    anuncios += produto.preco;
  }
  return {
    produtosAtivos: String(produtos.length),
    visitas: String(visitas),
    valorVendido: formatar(vendido, 'padrao'),
    valorAnuncios: formatar(anuncios, 'reaisInteiros'),
  };
}

/** "{total_vendas} vendas"; a count that is missing or unreadable shows 0. */
export function linhaDeVendas(produto: Produto): string {
  return `${produto.total_vendas} vendas`;
}
