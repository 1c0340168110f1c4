import type { Id } from '@/types/records';

/** What the tree needs of a board from the all-boards read. */
export interface TreeBoard {
  id: Id;
  parentId?: Id | null;
  title: string;
}

/** A board offered as a move target, with its depth (0 for a top-level board). */
export interface TreeEntry<B extends TreeBoard = TreeBoard> {
  board: B;
  depth: number;
}

/** Identifiers arrive as numbers or texts; 7 and "7" name the same board. */
function key(id: Id): string {
  return String(id);
}

/**
 * Orders the user's boards as a tree: each top-level board followed at once
 * by its children, each child by its own, depth first, siblings in the order
 * of `boards`. The board `excludeId` is left out and with it everything below
 * it; a board whose parent is not in the list is not reached, nor anything
 * below it. Every entry is a board: there is no entry for the top level.
 */
export function buildBoardTree<B extends TreeBoard>(
  boards: readonly B[],
  excludeId?: Id | null,
): TreeEntry<B>[] {
  const excluded = excludeId === undefined || excludeId === null ? null : key(excludeId);
  const roots: B[] = [];
  const children = new Map<string, B[]>();
  for (const board of boards) {
    if (excluded !== null && key(board.id) === excluded) continue;
    if (board.parentId === null || board.parentId === undefined) {
      roots.push(board);
    } else {
      const parent = key(board.parentId);
      const siblings = children.get(parent);
      if (siblings) siblings.push(board);
      else children.set(parent, [board]);
    }
  }

  const entries: TreeEntry<B>[] = [];
  // Each id is offered once, so a list that repeats an id neither shows a
  // board twice nor sends the walk round in a circle.
  const visited = new Set<string>();
  const visit = (board: B, depth: number) => {
    const id = key(board.id);
    if (visited.has(id)) return;
    visited.add(id);
    entries.push({ board, depth });
    for (const child of children.get(id) ?? []) visit(child, depth + 1);
  };
  for (const root of roots) visit(root, 0);
  return entries;
}
