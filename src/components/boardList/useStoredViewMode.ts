import { useCallback, useEffect, useRef, useState } from 'react';

import { INITIAL_VIEW_MODE, VIEW_MODES, type ViewMode } from './viewModes';
import { getItem, setItem } from '@/platform/keyValue';

/** The lists that keep their layout: the overview, a board, the feed, a public board, a profile. */
export const LAYOUT_LISTS = ['borden', 'bord', 'home', 'public-bord', 'public-profile'] as const;
export type LayoutList = (typeof LAYOUT_LISTS)[number];

/** The stored layout of one list, e.g. "@stapelo_view_borden". */
export function viewModeKey(list: LayoutList): string {
  return `@stapelo_view_${list}`;
}

function isViewMode(value: unknown): value is ViewMode {
  return VIEW_MODES.some((look) => look.mode === value);
}

// The choices of this run, so a list shown again (another tab and back)
// starts in its layout at once instead of after a read.
const held = new Map<LayoutList, ViewMode>();

/** Forgets the choices of this run, as a restart of the app does (tests). */
export function forgetHeldViewModes(): void {
  held.clear();
}

/**
 * A list's layout, kept per list: every change is stored under the list's
 * name, and the list starts in its stored layout, also after a restart. A
 * stored value that is no layout, or a failed read, keeps "card". Without a
 * name the layout lives as long as the list.
 */
export function useStoredViewMode(list?: LayoutList): [ViewMode, (mode: ViewMode) => void] {
  const [mode, setMode] = useState<ViewMode>(
    () => (list ? held.get(list) : undefined) ?? INITIAL_VIEW_MODE,
  );
  // A choice made before the stored one has been read wins.
  const chosen = useRef(false);

  useEffect(() => {
    if (!list || held.has(list)) return;
    let shown = true;
    getItem(viewModeKey(list))
      .then((stored) => {
        if (!shown || chosen.current || !isViewMode(stored)) return;
        held.set(list, stored);
        setMode(stored);
      })
      .catch(() => {
        // An unreadable choice keeps the first layout.
      });
    return () => {
      shown = false;
    };
  }, [list]);

  const change = useCallback(
    (next: ViewMode) => {
      chosen.current = true;
      setMode(next);
      if (!list) return;
      held.set(list, next);
      setItem(viewModeKey(list), next).catch(() => {});
    },
    [list],
  );
  return [mode, change];
}
