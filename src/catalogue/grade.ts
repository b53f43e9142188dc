import { GRADE_ESPACO } from './ProdutoCard';

/** Side margin of the two-column grids. */
export const GRADE_MARGEM = 16;

/** The width of one card of a two-column grid in a window this wide. */
export function larguraDoCartao(larguraDaJanela: number): number {
  return Math.max(0, Math.floor((larguraDaJanela - 2 * GRADE_MARGEM - GRADE_ESPACO) / 2));
}
