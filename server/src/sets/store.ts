/**
 * Sets filed in boards: finding one, and the `SetInfo` answer with its
 * parts, part states, minifigures, pictures and ratings.
 */
import { likeCi, type Db } from '../db';
import type { BoardItem, PartEntry, SetImage, SetInfo } from '../../../src/types/records';
import {
  absoluteUrl,
  getCatalogueSet,
  type CatalogueLine,
  type CatalogueSet,
} from '../catalogue/index';
import { setPicture } from '../boards/lists';
import { notFound } from '../errors';

export interface FiledSetRow {
  id: number;
  board_id: number;
  set_number: string;
  name: string;
  with_images: number;
  with_parts: number;
  with_minifigs: number;
  /** Who filed it; null once that account is gone. */
  added_by: number | null;
  created_at: number;
}

export interface PartState {
  missing: number;
  damaged: number;
  discoloured: number;
}

export function findFiledSet(
  db: Db,
  boardId: number,
  key: string,
): Promise<FiledSetRow | undefined> {
  const query = db.selectFrom('filed_sets').selectAll().where('board_id', '=', boardId);
  if (key.includes('-')) return query.where('set_number', '=', key).executeTakeFirst();
  return query
    .where((eb) =>
      eb.or([eb('set_number', '=', `${key}-1`), likeCi(db, eb.ref('set_number'), `${key}-%`)]),
    )
    .orderBy('set_number')
    .limit(1)
    .executeTakeFirst();
}

export async function requireFiledSet(db: Db, boardId: number, key: string): Promise<FiledSetRow> {
  const filed = await findFiledSet(db, boardId, key);
  if (!filed) throw notFound('This set is not in this bord');
  return filed;
}

export function catalogueOf(filed: FiledSetRow): CatalogueSet {
  const set = getCatalogueSet(filed.set_number);
  if (!set) throw notFound('This set is no longer in the catalogue');
  return set;
}

export async function partStates(db: Db, filedSetId: number): Promise<Map<number, PartState>> {
  const rows = await db
    .selectFrom('part_states')
    .select(['line_id', 'missing', 'damaged', 'discoloured'])
    .where('filed_set_id', '=', filedSetId)
    .execute();
  return new Map(
    rows.map((r) => [
      r.line_id,
      { missing: r.missing, damaged: r.damaged, discoloured: r.discoloured },
    ]),
  );
}

/** The mean of all users' ratings of a set number, to two decimals; 0 when nobody rated it. */
export async function overallRating(db: Db, setNumber: string): Promise<number> {
  const row = await db
    .selectFrom('set_ratings')
    .select((eb) => eb.fn.avg<number | null>('rating').as('mean'))
    .where('set_number', '=', setNumber)
    .executeTakeFirst();
  const mean = row?.mean ?? null;
  return mean === null ? 0 : Math.round(Number(mean) * 100) / 100;
}

async function personalRating(db: Db, userId: number, setNumber: string): Promise<number> {
  const row = await db
    .selectFrom('set_ratings')
    .select('rating')
    .where('user_id', '=', userId)
    .where('set_number', '=', setNumber)
    .executeTakeFirst();
  return row?.rating ?? 0;
}

function setPhotos(db: Db, filedSetId: number): Promise<SetImage[]> {
  return db
    .selectFrom('set_photos')
    .select(['id', 'path'])
    .where('filed_set_id', '=', filedSetId)
    .orderBy('id')
    .execute();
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

/** Part-line texts kept; past this many (sets times base URLs) they are built afresh. */
const MAX_PARTS_TEXTS = 50;

interface PartsText {
  /** The JSON array of the set's part entries with nothing marked. */
  json: string;
  /** Where each line's entry begins in `json`, and where the array's closing bracket is. */
  starts: number[];
}

/**
 * The catalogue never changes at run time, so the part entries of a set are
 * turned into JSON once per base URL; a request only puts in the entries of
 * its marked lines. Serialising the 5,000 entries of the large set on every
 * request was most of the cost of its answer.
 */
const partsTexts = new Map<string, PartsText>();

function unmarkedParts(set: CatalogueSet, publicBaseUrl: string): PartsText {
  const key = `${set.number} ${publicBaseUrl}`;
  let text = partsTexts.get(key);
  if (text === undefined) {
    const entries = set.lines.map((l) =>
      JSON.stringify(partEntry(l, set, undefined, publicBaseUrl)),
    );
    const starts: number[] = [];
    let at = 1;
    for (const entry of entries) {
      starts.push(at);
      at += entry.length + 1;
    }
    starts.push(Math.max(at - 1, 1));
    text = { json: `[${entries.join(',')}]`, starts };
    if (partsTexts.size >= MAX_PARTS_TEXTS) partsTexts.clear();
    partsTexts.set(key, text);
  }
  return text;
}

/** The JSON array of a set's part entries with the given part states. */
function partsJson(
  set: CatalogueSet,
  states: Map<number, PartState>,
  publicBaseUrl: string,
): string {
  const { json, starts } = unmarkedParts(set, publicBaseUrl);
  if (states.size === 0) return json;
  const pieces: string[] = [];
  let from = 0;
  set.lines.forEach((line, i) => {
    const state = states.get(line.lineId);
    if (state === undefined) return;
    pieces.push(
      json.slice(from, starts[i]),
      JSON.stringify(partEntry(line, set, state, publicBaseUrl)),
    );
    // The entry ends before the comma that follows it, or before the closing bracket.
    from = starts[i + 1]! - (i + 1 < set.lines.length ? 1 : 0);
  });
  pieces.push(json.slice(from));
  return pieces.join('');
}

/** A filed set by its id. */
export function getFiledSet(db: Db, id: number): Promise<FiledSetRow | undefined> {
  return db.selectFrom('filed_sets').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The set as filed in one board, seen by `viewerId`: the `SetInfo` answer as
 * JSON text, its part lines put in from `partsJson`.
 */
export async function setInfoJson(
  db: Db,
  filed: FiledSetRow,
  viewerId: number,
  publicBaseUrl: string,
): Promise<string> {
  const set = catalogueOf(filed);
  const withParts = filed.with_parts === 1;
  const withImages = filed.with_images === 1;
  const [states, photos, rating, personal] = await Promise.all([
    withParts ? partStates(db, filed.id) : new Map<number, PartState>(),
    setPhotos(db, filed.id),
    overallRating(db, set.number),
    personalRating(db, viewerId, set.number),
  ]);
  const anyMarked = [...states.values()].some((s) => s.missing + s.damaged + s.discoloured > 0);
  const images: SetImage[] = [
    ...(withImages ? set.pictures.map((path) => ({ id: null, path })) : []),
    ...photos,
  ];
  const head: Omit<SetInfo, 'setParts' | 'setMinifigs' | 'filePath'> = {
    number: set.number,
    name: set.name,
    themeName: set.themeName,
    year: set.year,
    numParts: set.numParts,
    specificParts: set.specificParts,
    totalQuantity: set.totalQuantity,
    totalMiniFigsParts: set.totalMiniFigsParts,
    description: set.description,
    rating,
    personalRating: personal,
    isComplete: withParts && set.lines.length > 0 && !anyMarked,
    hasInstructions: set.hasInstructions,
    showParts: withParts,
    showMinifigs: filed.with_minifigs === 1,
    images,
  };
  const tail: Pick<SetInfo, 'setMinifigs' | 'filePath'> = {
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
  const setParts = withParts ? partsJson(set, states, publicBaseUrl) : '[]';
  // Both objects are non-empty: drop the closing brace of one and the opening brace of the other.
  return `${JSON.stringify(head).slice(0, -1)},"setParts":${setParts},${JSON.stringify(tail).slice(1)}`;
}

/** The board-contents entry of a filed set. */
export async function setItem(db: Db, filed: FiledSetRow): Promise<BoardItem> {
  const first = await db
    .selectFrom('set_photos')
    .select('path')
    .where('filed_set_id', '=', filed.id)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return {
    isSet: true,
    id: filed.set_number,
    title: filed.name,
    filePath: setPicture(filed.set_number, filed.with_images === 1, first?.path ?? null),
    baseNumber: filed.set_number.replace(/-\d+$/, ''),
    number: filed.set_number,
  };
}
