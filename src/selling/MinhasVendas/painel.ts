import type { Produto } from '../../core/api/types';
import { formatMoney, formatWholeReais } from '../../core/money';
import { toNumber } from '../../core/number';

/** A figure the server may send as a number or a numeric text; a missing one is 0. */
function valor(campo: unknown): number {
  return campo === undefined ? 0 : toNumber(campo);
}

export function vendidoDoProduto(produto: Produto): number {
  return valor(produto.preco) * valor(produto.total_vendas);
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
    visitas += valor(produto.visitas);
    vendido += vendidoDoProduto(produto);
    anuncios += valor(produto.preco);
  }
  return {
    produtosAtivos: String(produtos.length),
    visitas: String(visitas),
    valorVendido: formatMoney(vendido),
    valorAnuncios: formatWholeReais(anuncios),
  };
}

/** "{total_vendas} vendas" with the count as the server sent it; only "vendas" without one. */
export function linhaDeVendas(produto: Produto): string {
  const { total_vendas: vendas } = produto;
  return vendas === undefined || vendas === null || vendas === ''
    ? 'vendas'
    : `${String(vendas)} vendas`;
}
