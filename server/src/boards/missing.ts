/**
 * What a board tree still misses: every part line with a missing count in
 * the sets of a board and of the child boards below it that the reader may
 * see, merged by part number and colour, with the sets that miss each.
 *
 * One statement walks the tree and reads the marked part lines of all its
 * sets; the part numbers, names and colours come from the catalogue, which
 * lives in memory, so the lines are merged and paged here, in an order of
 * the catalogue's parts worked out once.
 */
import { sql } from 'kysely';
import { asInteger, isPostgres, type Db } from '../db';
import { absoluteUrl, catalogueSets, getCatalogueSet, type CatalogueSet } from '../catalogue/index';
import type {
  MissingPartLine,
  MissingPartsAnswer,
  MissingPartsSummary,
} from '../../../src/types/records';
import type { Paging } from './query';
import type { Access, BoardRow } from './store';

/**
 * The tree below `root` and, for each of its sets, its marked lines as one
 * JSON array of [line id, missing, broken, discoloured]. A child board is
 * walked into only when the reader may read it: always below an own or
 * shared board (`all`, a share covers the boards below it), and below a
 * board read through its public flag only when the child is public, the
 * reader's own, or shared with the reader. A board left out hides the boards
 * below it too, as its contents do.
 *
 * The part states of a set filed without its parts are not read, as the
 * set's own answer does not show them. One row a set, not one a line: the
 * rows are what costs, and a tree of large sets has thousands of lines.
 */
function treeSets(db: Db, root: number, me: number, all: boolean): Promise<TreeSetRow[]> {
  const marked = sql`p.filed_set_id = f.id AND f.with_parts = 1
    AND (p.missing > 0 OR p.damaged > 0 OR p.discoloured > 0)`;
  const marks = isPostgres(db)
    ? sql<string>`(SELECT COALESCE(json_agg(json_build_array(p.line_id, p.missing, p.damaged, p.discoloured)), '[]')::text
        FROM part_states p WHERE ${marked})`
    : sql<string>`(SELECT json_group_array(json_array(p.line_id, p.missing, p.damaged, p.discoloured))
        FROM part_states p WHERE ${marked})`;
  return db
    .withRecursive('shared_tree(id)', (qb) =>
      qb
        .selectFrom('board_shares')
        .select('board_id as id')
        .where('user_id', '=', me)
        .union((qb2) =>
          qb2
            .selectFrom('boards as sb')
            .innerJoin('shared_tree as st', 'sb.parent_id', 'st.id')
            .select('sb.id'),
        ),
    )
    .withRecursive('tree(id)', (qb) =>
      qb.selectNoFrom(asInteger(root).as('id')).union((qb2) => {
        const below = qb2
          .selectFrom('boards as b')
          .innerJoin('tree as t', 'b.parent_id', 't.id')
          .select('b.id');
        return all
          ? below
          : below.where((eb) =>
              eb.or([
                eb('b.owner_id', '=', me),
                eb('b.is_public', '=', 1),
                eb('b.id', 'in', eb.selectFrom('shared_tree').select('shared_tree.id')),
              ]),
            );
      }),
    )
    .selectFrom('tree as t')
    .innerJoin('boards as b', 'b.id', 't.id')
    .innerJoin('filed_sets as f', 'f.board_id', 't.id')
    .select([
      'f.board_id',
      'b.title as board_title',
      'f.set_number',
      'f.name as set_name',
      'f.with_parts',
      marks.as('marks'),
    ])
    .orderBy('f.id')
    .execute();
}

interface TreeSetRow {
  board_id: number;
  board_title: string;
  set_number: string;
  set_name: string;
  with_parts: number;
  marks: string;
}

/** [line id, missing, broken, discoloured] */
type Mark = [number, number, number, number];

/** A part in a colour, as the catalogue names it, with its texts lower-cased for the search. */
interface PartColour {
  partNumber: string;
  name: string;
  colorId: number;
  colorName: string;
  lower: [partNumber: string, name: string, colorName: string];
}

interface CatalogueOrder {
  /** Every part in every colour of the catalogue, by colour, then part number. */
  parts: PartColour[];
  /** Per set number: the position in `parts` of each line, by line id. */
  positions: Map<string, Int32Array>;
}

let order: CatalogueOrder | undefined;

/**
 * The catalogue never changes at run time, so the order of the list is
 * worked out once: each part in each colour gets its place among all of
 * them, and a tree's lines are merged straight into those places.
 */
function catalogueOrder(): CatalogueOrder {
  if (order) return order;
  const byKey = new Map<string, PartColour>();
  for (const set of catalogueSets()) {
    for (const line of set.lines) {
      const key = `${line.partNumber}\u0000${line.colorId}`;
      if (byKey.has(key)) continue;
      byKey.set(key, {
        partNumber: line.partNumber,
        name: line.name,
        colorId: line.colorId,
        colorName: line.colorName,
        lower: [
          line.partNumber.toLowerCase(),
          line.name.toLowerCase(),
          line.colorName.toLowerCase(),
        ],
      });
    }
  }
  // Texts compare as the lists compare them: lower-cased, code unit by code unit.
  const parts = [...byKey.values()].sort((a, b) => {
    if (a.lower[2] !== b.lower[2]) return a.lower[2] < b.lower[2] ? -1 : 1;
    if (a.lower[0] !== b.lower[0]) return a.lower[0] < b.lower[0] ? -1 : 1;
    return a.colorId - b.colorId;
  });
  const place = new Map(parts.map((part, i) => [`${part.partNumber}\u0000${part.colorId}`, i]));
  const positions = new Map<string, Int32Array>();
  for (const set of catalogueSets()) {
    const byLine = new Int32Array(
      set.lines.reduce((most, l) => Math.max(most, l.lineId), 0) + 1,
    ).fill(-1);
    for (const line of set.lines)
      byLine[line.lineId] = place.get(`${line.partNumber}\u0000${line.colorId}`)!;
    positions.set(set.number, byLine);
  }
  order = { parts, positions };
  return order;
}

/** The catalogue line of a set by its id (ids count the lines from 1, in order). */
function lineOf(set: CatalogueSet, lineId: number) {
  const line = set.lines[lineId - 1];
  return line?.lineId === lineId ? line : set.lines.find((l) => l.lineId === lineId);
}

/** Does the part hold the (lower-cased) search text in its number, name or colour? */
function matches(part: PartColour, search: string): boolean {
  return part.lower.some((text) => text.includes(search));
}

interface TreeSet {
  row: TreeSetRow;
  set: CatalogueSet | undefined;
  marks: Mark[];
}

/**
 * The missing parts of the board and the readable boards below it: the
 * summary of the whole tree, and one page of the lines that match the search
 * (part number, name or colour, case-insensitive and literal), sorted by
 * colour, then part number. The reader's access to `root` was checked by the
 * caller.
 */
export async function treeMissingParts(
  db: Db,
  root: BoardRow,
  access: Access,
  me: number,
  paging: Paging,
  search: string,
  publicBaseUrl: string,
): Promise<MissingPartsAnswer> {
  const rows = await treeSets(db, root.id, me, access !== 'public');
  const { parts, positions } = catalogueOrder();

  // First the counts: pieces missing per place, and the summary.
  const summary: MissingPartsSummary = {
    sets: rows.length,
    completeSets: 0,
    missingParts: 0,
    missingLines: 0,
  };
  const missingAt = new Float64Array(parts.length);
  const sets: TreeSet[] = rows.map((row) => {
    const set = getCatalogueSet(row.set_number);
    const marks = JSON.parse(row.marks) as Mark[];
    if (row.with_parts === 1 && set && set.lines.length > 0 && marks.length === 0) {
      summary.completeSets += 1;
    }
    const byLine = positions.get(row.set_number);
    if (byLine) {
      for (const [lineId, missing] of marks) {
        const at = lineId < byLine.length ? byLine[lineId]! : -1;
        if (missing === 0 || at < 0) continue;
        if (missingAt[at] === 0) summary.missingLines += 1;
        missingAt[at] += missing;
        summary.missingParts += missing;
      }
    }
    return { row, set, marks };
  });

  // The page: the places in order that are missing and match the search.
  const needle = search.toLowerCase();
  let total = 0;
  const page = new Map<number, MissingPartLine>();
  for (let at = 0; at < parts.length; at++) {
    if (missingAt[at] === 0) continue;
    const part = parts[at]!;
    if (needle && !matches(part, needle)) continue;
    if (total >= paging.offset && total < paging.offset + paging.limit) {
      page.set(at, {
        partNumber: part.partNumber,
        name: part.name,
        colorId: part.colorId,
        colorName: part.colorName,
        imageUrl: '',
        quantity: 0,
        missingQuantity: missingAt[at]!,
        damagedQuantity: 0,
        discolouredQuantity: 0,
        sets: [],
      });
    }
    total += 1;
  }

  // Then the sets of the lines on the page, in filing order.
  if (page.size > 0) {
    for (const { row, set, marks } of sets) {
      const byLine = positions.get(row.set_number);
      if (!set || !byLine) continue;
      for (const [lineId, missing, damaged, discoloured] of marks) {
        const entry = missing > 0 && lineId < byLine.length ? page.get(byLine[lineId]!) : undefined;
        if (!entry) continue;
        const line = lineOf(set, lineId)!;
        // The first set's picture address, full or relative as its line gives it.
        if (entry.sets.length === 0) {
          entry.imageUrl = line.absoluteImage
            ? absoluteUrl(publicBaseUrl, line.imagePath)
            : line.imagePath;
        }
        entry.quantity += line.quantity;
        entry.damagedQuantity += damaged;
        entry.discolouredQuantity += discoloured;
        entry.sets.push({
          setNumber: row.set_number,
          setName: row.set_name,
          bordId: row.board_id,
          bordTitle: row.board_title,
          missingQuantity: missing,
        });
      }
    }
  }
  const lines = [...page.values()];
  for (const line of lines) {
    line.sets.sort((a, b) =>
      a.setNumber !== b.setNumber
        ? a.setNumber < b.setNumber
          ? -1
          : 1
        : Number(a.bordId) - Number(b.bordId),
    );
  }
  return { bord: { id: root.id, title: root.title }, summary, total, lines };
}
