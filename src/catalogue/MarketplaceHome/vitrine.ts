import type { Produto } from '../../core/api/types';
import { categoriasDe } from '../catalogo';
import type { IoniconName } from '../../platform/icons';

/** How many products the home grid shows. */
export const EM_ALTA = 10;

/** The "Todos" chip: no category filter. */
export const TODOS = '';

/** Popularity: each sale weighs five visits. */
export function pontuacaoDe(produto: Produto): number {
  const pontos = produto.visitas + 5 * produto.total_vendas;
  // Opposite infinite counts would give NaN, which no comparison could place.
  return Number.isNaN(pontos) ? 0 : pontos;
}

/**
 * The best scores of the chosen category ('' for all), highest first, equal
 * scores in the server's order. One pass keeping a short sorted list, so the
 * server's list is neither copied nor reordered.
 */
export function rankingDe(
  produtos: readonly Produto[],
  categoria: string,
  limite = EM_ALTA,
): Produto[] {
  if (limite <= 0) return [];
  const melhores: { produto: Produto; pontos: number }[] = [];
  for (const produto of produtos) {
    if (categoria !== TODOS && produto.categoria !== categoria) continue;
    const pontos = pontuacaoDe(produto);
    if (melhores.length === limite && pontos <= melhores[limite - 1].pontos) continue;
    // A newcomer goes after every equal score: it came later in the server's order.
    let posicao = melhores.length;
    while (posicao > 0 && melhores[posicao - 1].pontos < pontos) posicao--;
    melhores.splice(posicao, 0, { produto, pontos });
    if (melhores.length > limite) melhores.pop();
  }
  return melhores.map((entrada) => entrada.produto);
}

/** The chips: "Todos" first, then every category in category order. */
export function chipsDe(produtos: readonly Produto[]): string[] {
  return [TODOS, ...categoriasDe(produtos).map((categoria) => categoria.nome)];
}

export type Atalho = { rotulo: string; icone: IoniconName; filtro: string; testID: string };

/** "Novos" and "Novidades" both open the list of new products. */
export const ATALHOS: readonly Atalho[] = [
  { rotulo: 'Ofertas', icone: 'pricetag', filtro: 'promocao', testID: 'atalho-ofertas' },
  { rotulo: 'Novos', icone: 'sparkles', filtro: 'novidade', testID: 'atalho-novos' },
  {
    rotulo: 'Mais vendidos',
    icone: 'trending-up',
    filtro: 'mais_vendido',
    testID: 'atalho-mais-vendidos',
  },
  { rotulo: 'Novidades', icone: 'flame', filtro: 'novidade', testID: 'atalho-novidades' },
];
