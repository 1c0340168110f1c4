/**
 * Boards in the database: reading a board with its owner, deciding what a
 * user may do with it, and turning rows into the `Board` records answers carry.
 */
import type { Db } from '../db';
import { forbidden, notFound } from '../errors';
import type { Board, BoardOwner } from '../../../src/types/records';

/** A board row joined with its owner's public fields. */
export interface BoardRow {
  id: number;
  owner_id: number;
  parent_id: number | null;
  title: string;
  description: string;
  is_public: number;
  picture: string | null;
  announced_at: number | null;
  created_at: number;
  owner_user_name: string;
  owner_first_name: string;
  owner_last_name: string;
  owner_profile_picture: string | null;
  owner_geslacht: string;
}

/** Columns for `BoardRow`; use with `FROM boards b JOIN users u ON u.id = b.owner_id`. */
export const BOARD_COLUMNS = `b.id, b.owner_id, b.parent_id, b.title, b.description, b.is_public, b.picture,
  b.announced_at, b.created_at, u.user_name AS owner_user_name, u.first_name AS owner_first_name,
  u.last_name AS owner_last_name, u.profile_picture AS owner_profile_picture, u.geslacht AS owner_geslacht`;

export const BOARD_FROM = 'FROM boards b JOIN users u ON u.id = b.owner_id';

/** `shared_tree(id)`: the boards shared with @me and every board below them. */
export const SHARED_TREE = `WITH RECURSIVE shared_tree(id) AS (
    SELECT board_id FROM board_shares WHERE user_id = @me
    UNION
    SELECT b.id FROM boards b JOIN shared_tree t ON b.parent_id = t.id
  )`;

/**
 * What a user may do with a board:
 * - `owner`: everything;
 * - `shared`: the board, or one above it, is shared with the user: read it and
 *   change the sets in it;
 * - `public`: the board is public: read it only.
 */
export type Access = 'owner' | 'shared' | 'public';

export function getBoard(db: Db, id: number): BoardRow | undefined {
  return db.prepare(`SELECT ${BOARD_COLUMNS} ${BOARD_FROM} WHERE b.id = ?`).get(id) as
    BoardRow | undefined;
}

/** Whether the board, or a board above it, is shared with the user. */
export function isSharedWith(db: Db, boardId: number, userId: number): boolean {
  const row = db
    .prepare(
      `WITH RECURSIVE up(id, parent_id) AS (
         SELECT id, parent_id FROM boards WHERE id = ?
         UNION
         SELECT b.id, b.parent_id FROM boards b JOIN up ON b.id = up.parent_id
       )
       SELECT 1 FROM board_shares s JOIN up ON s.board_id = up.id WHERE s.user_id = ? LIMIT 1`,
    )
    .get(boardId, userId);
  return row !== undefined;
}

export function accessOf(db: Db, board: BoardRow, userId: number): Access | null {
  if (board.owner_id === userId) return 'owner';
  if (isSharedWith(db, board.id, userId)) return 'shared';
  if (board.is_public === 1) return 'public';
  return null;
}

export interface BoardWithAccess {
  board: BoardRow;
  access: Access;
}

const NOT_FOUND = 'Bord not found';

/** A board the user may read; 404 when it does not exist or is hidden from the user. */
export function readableBoard(db: Db, id: number, userId: number): BoardWithAccess {
  const board = getBoard(db, id);
  const access = board ? accessOf(db, board, userId) : null;
  if (!board || !access) throw notFound(NOT_FOUND);
  return { board, access };
}

/** A board whose sets the user may change (owner, or shared with the user). */
export function setsWritableBoard(db: Db, id: number, userId: number): BoardWithAccess {
  const found = readableBoard(db, id, userId);
  if (found.access === 'public') throw forbidden('You can only view this bord');
  return found;
}

/**
 * The boards holding a set number whose sets the user may change (their own,
 * and those shared with them or below a shared one), in the order the set was
 * filed. One query, however many other users hold the set.
 */
export function setsWritableBoardsHolding(db: Db, userId: number, setNumber: string): number[] {
  const rows = db
    .prepare(
      `${SHARED_TREE}
       SELECT f.board_id FROM filed_sets f JOIN boards b ON b.id = f.board_id
       WHERE f.set_number = @number AND (b.owner_id = @me OR b.id IN (SELECT id FROM shared_tree))
       ORDER BY f.id`,
    )
    .all({ me: userId, number: setNumber }) as { board_id: number }[];
  return rows.map((r) => r.board_id);
}

/** A board of the user's own; a board the user can only see is refused with 403. */
export function ownBoard(db: Db, id: number, userId: number, action: string): BoardRow {
  const found = readableBoard(db, id, userId);
  if (found.access !== 'owner') throw forbidden(`Only the owner can ${action} this bord`);
  return found.board;
}

export function ownerRecord(row: {
  owner_id: number;
  owner_user_name: string;
  owner_first_name: string;
  owner_last_name: string;
  owner_profile_picture: string | null;
  owner_geslacht: string;
}): BoardOwner {
  return {
    id: row.owner_id,
    userName: row.owner_user_name,
    firstName: row.owner_first_name,
    lastName: row.owner_last_name,
    profilePicture: row.owner_profile_picture || null,
    geslacht: row.owner_geslacht,
  };
}

/** The `Board` record of a row, as seen by `viewerId`. */
export function boardRecord(
  row: BoardRow,
  viewerId: number,
  extra: { sharedWith?: number[]; shared?: boolean } = {},
): Board {
  const record: Board = {
    id: row.id,
    title: row.title,
    description: row.description,
    filePath: row.picture || null,
    isPublic: row.is_public === 1,
    parentId: row.parent_id,
    shared: extra.shared ?? false,
    owner: ownerRecord(row),
  };
  if (row.owner_id === viewerId) record.shared = false;
  if (extra.sharedWith) record.sharedWith = extra.sharedWith;
  return record;
}

/** Ids of the users a board is shared with, in the order shared. */
export function sharedWithIds(db: Db, boardId: number): number[] {
  return (
    db
      .prepare('SELECT user_id FROM board_shares WHERE board_id = ? ORDER BY created_at, user_id')
      .all(boardId) as {
      user_id: number;
    }[]
  ).map((r) => r.user_id);
}

/** The board and every board below it, the board itself first. */
export function subtreeIds(db: Db, boardId: number): number[] {
  return (
    db
      .prepare(
        `WITH RECURSIVE down(id) AS (
           SELECT ?
           UNION
           SELECT b.id FROM boards b JOIN down ON b.parent_id = down.id
         )
         SELECT id FROM down`,
      )
      .all(boardId) as { id: number }[]
  ).map((r) => r.id);
}

/** Stored files that go when these boards go: their pictures and the photos of their sets. */
export function storedFilesOfBoards(db: Db, boardIds: number[]): string[] {
  if (boardIds.length === 0) return [];
  const files: string[] = [];
  const picture = db.prepare('SELECT picture FROM boards WHERE id = ?');
  const photos = db.prepare(
    'SELECT p.path FROM set_photos p JOIN filed_sets f ON f.id = p.filed_set_id WHERE f.board_id = ?',
  );
  for (const id of boardIds) {
    const row = picture.get(id) as { picture: string | null } | undefined;
    if (row?.picture) files.push(row.picture);
    for (const p of photos.all(id) as { path: string }[]) files.push(p.path);
  }
  return files;
}
