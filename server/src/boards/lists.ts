/**
 * The board lists: the user's own and shared boards, search over them, all
 * own boards at once, the public feed, a user's public boards, and a board's
 * contents. Search texts go in as bound LIKE patterns, never into the SQL.
 */
import type { Db } from '../db';
import type { Board, BoardItem } from '../../../src/types/records';
import { getCatalogueSet } from '../catalogue/index';
import { containsPattern, likeSql, PAGE_SQL, type Paging } from './query';
import {
  BOARD_COLUMNS,
  BOARD_FROM,
  boardRecord,
  ownerRecord,
  SHARED_TREE,
  type Access,
  type BoardRow,
} from './store';

type SharedRow = BoardRow & { is_shared: number };

function toBoards(rows: SharedRow[], viewerId: number): Board[] {
  return rows.map((r) => boardRecord(r, viewerId, { shared: r.is_shared === 1 }));
}

const MATCHES = `(${likeSql('b.title', '@pattern')} OR ${likeSql('b.description', '@pattern')})`;

/**
 * The board lists' search: title or description, or the number or name of a
 * set filed directly in the board ("10005" finds the boards holding 10005-1).
 * The sets are looked up through the (board_id, set_number) index.
 */
const MATCHES_WITH_SETS = `(${MATCHES} OR EXISTS (
  SELECT 1 FROM filed_sets f
  WHERE f.board_id = b.id
    AND (${likeSql('f.set_number', '@pattern')} OR ${likeSql('f.name', '@pattern')})
))`;

/**
 * The overview: the user's top-level boards and the boards shared with them,
 * by title. With a search text: every board the user can reach (own at any
 * depth, shared ones and the boards inside those) whose title or description
 * holds it, or that holds a set whose number or name holds it.
 */
export function userBoards(db: Db, me: number, paging: Paging, search: string): Board[] {
  const params = {
    me,
    limit: paging.limit,
    offset: paging.offset,
    pattern: containsPattern(search),
  };
  const rows = search
    ? db
        .prepare(
          `${SHARED_TREE}
           SELECT ${BOARD_COLUMNS}, (b.owner_id <> @me) AS is_shared ${BOARD_FROM}
           WHERE (b.owner_id = @me OR b.id IN (SELECT id FROM shared_tree)) AND ${MATCHES_WITH_SETS}
           ORDER BY b.title COLLATE NOCASE, b.id ${PAGE_SQL}`,
        )
        .all(params)
    : db
        .prepare(
          // The page is picked from ids and titles alone (own boards straight from their
          // index), and only its boards are joined with their owners.
          `SELECT ${BOARD_COLUMNS}, (b.owner_id <> @me) AS is_shared
           FROM (
             SELECT b.id, b.title FROM boards b WHERE b.owner_id = @me AND b.parent_id IS NULL
             UNION ALL
             SELECT b.id, b.title FROM board_shares s JOIN boards b ON b.id = s.board_id
             WHERE s.user_id = @me AND b.owner_id <> @me
             ORDER BY title COLLATE NOCASE, id ${PAGE_SQL}
           ) page
           JOIN boards b ON b.id = page.id JOIN users u ON u.id = b.owner_id
           ORDER BY b.title COLLATE NOCASE, b.id`,
        )
        .all({ me, limit: params.limit, offset: params.offset });
  return toBoards(rows as SharedRow[], me);
}

/** Every board of the user's own, at any depth, by title (the move dialog builds its tree from it). */
export function allOwnBoards(db: Db, me: number): Board[] {
  const rows = db
    .prepare(
      `SELECT ${BOARD_COLUMNS}, 0 AS is_shared ${BOARD_FROM} WHERE b.owner_id = ? ORDER BY b.title COLLATE NOCASE, b.id`,
    )
    .all(me) as SharedRow[];
  return toBoards(rows, me);
}

/** Public boards of everybody (or of one owner), newest first, optionally searched as the overview is. */
export function publicBoards(
  db: Db,
  me: number,
  paging: Paging,
  search: string,
  ownerId?: number,
): Board[] {
  const rows = db
    .prepare(
      `SELECT ${BOARD_COLUMNS},
         (b.owner_id <> @me AND EXISTS (SELECT 1 FROM board_shares s WHERE s.board_id = b.id AND s.user_id = @me)) AS is_shared
       ${BOARD_FROM}
       WHERE b.is_public = 1 AND u.activated = 1
         AND (@owner IS NULL OR b.owner_id = @owner)
         AND (@search = '' OR ${MATCHES_WITH_SETS})
       ORDER BY b.created_at DESC, b.id DESC ${PAGE_SQL}`,
    )
    .all({
      me,
      owner: ownerId ?? null,
      search,
      pattern: containsPattern(search),
      limit: paging.limit,
      offset: paging.offset,
    }) as SharedRow[];
  return toBoards(rows, me);
}

interface ContentRow {
  kind: number;
  id: number;
  set_number: string | null;
  title: string;
  description: string;
  is_public: number;
  picture: string | null;
  with_images: number;
  first_photo: string | null;
}

/**
 * One page of a board's contents: its child boards (by title), then its sets
 * (by name), with a search text over board titles and descriptions and set
 * names and numbers. A reader who only sees the board because it is public
 * sees only its public child boards.
 */
export function boardContents(
  db: Db,
  board: BoardRow,
  access: Access,
  paging: Paging,
  search: string,
): BoardItem[] {
  const rows = db
    .prepare(
      `SELECT * FROM (
         SELECT 0 AS kind, b.id, NULL AS set_number, b.title, b.description, b.is_public, b.picture,
                0 AS with_images, NULL AS first_photo
         FROM boards b
         WHERE b.parent_id = @board AND (@all = 1 OR b.is_public = 1)
           AND (@search = '' OR ${MATCHES})
         UNION ALL
         SELECT 1 AS kind, f.id, f.set_number, f.name AS title, '' AS description, 0, NULL,
                f.with_images,
                (SELECT p.path FROM set_photos p WHERE p.filed_set_id = f.id ORDER BY p.id LIMIT 1) AS first_photo
         FROM filed_sets f
         WHERE f.board_id = @board
           AND (@search = '' OR ${likeSql('f.name', '@pattern')} OR ${likeSql('f.set_number', '@pattern')})
       )
       ORDER BY kind, title COLLATE NOCASE, id
       ${PAGE_SQL}`,
    )
    .all({
      board: board.id,
      all: access === 'public' ? 0 : 1,
      search,
      pattern: containsPattern(search),
      limit: paging.limit,
      offset: paging.offset,
    }) as ContentRow[];
  const owner = ownerRecord(board);
  const shared = access === 'shared';
  return rows.map((r): BoardItem => {
    if (r.kind === 0) {
      return {
        isSet: false,
        id: r.id,
        title: r.title,
        description: r.description,
        filePath: r.picture || null,
        isPublic: r.is_public === 1,
        parentId: board.id,
        shared,
        owner,
      };
    }
    const number = r.set_number!;
    return {
      isSet: true,
      id: number,
      title: r.title,
      filePath: setPicture(number, r.with_images === 1, r.first_photo),
      baseNumber: number.replace(/-\d+$/, ''),
      number,
    };
  });
}

/** A filed set's main picture: its first catalogue picture when those were added, else its first photo. */
export function setPicture(
  number: string,
  withImages: boolean,
  firstPhoto: string | null,
): string | null {
  if (withImages) {
    const picture = getCatalogueSet(number)?.pictures[0];
    if (picture) return picture;
  }
  return firstPhoto;
}
