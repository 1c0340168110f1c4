/**
 * Changes to filed sets: adding from the catalogue, removing, moving,
 * part states, ratings and photos. Callers have checked access to the boards.
 */
import type { FastifyInstance } from 'fastify';
import { isForeignKeyViolation, isUniqueViolation, lockRow, transaction, type Db } from '../db';
import { badRequest, conflict, HttpError, notFound } from '../errors';
import { deleteStoredImages, ImageRejected, storeImage, type FormFile } from '../images';
import { findLine, type CatalogueSet } from '../catalogue/index';
import type { BoardRow } from '../boards/store';
import { friendIds } from '../social/friends';
import { displayName, notifyUser } from '../social/notify';
import { catalogueOf, overallRating, type FiledSetRow, type PartState } from './store';

/** Photos one upload may carry, and one filed set may hold. */
export const MAX_PHOTOS_PER_UPLOAD = 10;
const MAX_PHOTOS_PER_SET = 50;

export interface CopyChoice {
  images: boolean;
  parts: boolean;
  minifigs: boolean;
}

export async function addSetToBoard(
  app: FastifyInstance,
  board: BoardRow,
  set: CatalogueSet,
  copy: CopyChoice,
  actorId: number,
): Promise<FiledSetRow> {
  const db = app.db;
  let filed: FiledSetRow;
  try {
    // The (board_id, set_number) key refuses a second copy, also one filed at once elsewhere.
    filed = await db
      .insertInto('filed_sets')
      .values({
        board_id: board.id,
        set_number: set.number,
        name: set.name,
        with_images: copy.images ? 1 : 0,
        with_parts: copy.parts ? 1 : 0,
        with_minifigs: copy.minifigs ? 1 : 0,
        added_by: actorId,
        created_at: Date.now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  } catch (err) {
    if (isUniqueViolation(err)) throw conflict(`Set ${set.number} is already in this bord`);
    // The board was deleted after it was looked up.
    if (isForeignKeyViolation(err)) throw notFound('Bord not found');
    throw err;
  }
  if (board.is_public === 1) {
    const owner = displayName(board.owner_user_name, board.owner_first_name, board.owner_last_name);
    for (const friendId of await friendIds(db, board.owner_id)) {
      if (friendId === actorId) continue;
      await notifyUser(app, friendId, 'newSet', {
        subject: `${owner} added a set to "${board.title}"`,
        body: `${owner} added ${set.number} ${set.name} to the public bord "${board.title}".`,
      });
    }
  }
  return filed;
}

export async function removeSet(app: FastifyInstance, filed: FiledSetRow): Promise<void> {
  const files = await transaction(app.db, async (trx) => {
    const rows = await trx
      .selectFrom('set_photos')
      .select('path')
      .where('filed_set_id', '=', filed.id)
      .execute();
    await trx.deleteFrom('filed_sets').where('id', '=', filed.id).execute();
    return rows.map((r) => r.path);
  });
  deleteStoredImages(app.settings.uploadsDir, files);
}

/** Moves a filed set, with its part states and photos, to another board. */
export async function moveSet(db: Db, filed: FiledSetRow, target: BoardRow): Promise<void> {
  if (target.id === filed.board_id) throw badRequest('The set is already in this bord');
  try {
    await db
      .updateTable('filed_sets')
      .set({ board_id: target.id })
      .where('id', '=', filed.id)
      .execute();
  } catch (err) {
    if (isUniqueViolation(err))
      throw conflict(`Set ${filed.set_number} is already in the target bord`);
    // The target was deleted after it was looked up.
    if (isForeignKeyViolation(err)) throw notFound('Target bord not found');
    throw err;
  }
}

/** Saves the counts of one part line; their sum may not exceed the line's quantity. */
export async function savePartState(
  db: Db,
  filed: FiledSetRow,
  partNumber: string,
  colorId: number,
  state: PartState,
) {
  const set = catalogueOf(filed);
  if (filed.with_parts !== 1) throw notFound('The parts of this set were not added to this bord');
  const line = findLine(set, partNumber, colorId);
  if (!line) throw notFound(`Part ${partNumber} in colour ${colorId} is not in set ${set.number}`);
  const sum = state.missing + state.damaged + state.discoloured;
  if (sum > line.quantity) {
    throw badRequest(
      `Cannot save: total selected (${sum}) exceeds available quantity (${line.quantity}).`,
    );
  }
  if (sum === 0) {
    await db
      .deleteFrom('part_states')
      .where('filed_set_id', '=', filed.id)
      .where('line_id', '=', line.lineId)
      .execute();
  } else {
    const counts = {
      missing: state.missing,
      damaged: state.damaged,
      discoloured: state.discoloured,
      updated_at: Date.now(),
    };
    try {
      await db
        .insertInto('part_states')
        .values({ filed_set_id: filed.id, line_id: line.lineId, ...counts })
        .onConflict((oc) => oc.columns(['filed_set_id', 'line_id']).doUpdateSet(counts))
        .execute();
    } catch (err) {
      // The set (or its board) was removed after it was looked up.
      if (isForeignKeyViolation(err)) throw notFound('This set is not in this bord');
      throw err;
    }
  }
  return { set, line };
}

/** The line of a filed set for a part in a colour when its stored counts are exactly `state`. */
export async function lineHolding(
  db: Db,
  filed: FiledSetRow,
  partNumber: string,
  colorId: number,
  state: PartState,
) {
  if (filed.with_parts !== 1) return undefined;
  const line = findLine(catalogueOf(filed), partNumber, colorId);
  if (!line) return undefined;
  const stored = await db
    .selectFrom('part_states')
    .select(['missing', 'damaged', 'discoloured'])
    .where('filed_set_id', '=', filed.id)
    .where('line_id', '=', line.lineId)
    .executeTakeFirst();
  const held = stored ?? { missing: 0, damaged: 0, discoloured: 0 };
  const same =
    held.missing === state.missing &&
    held.damaged === state.damaged &&
    held.discoloured === state.discoloured;
  return same ? line : undefined;
}

export async function rateSet(
  db: Db,
  userId: number,
  setNumber: string,
  rating: number,
): Promise<number> {
  const now = Date.now();
  await db
    .insertInto('set_ratings')
    .values({ user_id: userId, set_number: setNumber, rating, updated_at: now })
    .onConflict((oc) =>
      oc.columns(['user_id', 'set_number']).doUpdateSet({ rating, updated_at: now }),
    )
    .execute();
  return overallRating(db, setNumber);
}

/**
 * Stores uploaded photos of a filed set. Every file is checked by its content
 * first; when one is not a picture, none is stored. The count is checked and
 * the rows written in one transaction that holds the filed set, so uploads at
 * once (through any process) cannot pass the limit together, and a set deleted
 * meanwhile takes no photos.
 */
export async function addPhotos(
  app: FastifyInstance,
  filed: FiledSetRow,
  files: FormFile[],
  uploaderId: number,
) {
  if (files.length === 0) throw badRequest('No photos were sent');
  if (files.length > MAX_PHOTOS_PER_UPLOAD)
    throw new HttpError(413, `At most ${MAX_PHOTOS_PER_UPLOAD} photos per upload`);
  for (const file of files) {
    if (!file.type)
      throw new ImageRejected(`${file.filename || 'A file'} is not a JPEG, PNG or WebP picture`);
  }
  const stored: string[] = [];
  try {
    return await transaction(app.db, async (trx) => {
      await lockRow(trx, 'filed_sets', filed.id);
      const still = await trx
        .selectFrom('filed_sets')
        .select('id')
        .where('id', '=', filed.id)
        .executeTakeFirst();
      if (!still) throw notFound('This set is not in this bord');
      const { count } = await trx
        .selectFrom('set_photos')
        .select((eb) => eb.fn.countAll<number>().as('count'))
        .where('filed_set_id', '=', filed.id)
        .executeTakeFirstOrThrow();
      const held = Number(count);
      if (held + files.length > MAX_PHOTOS_PER_SET) {
        throw badRequest(`A set holds at most ${MAX_PHOTOS_PER_SET} photos (it has ${held})`);
      }
      for (const file of files)
        stored.push(storeImage(app.settings.uploadsDir, file, 'photos').path);
      const images: { id: number; path: string }[] = [];
      for (const path of stored) {
        const { id } = await trx
          .insertInto('set_photos')
          .values({ filed_set_id: filed.id, path, uploaded_by: uploaderId, created_at: Date.now() })
          .returning('id')
          .executeTakeFirstOrThrow();
        images.push({ id, path });
      }
      return images;
    });
  } catch (err) {
    deleteStoredImages(app.settings.uploadsDir, stored);
    throw err;
  }
}

export async function deletePhoto(
  app: FastifyInstance,
  photo: { id: number; path: string },
): Promise<void> {
  await app.db.deleteFrom('set_photos').where('id', '=', photo.id).execute();
  deleteStoredImages(app.settings.uploadsDir, [photo.path]);
}
