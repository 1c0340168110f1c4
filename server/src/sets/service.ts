/**
 * Changes to filed sets: adding from the catalogue, removing, moving,
 * part states, ratings and photos. Callers have checked access to the boards.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db';
import { badRequest, conflict, HttpError, notFound } from '../errors';
import {
  deleteStoredImages,
  detectImageType,
  ImageRejected,
  storeImage,
  type FormFile,
} from '../images';
import { findLine, type CatalogueSet } from '../catalogue/index';
import type { BoardRow } from '../boards/store';
import { friendIds } from '../social/friends';
import { displayName, notifyUser } from '../social/notify';
import { catalogueOf, overallRating, type FiledSetRow, type PartState } from './store';

/** Photos one upload may carry, and one filed set may hold. */
export const MAX_PHOTOS_PER_UPLOAD = 10;
export const MAX_PHOTOS_PER_SET = 50;

export interface CopyChoice {
  images: boolean;
  parts: boolean;
  minifigs: boolean;
}

export function addSetToBoard(
  app: FastifyInstance,
  board: BoardRow,
  set: CatalogueSet,
  copy: CopyChoice,
  actorId: number,
): FiledSetRow {
  const db = app.db;
  const id = db.transaction(() => {
    if (
      db
        .prepare('SELECT 1 FROM filed_sets WHERE board_id = ? AND set_number = ?')
        .get(board.id, set.number)
    ) {
      throw conflict(`Set ${set.number} is already in this bord`);
    }
    return Number(
      db
        .prepare(
          `INSERT INTO filed_sets (board_id, set_number, name, with_images, with_parts, with_minifigs, added_by, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          board.id,
          set.number,
          set.name,
          copy.images ? 1 : 0,
          copy.parts ? 1 : 0,
          copy.minifigs ? 1 : 0,
          actorId,
          Date.now(),
        ).lastInsertRowid,
    );
  })();
  if (board.is_public === 1) {
    const owner = displayName(board.owner_user_name, board.owner_first_name, board.owner_last_name);
    for (const friendId of friendIds(db, board.owner_id)) {
      if (friendId === actorId) continue;
      notifyUser(app, friendId, 'newSet', {
        subject: `${owner} added a set to "${board.title}"`,
        body: `${owner} added ${set.number} ${set.name} to the public bord "${board.title}".`,
      });
    }
  }
  return db.prepare('SELECT * FROM filed_sets WHERE id = ?').get(id) as FiledSetRow;
}

export function removeSet(app: FastifyInstance, filed: FiledSetRow): void {
  const db = app.db;
  const files = db.transaction(() => {
    const paths = (
      db.prepare('SELECT path FROM set_photos WHERE filed_set_id = ?').all(filed.id) as {
        path: string;
      }[]
    ).map((r) => r.path);
    db.prepare('DELETE FROM filed_sets WHERE id = ?').run(filed.id);
    return paths;
  })();
  deleteStoredImages(app.settings.dataDir, files);
}

/** Moves a filed set, with its part states and photos, to another board. */
export function moveSet(db: Db, filed: FiledSetRow, target: BoardRow): void {
  if (target.id === filed.board_id) throw badRequest('The set is already in this bord');
  db.transaction(() => {
    if (
      db
        .prepare('SELECT 1 FROM filed_sets WHERE board_id = ? AND set_number = ?')
        .get(target.id, filed.set_number)
    ) {
      throw conflict(`Set ${filed.set_number} is already in the target bord`);
    }
    db.prepare('UPDATE filed_sets SET board_id = ? WHERE id = ?').run(target.id, filed.id);
  })();
}

/** Saves the counts of one part line; their sum may not exceed the line's quantity. */
export function savePartState(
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
    db.prepare('DELETE FROM part_states WHERE filed_set_id = ? AND line_id = ?').run(
      filed.id,
      line.lineId,
    );
  } else {
    db.prepare(
      `INSERT INTO part_states (filed_set_id, line_id, missing, damaged, discoloured, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (filed_set_id, line_id) DO UPDATE SET
         missing = excluded.missing, damaged = excluded.damaged, discoloured = excluded.discoloured,
         updated_at = excluded.updated_at`,
    ).run(filed.id, line.lineId, state.missing, state.damaged, state.discoloured, Date.now());
  }
  return { set, line };
}

/** The line of a filed set for a part in a colour when its stored counts are exactly `state`. */
export function lineHolding(
  db: Db,
  filed: FiledSetRow,
  partNumber: string,
  colorId: number,
  state: PartState,
) {
  if (filed.with_parts !== 1) return undefined;
  const line = findLine(catalogueOf(filed), partNumber, colorId);
  if (!line) return undefined;
  const stored = db
    .prepare(
      'SELECT missing, damaged, discoloured FROM part_states WHERE filed_set_id = ? AND line_id = ?',
    )
    .get(filed.id, line.lineId) as PartState | undefined;
  const held = stored ?? { missing: 0, damaged: 0, discoloured: 0 };
  const same =
    held.missing === state.missing &&
    held.damaged === state.damaged &&
    held.discoloured === state.discoloured;
  return same ? line : undefined;
}

export function rateSet(db: Db, userId: number, setNumber: string, rating: number): number {
  db.prepare(
    `INSERT INTO set_ratings (user_id, set_number, rating, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, set_number) DO UPDATE SET rating = excluded.rating, updated_at = excluded.updated_at`,
  ).run(userId, setNumber, rating, Date.now());
  return overallRating(db, setNumber);
}

/**
 * Stores uploaded photos of a filed set. Every file is checked by its content
 * first; when one is not a picture, none is stored. Nothing here waits, so the
 * filed set the caller has just read is still there when its photos are written.
 */
export function addPhotos(
  app: FastifyInstance,
  filed: FiledSetRow,
  files: FormFile[],
  uploaderId: number,
) {
  const db = app.db;
  if (files.length === 0) throw badRequest('No photos were sent');
  if (files.length > MAX_PHOTOS_PER_UPLOAD)
    throw new HttpError(413, `At most ${MAX_PHOTOS_PER_UPLOAD} photos per upload`);
  for (const file of files) {
    if (!detectImageType(file.data))
      throw new ImageRejected(`${file.filename || 'A file'} is not a JPEG, PNG or WebP picture`);
  }
  const { count } = db
    .prepare('SELECT count(*) AS count FROM set_photos WHERE filed_set_id = ?')
    .get(filed.id) as {
    count: number;
  };
  if (count + files.length > MAX_PHOTOS_PER_SET) {
    throw badRequest(`A set holds at most ${MAX_PHOTOS_PER_SET} photos (it has ${count})`);
  }
  const stored: string[] = [];
  try {
    for (const file of files)
      stored.push(storeImage(app.settings.dataDir, file.data, 'photos').path);
    const insert = db.prepare(
      'INSERT INTO set_photos (filed_set_id, path, uploaded_by, created_at) VALUES (?, ?, ?, ?)',
    );
    return db.transaction(() =>
      stored.map((path) => ({
        id: Number(insert.run(filed.id, path, uploaderId, Date.now()).lastInsertRowid),
        path,
      })),
    )();
  } catch (err) {
    deleteStoredImages(app.settings.dataDir, stored);
    throw err;
  }
}

export function deletePhoto(app: FastifyInstance, photo: { id: number; path: string }): void {
  app.db.prepare('DELETE FROM set_photos WHERE id = ?').run(photo.id);
  deleteStoredImages(app.settings.dataDir, [photo.path]);
}
