import { useCallback } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { space } from '../ui/tokens';
import { GRID_GAP } from './ProdutoCard';

/** Side margin of the two-column grids. */
export const GRID_MARGIN = space.lg;

/** The width of one card of a two-column grid in a window this wide. */
export function gridCardWidth(windowWidth: number): number {
  return Math.max(0, Math.floor((windowWidth - 2 * GRID_MARGIN - GRID_GAP) / 2));
}

/**
 * How the long grids render: a few screens around the visible one (the default keeps ten
 * screens each way drawn), in small batches, so that a page arriving or a fast fling never
 * makes one long task of hundreds of cards.
 */
export const LIGHT_GRID = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  updateCellsBatchingPeriod: 30,
} as const;

/**
 * Where row `row` of a grid of fixed-height rows lies, below a header `header` high: the
 * list places rows without measuring them.
 */
export function gridRowLayout(height: number, header: number, row: number) {
  return { length: height, offset: header + height * row, index: row };
}

/** How near its end, in screens, a paged grid asks for its next page. */
export const GRID_END_SCREENS = 0.5;

/**
 * For pages asked of the server (`fromServer`), a scroll handler that asks for the next page
 * when a scroll leaves the grid within GRID_END_SCREENS screens of its end. The browser's list sends
 * onEndReached only once its last cell is drawn, and a grid placed by getItemLayout can be
 * flung to its end before that: it would then sit at its bottom, asking nothing, until it was
 * scrolled again. A call while a page is on its way joins that page. Lists held whole keep
 * onEndReached alone, so a reveal happens once per end.
 */
export function useGridEnd(loadMore: () => void, fromServer: boolean) {
  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = nativeEvent;
      const left = contentSize.height - layoutMeasurement.height - contentOffset.y;
      if (left <= GRID_END_SCREENS * layoutMeasurement.height) loadMore();
    },
    [loadMore],
  );
  return fromServer ? onScroll : undefined;
}
