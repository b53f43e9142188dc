import { TODOS } from '../../core/api/catalogoInteiro';
import type { CategoriaComCapa } from '../../core/api/types';
import type { IoniconName } from '../../platform/icons';

export { TODOS } from '../../core/api/catalogoInteiro';

/** The chips: "Todos" first, then every category in category order. */
export function chipsDe(categorias: readonly CategoriaComCapa[]): string[] {
  return [TODOS, ...categorias.map((categoria) => categoria.nome)];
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
