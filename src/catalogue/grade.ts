import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { useCatalogoPaginado } from '../core/api/catalogoPaginado';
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

/** How near its end, in screens, a paged grid asks for its next page. */
export const FIM_DA_GRADE = 0.5;

/**
 * On a server that pages the catalogue, a scroll handler that asks for the next page when a
 * scroll leaves the grid within FIM_DA_GRADE screens of its end. The browser's list sends
 * onEndReached only once its last cell is drawn, and a grid placed by getItemLayout can be
 * flung to its end before that: it would then sit at its bottom, asking nothing, until it was
 * scrolled again. A call while a page is on its way joins that page. Lists held whole keep
 * onEndReached alone, so a reveal happens once per end.
 */
export function useFimDaGrade(carregarMais: () => void) {
  const paginado = useCatalogoPaginado();
  const aoRolar = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const resta = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (resta <= FIM_DA_GRADE * layoutMeasurement.height) carregarMais();
    },
    [carregarMais],
  );
  return paginado ? aoRolar : undefined;
}
