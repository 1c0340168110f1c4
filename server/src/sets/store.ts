/**
 * Sets filed in boards: finding one, and the `SetInfo` answer with its
 * parts, part states, minifigures, pictures and ratings.
 */
import type { Db } from '../db';
import type { BoardItem, PartEntry, SetImage, SetInfo } from '../../../src/types/records';
import {
  absoluteUrl,
  getCatalogueSet,
  type CatalogueLine,
  type CatalogueSet,
} from '../catalogue/index';
import { setPicture } from '../boards/lists';
import { badRequest, notFound } from '../errors';

export interface FiledSetRow {
  id: number;
  board_id: number;
  set_number: string;
  name: string;
  with_images: number;
  with_parts: number;
  with_minifigs: number;
  created_at: number;
}

export interface PartState {
  missing: number;
  damaged: number;
  discoloured: number;
}

/** Set numbers in paths: "10001-1", or "10001" for the set of that number in the board. */
export function parseSetKey(value: unknown): string {
  if (typeof value !== 'string' || !/^\d{1,10}(-\d{1,3})?$/.test(value))
    throw badRequest('Invalid set number');
  return value;
}

export function findFiledSet(db: Db, boardId: number, key: string): FiledSetRow | undefined {
  if (key.includes('-')) {
    return db
      .prepare('SELECT * FROM filed_sets WHERE board_id = ? AND set_number = ?')
      .get(boardId, key) as FiledSetRow | undefined;
  }
  return db
    .prepare(
      "SELECT * FROM filed_sets WHERE board_id = ? AND (set_number = ? OR set_number LIKE ? ESCAPE '\\') ORDER BY set_number LIMIT 1",
    )
    .get(boardId, `${key}-1`, `${key}-%`) as FiledSetRow | undefined;
}

export function requireFiledSet(db: Db, boardId: number, key: string): FiledSetRow {
  const filed = findFiledSet(db, boardId, key);
  if (!filed) throw notFound('This set is not in this bord');
  return filed;
}

export function catalogueOf(filed: FiledSetRow): CatalogueSet {
  const set = getCatalogueSet(filed.set_number);
  if (!set) throw notFound('This set is no longer in the catalogue');
  return set;
}

export function partStates(db: Db, filedSetId: number): Map<number, PartState> {
  const rows = db
    .prepare(
      'SELECT line_id, missing, damaged, discoloured FROM part_states WHERE filed_set_id = ?',
    )
    .all(filedSetId) as ({ line_id: number } & PartState)[];
  return new Map(
    rows.map((r) => [
      r.line_id,
      { missing: r.missing, damaged: r.damaged, discoloured: r.discoloured },
    ]),
  );
}

/** The mean of all users' ratings of a set number, to two decimals; 0 when nobody rated it. */
export function overallRating(db: Db, setNumber: string): number {
  const row = db
    .prepare('SELECT avg(rating) AS mean FROM set_ratings WHERE set_number = ?')
    .get(setNumber) as {
    mean: number | null;
  };
  return row.mean === null ? 0 : Math.round(row.mean * 100) / 100;
}

export function personalRating(db: Db, userId: number, setNumber: string): number {
  const row = db
    .prepare('SELECT rating FROM set_ratings WHERE user_id = ? AND set_number = ?')
    .get(userId, setNumber) as { rating: number } | undefined;
  return row?.rating ?? 0;
}

export function setPhotos(db: Db, filedSetId: number): SetImage[] {
  return db
    .prepare('SELECT id, path FROM set_photos WHERE filed_set_id = ? ORDER BY id')
    .all(filedSetId) as SetImage[];
}

export function partEntry(
  line: CatalogueLine,
  set: CatalogueSet,
  state: PartState | undefined,
  publicBaseUrl: string,
): PartEntry {
  return {
    setPartId: line.lineId,
    id: line.lineId,
    partNumber: line.partNumber,
    name: line.name,
    colorName: line.colorName,
    colorId: line.colorId,
    quantity: line.quantity,
    missingQuantity: state?.missing ?? 0,
    damagedQuantity: state?.damaged ?? 0,
    discolouredQuantity: state?.discoloured ?? 0,
    imageUrl: line.absoluteImage ? absoluteUrl(publicBaseUrl, line.imagePath) : line.imagePath,
    setNumber: set.number,
  };
}

/** The set as filed in one board, seen by `viewerId`. */
export function setInfo(
  db: Db,
  filed: FiledSetRow,
  viewerId: number,
  publicBaseUrl: string,
): SetInfo {
  const set = catalogueOf(filed);
  const withParts = filed.with_parts === 1;
  const withImages = filed.with_images === 1;
  const states = withParts ? partStates(db, filed.id) : new Map<number, PartState>();
  const photos = setPhotos(db, filed.id);
  const setParts = withParts
    ? set.lines.map((l) => partEntry(l, set, states.get(l.lineId), publicBaseUrl))
    : [];
  const anyMarked = [...states.values()].some((s) => s.missing + s.damaged + s.discoloured > 0);
  const images: SetImage[] = [
    ...(withImages ? set.pictures.map((path) => ({ id: null, path })) : []),
    ...photos,
  ];
  return {
    number: set.number,
    name: set.name,
    themeName: set.themeName,
    year: set.year,
    numParts: set.numParts,
    specificParts: set.specificParts,
    totalQuantity: set.totalQuantity,
    totalMiniFigsParts: set.totalMiniFigsParts,
    description: set.description,
    rating: overallRating(db, set.number),
    personalRating: personalRating(db, viewerId, set.number),
    isComplete: withParts && setParts.length > 0 && !anyMarked,
    hasInstructions: set.hasInstructions,
    showParts: withParts,
    showMinifigs: filed.with_minifigs === 1,
    images,
    setParts,
    setMinifigs:
      filed.with_minifigs === 1
        ? set.minifigs.map((m) => ({
            id: m.id,
            name: m.name,
            quantity: m.quantity,
            imageUrl: absoluteUrl(publicBaseUrl, m.imagePath),
          }))
        : [],
    filePath: setPicture(set.number, withImages, photos[0]?.path ?? null),
  };
}

/** The board-contents entry of a filed set. */
export function setItem(db: Db, filed: FiledSetRow): BoardItem {
  const first = db
    .prepare('SELECT path FROM set_photos WHERE filed_set_id = ? ORDER BY id LIMIT 1')
    .get(filed.id) as { path: string } | undefined;
  return {
    isSet: true,
    id: filed.set_number,
    title: filed.name,
    filePath: setPicture(filed.set_number, filed.with_images === 1, first?.path ?? null),
    baseNumber: filed.set_number.replace(/-\d+$/, ''),
    number: filed.set_number,
  };
}
