/*
 * Checks the order, depth and omissions of buildBoardTree by flattening its entries to indented
 * titles, so that one list of strings shows the whole tree. A table covers ordering, exclusion,
 * unreachable boards and mixed id types, and a separate test covers repeated ids.
 */
import { buildBoardTree, type TreeBoard } from './boardTree';
import type { Id } from '@/types/records';

/**
 * The default title is built from the id, so board 5 appears as "B5" in the expected outlines.
 */
const b = (id: Id, parentId: Id | null, title = `B${id}`): TreeBoard => ({ id, parentId, title });

/** Titles with their depth, "  " per level, in the order offered. */
const outline = (boards: TreeBoard[], excludeId?: Id | null) =>
  buildBoardTree(boards, excludeId).map(
    ({ board, depth }) => `${'  '.repeat(depth)}${board.title}`,
  );

describe('buildBoardTree', () => {
  // With 2 excluded, board 3 is still filed under 2 and 4 under 3, but the walk starts at the
  // roots and never gets to them; 5 hangs under 1 and stays.
  it.each<[string, TreeBoard[], Id | null | undefined, string[]]>([
    [
      'children follow their parent at once, siblings in list order, depth first',
      // Listed out of tree order on purpose: a child before its parent, roots interleaved.
      [
        b(3, 1, 'Kasteel'),
        b(1, null, 'Huis'),
        b(2, null, 'Auto'),
        b(4, 3, 'Toren'),
        b(5, 1, 'Tuin'),
      ],
      undefined,
      ['Huis', '  Kasteel', '    Toren', '  Tuin', 'Auto'],
    ],
    [
      'the excluded board and its whole subtree are left out, its parent stays',
      [b(1, null), b(2, 1), b(3, 2), b(4, 3), b(5, 1), b(6, null)],
      2,
      ['B1', '  B5', 'B6'],
    ],
    [
      'a board whose parent is missing is left out with everything below it',
      [b(1, null), b(2, 99), b(3, 2), b(4, 1)],
      null,
      ['B1', '  B4'],
    ],
    [
      "a set's only top-level board excluded leaves nothing to offer",
      [b(1, null), b(2, 1), b(3, 2)],
      1,
      [],
    ],
    [
      'ids given as text match the same ids given as numbers',
      [b(1, null), b(2, '1'), b('3', 2), b(4, null)],
      '2',
      ['B1', 'B4'],
    ],
    [
      'an absent parentId counts as top level',
      [{ id: 1, title: 'Los' }, b(2, 1)],
      undefined,
      ['Los', '  B2'],
    ],
    [
      'boards that only point at each other are never reached, and the walk ends',
      [b(1, null), b(2, 3), b(3, 2), b(4, 4)],
      undefined,
      ['B1'],
    ],
  ])('%s', (_name, boards, excludeId, expected) => {
    expect(outline(boards, excludeId)).toEqual(expected);
  });

  // The first entry reached wins: A leads to B, B leads to "A again", whose id 1 is already
  // visited, and the root "B again" comes last and is skipped too.
  it('offers a board once when the list repeats its id, also inside its own subtree', () => {
    const boards = [b(1, null, 'A'), b(2, 1, 'B'), b(1, 2, 'A again'), b(2, null, 'B again')];
    expect(outline(boards)).toEqual(['A', '  B']);
  });
});
