/**
 * Changes to boards: create, edit, move, delete, share. The callers (routes,
 * demo seeders) have checked who may do it; these functions check what the
 * change itself requires and keep the stored files in step with the rows.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { deleteStoredImages } from '../images';
import { areFriends, friendIds } from '../social/friends';
import { displayName, notifyUser } from '../social/notify';
import { getBoard, storedFilesOfBoards, subtreeIds, type BoardRow } from './store';

export const MAX_TITLE_LENGTH = 50;
export const MAX_DESCRIPTION_LENGTH = 2000;

export interface BoardFields {
  title: string;
  description: string;
  isPublic: boolean;
}

export function checkBoardFields(
  title: string | undefined,
  description: string | undefined,
): { title: string; description: string } {
  const t = (title ?? '').trim();
  if (t === '') throw badRequest('A bord needs a title');
  if ([...t].length > MAX_TITLE_LENGTH)
    throw badRequest(`The title is too long (at most ${MAX_TITLE_LENGTH} characters)`);
  const d = (description ?? '').trim();
  if (d.length > MAX_DESCRIPTION_LENGTH) {
    throw badRequest(`The description is too long (at most ${MAX_DESCRIPTION_LENGTH} characters)`);
  }
  return { title: t, description: d };
}

/** Creates a board of `ownerId`, top-level or below `parentId` (a board of the same owner). */
export function createBoard(
  app: FastifyInstance,
  ownerId: number,
  parentId: number | null,
  fields: BoardFields,
  picture: string | null,
): BoardRow {
  const db = app.db;
  const now = Date.now();
  const id = db.transaction(() => {
    if (parentId !== null) {
      const parent = getBoard(db, parentId);
      if (!parent || parent.owner_id !== ownerId) throw notFound('Parent bord not found');
    }
    const result = db
      .prepare(
        `INSERT INTO boards (owner_id, parent_id, title, description, is_public, picture, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        ownerId,
        parentId,
        fields.title,
        fields.description,
        fields.isPublic ? 1 : 0,
        picture,
        now,
        now,
      );
    return Number(result.lastInsertRowid);
  })();
  const board = getBoard(db, id)!;
  announceIfNewlyPublic(app, board);
  return getBoard(db, id)!;
}

/** Changes title, description, public flag and (when given) the picture; the old picture file goes. */
export function updateBoard(
  app: FastifyInstance,
  board: BoardRow,
  fields: Partial<BoardFields>,
  picture?: string,
): BoardRow {
  const db = app.db;
  db.prepare(
    `UPDATE boards SET title = ?, description = ?, is_public = ?, picture = ?, updated_at = ? WHERE id = ?`,
  ).run(
    fields.title ?? board.title,
    fields.description ?? board.description,
    (fields.isPublic ?? board.is_public === 1) ? 1 : 0,
    picture ?? board.picture,
    Date.now(),
    board.id,
  );
  if (picture !== undefined && board.picture && board.picture !== picture) {
    deleteStoredImages(app.settings.dataDir, [board.picture]);
  }
  const updated = getBoard(db, board.id)!;
  announceIfNewlyPublic(app, updated);
  return getBoard(db, board.id)!;
}

/** Deletes the board, every board below it, their sets and photos, and the stored files. */
export function deleteBoard(app: FastifyInstance, boardId: number): void {
  const db = app.db;
  const files = db.transaction(() => {
    const ids = subtreeIds(db, boardId);
    const stored = storedFilesOfBoards(db, ids);
    db.prepare('DELETE FROM boards WHERE id = ?').run(boardId);
    return stored;
  })();
  deleteStoredImages(app.settings.dataDir, files);
}

/** Moves a board below another board of the same owner; never into itself or a board below it. */
export function moveBoard(db: Db, board: BoardRow, targetId: number): void {
  db.transaction(() => {
    const target = getBoard(db, targetId);
    if (!target || target.owner_id !== board.owner_id) throw notFound('Target bord not found');
    if (subtreeIds(db, board.id).includes(targetId)) {
      throw badRequest('A bord cannot be moved into itself or into a bord inside it');
    }
    db.prepare('UPDATE boards SET parent_id = ?, updated_at = ? WHERE id = ?').run(
      targetId,
      Date.now(),
      board.id,
    );
  })();
}

/** Shares a board with a friend of its owner; sharing it again changes nothing. */
export function shareBoard(db: Db, board: BoardRow, userId: number): void {
  if (userId === board.owner_id) throw badRequest('You cannot share a bord with yourself');
  if (!areFriends(db, board.owner_id, userId))
    throw forbidden('You can only share a bord with your friends');
  db.prepare(
    'INSERT OR IGNORE INTO board_shares (board_id, user_id, created_at) VALUES (?, ?, ?)',
  ).run(board.id, userId, Date.now());
}

/** Withdraws a share; withdrawing one that does not exist changes nothing. */
export function unshareBoard(db: Db, board: BoardRow, userId: number): void {
  db.prepare('DELETE FROM board_shares WHERE board_id = ? AND user_id = ?').run(board.id, userId);
}

/** The first time a board is public, the owner's friends hear of it. */
function announceIfNewlyPublic(app: FastifyInstance, board: BoardRow): void {
  if (board.is_public !== 1 || board.announced_at !== null) return;
  app.db
    .prepare('UPDATE boards SET announced_at = ? WHERE id = ? AND announced_at IS NULL')
    .run(Date.now(), board.id);
  const owner = displayName(board.owner_user_name, board.owner_first_name, board.owner_last_name);
  for (const friendId of friendIds(app.db, board.owner_id)) {
    notifyUser(app, friendId, 'newBoard', {
      subject: `${owner} has a new public bord`,
      body: `${owner} made the bord "${board.title}" public. Open Stapelo to have a look.`,
    });
  }
}
