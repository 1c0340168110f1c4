/**
 * Changes to boards: create, edit, move, delete, share. The callers (routes,
 * demo seeders) have checked who may do it; these functions check what the
 * change itself requires and keep the stored files in step with the rows.
 */
import type { FastifyInstance } from 'fastify';
import { isForeignKeyViolation, lockRow, transaction, type Db } from '../db';
import { badRequest, forbidden, notFound } from '../errors';
import { deleteStoredImages } from '../images';
import { friendIds, friendshipBetween } from '../social/friends';
import { displayName, notifyUser } from '../social/notify';
import { getBoard, storedFilesOfBoards, subtreeIds, type BoardRow } from './store';

const MAX_TITLE_LENGTH = 50;
const MAX_DESCRIPTION_LENGTH = 2000;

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
export async function createBoard(
  app: FastifyInstance,
  ownerId: number,
  parentId: number | null,
  fields: BoardFields,
  picture: string | null,
): Promise<BoardRow> {
  const now = Date.now();
  const id = await transaction(app.db, async (trx) => {
    if (parentId !== null) {
      await lockRow(trx, 'boards', parentId);
      const parent = await getBoard(trx, parentId);
      if (!parent || parent.owner_id !== ownerId) throw notFound('Parent bord not found');
    }
    const row = await trx
      .insertInto('boards')
      .values({
        owner_id: ownerId,
        parent_id: parentId,
        title: fields.title,
        description: fields.description,
        is_public: fields.isPublic ? 1 : 0,
        picture,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  });
  await announceIfNewlyPublic(app, (await getBoard(app.db, id))!);
  return (await getBoard(app.db, id))!;
}

/** Changes title, description, public flag and (when given) the picture; the old picture file goes. */
export async function updateBoard(
  app: FastifyInstance,
  board: BoardRow,
  fields: Partial<BoardFields>,
  picture?: string,
): Promise<BoardRow> {
  const db = app.db;
  await db
    .updateTable('boards')
    .set({
      title: fields.title ?? board.title,
      description: fields.description ?? board.description,
      is_public: (fields.isPublic ?? board.is_public === 1) ? 1 : 0,
      picture: picture ?? board.picture,
      updated_at: Date.now(),
    })
    .where('id', '=', board.id)
    .execute();
  if (picture !== undefined && board.picture && board.picture !== picture) {
    deleteStoredImages(app.settings.uploadsDir, [board.picture]);
  }
  const updated = await getBoard(db, board.id);
  if (!updated) throw notFound('Bord not found');
  await announceIfNewlyPublic(app, updated);
  return (await getBoard(db, board.id)) ?? updated;
}

/**
 * Deletes the board, every board below it, their sets and photos, and the stored files. It
 * takes the owner's lock that moves take (see `moveBoard`), so that a board moved into or out
 * of the tree meanwhile is either gone with it, files and all, or kept with its files.
 */
export async function deleteBoard(app: FastifyInstance, boardId: number): Promise<void> {
  const files = await transaction(app.db, async (trx) => {
    const board = await getBoard(trx, boardId);
    if (!board) return [];
    await lockRow(trx, 'users', board.owner_id);
    const ids = await subtreeIds(trx, boardId);
    const stored = await storedFilesOfBoards(trx, ids);
    await trx.deleteFrom('boards').where('id', '=', boardId).execute();
    return stored;
  });
  deleteStoredImages(app.settings.uploadsDir, files);
}

/**
 * Moves a board below another board of the same owner, never into itself or a
 * board below it; a target of null makes it a top-level board. On PostgreSQL
 * the owner's boards are locked for the move, so that two moves at once
 * through different processes cannot make a loop.
 */
export async function moveBoard(db: Db, board: BoardRow, targetId: number | null): Promise<void> {
  await transaction(db, async (trx) => {
    await lockRow(trx, 'users', board.owner_id);
    if (targetId !== null) {
      const target = await getBoard(trx, targetId);
      if (!target || target.owner_id !== board.owner_id) throw notFound('Target bord not found');
      if ((await subtreeIds(trx, board.id)).includes(targetId)) {
        throw badRequest('A bord cannot be moved into itself or into a bord inside it');
      }
    }
    try {
      await trx
        .updateTable('boards')
        .set({ parent_id: targetId, updated_at: Date.now() })
        .where('id', '=', board.id)
        .execute();
    } catch (err) {
      // The target went with its owner's account after it was looked up.
      if (isForeignKeyViolation(err)) throw notFound('Target bord not found');
      throw err;
    }
  });
}

/**
 * Shares a board with a friend of its owner; sharing it again changes nothing. The friendship
 * is held until the share is written: a friendship ended meanwhile either comes first (and the
 * share is refused) or withdraws the share after it.
 */
export async function shareBoard(db: Db, board: BoardRow, userId: number): Promise<void> {
  if (userId === board.owner_id) throw badRequest('You cannot share a bord with yourself');
  await transaction(db, async (trx) => {
    const friendship = await friendshipBetween(trx, board.owner_id, userId, { hold: true });
    if (friendship?.status !== 'accepted')
      throw forbidden('You can only share a bord with your friends');
    try {
      await trx
        .insertInto('board_shares')
        .values({ board_id: board.id, user_id: userId, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['board_id', 'user_id']).doNothing())
        .execute();
    } catch (err) {
      // The board, or the friend's account, was deleted after it was looked up.
      if (isForeignKeyViolation(err)) throw notFound('Bord not found');
      throw err;
    }
  });
}

/** Withdraws a share; withdrawing one that does not exist changes nothing. */
export async function unshareBoard(db: Db, board: BoardRow, userId: number): Promise<void> {
  await db
    .deleteFrom('board_shares')
    .where('board_id', '=', board.id)
    .where('user_id', '=', userId)
    .execute();
}

/** The first time a board is public, the owner's friends hear of it (once, whichever process sees it first). */
async function announceIfNewlyPublic(app: FastifyInstance, board: BoardRow): Promise<void> {
  if (board.is_public !== 1 || board.announced_at !== null) return;
  const claimed = await app.db
    .updateTable('boards')
    .set({ announced_at: Date.now() })
    .where('id', '=', board.id)
    .where('announced_at', 'is', null)
    .executeTakeFirst();
  if (Number(claimed.numUpdatedRows) === 0) return;
  const owner = displayName(board.owner_user_name, board.owner_first_name, board.owner_last_name);
  for (const friendId of await friendIds(app.db, board.owner_id)) {
    await notifyUser(app, friendId, 'newBoard', {
      subject: `${owner} has a new public bord`,
      body: `${owner} made the bord "${board.title}" public. Open Stapelo to have a look.`,
    });
  }
}
