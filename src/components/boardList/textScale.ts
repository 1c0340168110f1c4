import { useCallback } from 'react';

import { columnsFor, type ViewMode } from './viewModes';
import { useReadableWidth } from '../readableWidth';

/** The width of one column: the window less 16 on each side and 8 between columns. */
export function columnWidth(windowWidth: number, columns: number): number {
  return (windowWidth - 32 - 8 * (columns - 1)) / columns;
}

/** A nominal font size fitted to a column: at most a tenth of its width, never under 12. */
export function scaleFont(size: number, width: number): number {
  return Math.max(12, Math.min(size, width / 10));
}

/**
 * Font scaling for cards of the given layout at the current window width
 * (on a wide window, the lists' readable width).
 */
export function useTextScale(mode: ViewMode): (size: number) => number {
  const width = useReadableWidth();
  const column = columnWidth(width, columnsFor(mode));
  return useCallback((size: number) => scaleFont(size, column), [column]);
}
