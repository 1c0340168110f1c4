import type FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';

import type { Palette } from '@/theme/colors';

/** The three layouts of a board list. */
export type ViewMode = 'card' | 'list' | 'grid';

export interface ViewModeLook {
  mode: ViewMode;
  icon: ComponentProps<typeof FontAwesome>['name'];
  /** The palette colour of its button. */
  color: keyof Palette;
  label: string;
}

/** The view switch's buttons, in the order they are shown. */
export const VIEW_MODES: readonly ViewModeLook[] = [
  { mode: 'card', icon: 'square', color: 'viewCard', label: 'Kaartweergave' },
  { mode: 'list', icon: 'list', color: 'viewList', label: 'Lijstweergave' },
  { mode: 'grid', icon: 'th-large', color: 'viewGrid', label: 'Rasterweergave' },
];

/** A board list starts in this layout until the user picks another (see useStoredViewMode). */
export const INITIAL_VIEW_MODE: ViewMode = 'card';

/** Columns of a layout: two in "grid", one otherwise. */
export function columnsFor(mode: ViewMode): number {
  return mode === 'grid' ? 2 : 1;
}
