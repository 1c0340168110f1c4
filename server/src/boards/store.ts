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

/** The boards joined with their owners, as `b` and `u`. */
export function boardsWithOwners(db: Db) {
  return db.selectFrom('boards as b').innerJoin('users as u', 'u.id', 'b.owner_id');
}

/** Columns for `BoardRow`, over `boardsWithOwners`. */
export const BOARD_COLUMNS = [
  'b.id',
  'b.owner_id',
  'b.parent_id',
  'b.title',
  'b.description',
  'b.is_public',
  'b.picture',
  'b.announced_at',
  'b.created_at',
  'u.user_name as owner_user_name',
  'u.first_name as owner_first_name',
  'u.last_name as owner_last_name',
  'u.profile_picture as owner_profile_picture',
  'u.geslacht as owner_geslacht',
] as const;

/** The ids of the boards shared with `me` and of every board below them (a recursive walk down). */
export function sharedTree(db: Db, me: number) {
  return db
    .withRecursive('shared_tree(id)', (qb) =>
      qb
        .selectFrom('board_shares')
        .select('board_id as id')
        .where('user_id', '=', me)
        .union((qb2) =>
          qb2
            .selectFrom('boards as sb')
            .innerJoin('shared_tree as t', 'sb.parent_id', 't.id')
            .select('sb.id'),
        ),
    )
    .selectFrom('shared_tree')
    .select('shared_tree.id');
}

/**
 * What a user may do with a board:
 * - `owner`: everything;
 * - `shared`: the board, or one above it, is shared with the user: read it and
 *   change the sets in it;
 * - `public`: the board is public: read it only.
 */
export type Access = 'owner' | 'shared' | 'public';

export function getBoard(db: Db, id: number): Promise<BoardRow | undefined> {
  return boardsWithOwners(db).select(BOARD_COLUMNS).where('b.id', '=', id).executeTakeFirst();
}

/** Whether the board, or a board above it, is shared with the user (a recursive walk up). */
async function isSharedWith(db: Db, boardId: number, userId: number): Promise<boolean> {
  const row = await db
    .withRecursive('up(id, parent_id)', (qb) =>
      qb
        .selectFrom('boards')
        .select(['id', 'parent_id'])
        .where('id', '=', boardId)
        .union((qb2) =>
          qb2
            .selectFrom('boards as b')
            .innerJoin('up', 'b.id', 'up.parent_id')
            .select(['b.id', 'b.parent_id']),
        ),
    )
    .selectFrom('board_shares as s')
    .innerJoin('up', 's.board_id', 'up.id')
    .select('s.board_id')
    .where('s.user_id', '=', userId)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

async function accessOf(db: Db, board: BoardRow, userId: number): Promise<Access | null> {
  if (board.owner_id === userId) return 'owner';
  if (await isSharedWith(db, board.id, userId)) return 'shared';
  if (board.is_public === 1) return 'public';
  return null;
}

export interface BoardWithAccess {
  board: BoardRow;
  access: Access;
}

const NOT_FOUND = 'Bord not found';

/** A board the user may read; 404 when it does not exist or is hidden from the user. */
export async function readableBoard(db: Db, id: number, userId: number): Promise<BoardWithAccess> {
  const board = await getBoard(db, id);
  const access = board ? await accessOf(db, board, userId) : null;
  if (!board || !access) throw notFound(NOT_FOUND);
  return { board, access };
}

/** A board whose sets the user may change (owner, or shared with the user). */
export async function setsWritableBoard(
  db: Db,
  id: number,
  userId: number,
): Promise<BoardWithAccess> {
  const found = await readableBoard(db, id, userId);
  if (found.access === 'public') throw forbidden('You can only view this bord');
  return found;
}

/**
 * The boards holding a set number whose sets the user may change (their own,
 * and those shared with them or below a shared one), in the order the set was
 * filed. One query, however many other users hold the set.
 */
export async function setsWritableBoardsHolding(
  db: Db,
  userId: number,
  setNumber: string,
): Promise<number[]> {
  const rows = await db
    .selectFrom('filed_sets as f')
    .innerJoin('boards as b', 'b.id', 'f.board_id')
    .select('f.board_id')
    .where('f.set_number', '=', setNumber)
    .where((eb) => eb.or([eb('b.owner_id', '=', userId), eb('b.id', 'in', sharedTree(db, userId))]))
    .orderBy('f.id')
    .execute();
  return rows.map((r) => r.board_id);
}

/** A board of the user's own; a board the user can only see is refused with 403. */
export async function ownBoard(
  db: Db,
  id: number,
  userId: number,
  action: string,
): Promise<BoardRow> {
  const found = await readableBoard(db, id, userId);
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
export async function sharedWithIds(db: Db, boardId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('board_shares')
    .select('user_id')
    .where('board_id', '=', boardId)
    .orderBy('created_at')
    .orderBy('user_id')
    .execute();
  return rows.map((r) => r.user_id);
}

/** The board and every board below it, the board itself first (a recursive walk down). */
export async function subtreeIds(db: Db, boardId: number): Promise<number[]> {
  const rows = await db
    .withRecursive('down(id)', (qb) =>
      qb
        .selectFrom('boards')
        .select('id')
        .where('id', '=', boardId)
        .union((qb2) =>
          qb2.selectFrom('boards as b').innerJoin('down', 'b.parent_id', 'down.id').select('b.id'),
        ),
    )
    .selectFrom('down')
    .select('down.id')
    .execute();
  return rows.map((r) => r.id);
}

/** Stored files that go when these boards go: their pictures and the photos of their sets. */
export async function storedFilesOfBoards(db: Db, boardIds: number[]): Promise<string[]> {
  if (boardIds.length === 0) return [];
  const files: string[] = [];
  for (const id of boardIds) {
    const row = await db
      .selectFrom('boards')
      .select('picture')
      .where('id', '=', id)
      .executeTakeFirst();
    if (row?.picture) files.push(row.picture);
    const photos = await db
      .selectFrom('set_photos as p')
      .innerJoin('filed_sets as f', 'f.id', 'p.filed_set_id')
      .select('p.path')
      .where('f.board_id', '=', id)
      .execute();
    for (const p of photos) files.push(p.path);
  }
  return files;
}
