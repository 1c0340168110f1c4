import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';

import type { BoardItem, Id } from '@/types/records';

/** What a board's mosaic is drawn from: the board's contents as the back end answered them. */
export type MosaicSource = Pick<BoardItem, 'isSet' | 'filePath'>;

interface Entry {
  request: Promise<readonly MosaicSource[] | null>;
  answer?: readonly MosaicSource[];
}

/**
 * The contents answers of the boards in one list, by board id, for one
 * generation of the list. A board drawn again (another layout, scrolled back
 * into view) reuses its answer, and two drawings of one board share one
 * request. Failed requests are not kept: the next drawing asks again.
 */
export class MosaicCache {
  private readonly entries = new Map<string, Entry>();

  /** The answer for the board, once it has arrived. */
  peek(boardId: Id): readonly MosaicSource[] | undefined {
    return this.entries.get(String(boardId))?.answer;
  }

  /**
   * The board's contents: the answer (or request) already held, else the one
   * `load` starts. `load` gives null for a failed request; the promise then
   * gives an empty list.
   */
  contents(
    boardId: Id,
    load: () => Promise<readonly MosaicSource[] | null>,
  ): Promise<readonly MosaicSource[]> {
    const key = String(boardId);
    let entry = this.entries.get(key);
    if (!entry) {
      const created: Entry = { request: load() };
      entry = created;
      this.entries.set(key, created);
      void created.request.then((answer) => {
        if (this.entries.get(key) !== created) return;
        if (answer) created.answer = answer;
        else this.entries.delete(key);
      });
    }
    return entry.request.then((answer) => answer ?? []);
  }

  /** Drops the answers for boards that are no longer listed. */
  retain(boardIds: Iterable<Id>): void {
    const kept = new Set(Array.from(boardIds, String));
    for (const key of [...this.entries.keys()]) if (!kept.has(key)) this.entries.delete(key);
  }
}

const MosaicCacheContext = createContext<MosaicCache | null>(null);

/** The mosaic answers of the list around the element; null outside a list that keeps them. */
export function useMosaicCache(): MosaicCache | null {
  return useContext(MosaicCacheContext);
}

export interface MosaicCacheScopeProps {
  /** The listed entries; answers for boards that leave the list are dropped. Sets are skipped. */
  entries: readonly { id: Id; isSet?: boolean }[];
  /**
   * The list's generation (`usePagedList().generation`): a new one (a reload
   * when the screen is shown again, a search, a save) starts with no answers,
   * so every board asks for its contents once more.
   */
  generation: number;
  children: ReactNode;
}

/**
 * Keeps the contents answers of the `BoardImage`s inside it for a board
 * list: switching the layout draws every board again but asks the back end
 * for nothing.
 */
export function MosaicCacheScope({ entries, generation, children }: MosaicCacheScopeProps) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- a new generation starts a new cache
  const cache = useMemo(() => new MosaicCache(), [generation]);
  useEffect(() => {
    cache.retain(entries.filter((entry) => !entry.isSet).map((entry) => entry.id));
  }, [cache, entries]);
  return <MosaicCacheContext.Provider value={cache}>{children}</MosaicCacheContext.Provider>;
}
