import { GRADE_ESPACO } from './ProdutoCard';

/** Side margin of the two-column grids. */
export const GRADE_MARGEM = 16;

/** The width of one card of a two-column grid in a window this wide. */
export function larguraDoCartao(larguraDaJanela: number): number {
  return Math.max(0, Math.floor((larguraDaJanela - 2 * GRADE_MARGEM - GRADE_ESPACO) / 2));
}

/**
 * How the long grids render: a few screens around the visible one (the default keeps ten
 * screens each way drawn), in small batches, so that a page arriving or a fast fling never
 * makes one long task of hundreds of cards.
 */
export const GRADE_LEVE = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  updateCellsBatchingPeriod: 30,
} as const;

/**
 * Where row `linha` of a grid of fixed-height rows lies, below a header `cabecalho` high: the
 * list places rows without measuring them.
 */
export function linhaDaGrade(altura: number, cabecalho: number, linha: number) {
  return { length: altura, offset: cabecalho + altura * linha, index: linha };
}
