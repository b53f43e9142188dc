import type { Produto } from './api/types';

/** The orders a search's results can be listed in, as the server names them. */
export const ORDENS_DA_BUSCA = [
  'relevancia',
  'menor_preco',
  'maior_preco',
  'mais_vendidos',
] as const;

export type OrdemDaBusca = (typeof ORDENS_DA_BUSCA)[number];

/** The order a search lists in when none is chosen. */
export const ORDEM_PADRAO: OrdemDaBusca = 'relevancia';

export function ehOrdemDaBusca(valor: unknown): valor is OrdemDaBusca {
  return (ORDENS_DA_BUSCA as readonly unknown[]).includes(valor);
}

/** What each order is called where the buyer picks it. */
export const ROTULO_DA_ORDEM: Record<OrdemDaBusca, string> = {
  relevancia: 'Mais relevantes',
  menor_preco: 'Menor preço',
  maior_preco: 'Maior preço',
  mais_vendidos: 'Mais vendidos',
};

/** An unreadable price goes last, whichever way prices run. */
function precoParaOrdem(produto: Produto, crescente: boolean): number {
  if (Number.isFinite(produto.preco)) return produto.preco;
  return crescente ? Infinity : -Infinity;
}

/**
 * A list in one order, for a server that answers only its whole catalogue: relevance keeps the
 * list's own order; equal prices and sales keep it too (the sort is stable).
 */
export function ordenarPor(produtos: readonly Produto[], ordem: OrdemDaBusca): Produto[] {
  const copia = [...produtos];
  if (ordem === 'menor_preco') {
    copia.sort((a, b) => precoParaOrdem(a, true) - precoParaOrdem(b, true));
  } else if (ordem === 'maior_preco') {
    copia.sort((a, b) => precoParaOrdem(b, false) - precoParaOrdem(a, false));
  } else if (ordem === 'mais_vendidos') {
    copia.sort((a, b) => b.total_vendas - a.total_vendas);
  }
  return copia;
}
