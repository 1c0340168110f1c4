/**
 * The board lists: the user's own and shared boards, search over them, all
 * own boards at once, the public feed, a user's public boards, and a board's
 * contents. Search texts go in as bound LIKE patterns, never into the SQL.
 */
import { sql, type ExpressionBuilder } from 'kysely';
import { asInteger, caseless, likeCi, prepared, type Db } from '../db';
import type { Schema } from '../schema';
import type { Board, BoardItem } from '../../../src/types/records';
import { getCatalogueSet } from '../catalogue/index';
import { containsPattern, type Paging } from './query';
import {
  BOARD_COLUMNS,
  boardRecord,
  boardsWithOwners,
  ownerRecord,
  sharedTree,
  type Access,
  type BoardRow,
} from './store';

type SharedRow = BoardRow & { is_shared: number };

function toBoards(rows: SharedRow[], viewerId: number): Board[] {
  return rows.map((r) => boardRecord(r, viewerId, { shared: r.is_shared === 1 }));
}

type BoardScope = ExpressionBuilder<Schema & { b: Schema['boards'] }, 'b'>;

/** Whether the board's title or description holds the search text. */
function matches(db: Db, eb: BoardScope, pattern: string) {
  return eb.or([
    likeCi(db, eb.ref('b.title'), pattern),
    likeCi(db, eb.ref('b.description'), pattern),
  ]);
}

/**
 * The board lists' search: title or description, or the number or name of a
 * set filed directly in the board ("10005" finds the boards holding 10005-1).
 * The sets are looked up through the (board_id, set_number) index.
 */
function matchesWithSets(db: Db, eb: BoardScope, pattern: string) {
  return eb.or([
    matches(db, eb, pattern),
    eb.exists(
      eb
        .selectFrom('filed_sets as f')
        .select('f.id')
        .whereRef('f.board_id', '=', 'b.id')
        .where((fb) =>
          fb.or([
            likeCi(db, fb.ref('f.set_number'), pattern),
            likeCi(db, fb.ref('f.name'), pattern),
          ]),
        ),
    ),
  ]);
}

/** 1 when the board is somebody else's (so the viewer reaches it through a share), else 0. */
const notOwnedBy = (me: number) =>
  sql<number>`CASE WHEN b.owner_id <> ${me} THEN 1 ELSE 0 END`.as('is_shared');

/**
 * The overview: the user's top-level boards and the boards shared with them,
 * by title. With a search text: every board the user can reach (own at any
 * depth, shared ones and the boards inside those) whose title or description
 * holds it, or that holds a set whose number or name holds it.
 */
export async function userBoards(
  db: Db,
  me: number,
  paging: Paging,
  search: string,
): Promise<Board[]> {
  if (search) {
    const pattern = containsPattern(search);
    const rows = await boardsWithOwners(db)
      .select([...BOARD_COLUMNS, notOwnedBy(me)])
      .where((eb) => eb.or([eb('b.owner_id', '=', me), eb('b.id', 'in', sharedTree(db, me))]))
      .where((eb) => matchesWithSets(db, eb, pattern))
      .orderBy(caseless(db, sql.ref('b.title')))
      .orderBy('b.id')
      .limit(asInteger(paging.limit))
      .offset(asInteger(paging.offset))
      .execute();
    return toBoards(rows, me);
  }
  const rows = await overviewPage(db, { me, limit: paging.limit, offset: paging.offset });
  return toBoards(rows, me);
}

/**
 * A page of the overview without a search, compiled once (the first screen after login). The
 * page is picked from ids and titles alone (own boards straight from their index), and only its
 * boards are joined with their owners.
 */
const overviewPage = prepared(
  (db, { me, limit, offset }: { me: number; limit: number; offset: number }) => {
    const candidates = db
      .selectFrom('boards as b')
      .select(['b.id', 'b.title'])
      .where('b.owner_id', '=', me)
      .where('b.parent_id', 'is', null)
      .unionAll(
        db
          .selectFrom('board_shares as s')
          .innerJoin('boards as b', 'b.id', 's.board_id')
          .select(['b.id', 'b.title'])
          .where('s.user_id', '=', me)
          .where('b.owner_id', '<>', me),
      );
    const page = db
      .selectFrom(candidates.as('c'))
      .select(['c.id', 'c.title'])
      .orderBy(caseless(db, sql.ref('c.title')))
      .orderBy('c.id')
      .limit(asInteger(limit))
      .offset(asInteger(offset));
    return db
      .selectFrom(page.as('page'))
      .innerJoin('boards as b', 'b.id', 'page.id')
      .innerJoin('users as u', 'u.id', 'b.owner_id')
      .select([...BOARD_COLUMNS, notOwnedBy(me)])
      .orderBy(caseless(db, sql.ref('b.title')))
      .orderBy('b.id');
  },
);

/** Every board of the user's own, at any depth, by title (the move dialog builds its tree from it). */
export async function allOwnBoards(db: Db, me: number): Promise<Board[]> {
  const rows = await boardsWithOwners(db)
    .select([...BOARD_COLUMNS, sql<number>`0`.as('is_shared')])
    .where('b.owner_id', '=', me)
    .orderBy(caseless(db, sql.ref('b.title')))
    .orderBy('b.id')
    .execute();
  return toBoards(rows, me);
}

/** Public boards of everybody (or of one owner), newest first, optionally searched as the overview is. */
export async function publicBoards(
  db: Db,
  me: number,
  paging: Paging,
  search: string,
  ownerId?: number,
): Promise<Board[]> {
  let query = boardsWithOwners(db)
    .select([
      ...BOARD_COLUMNS,
      sql<number>`CASE WHEN b.owner_id <> ${me} AND EXISTS (
        SELECT 1 FROM board_shares s WHERE s.board_id = b.id AND s.user_id = ${me}
      ) THEN 1 ELSE 0 END`.as('is_shared'),
    ])
    .where('b.is_public', '=', 1)
    .where('u.activated', '=', 1);
  if (ownerId !== undefined) query = query.where('b.owner_id', '=', ownerId);
  if (search) {
    const pattern = containsPattern(search);
    query = query.where((eb) => matchesWithSets(db, eb, pattern));
  }
  const rows = await query
    .orderBy('b.created_at', 'desc')
    .orderBy('b.id', 'desc')
    .limit(asInteger(paging.limit))
    .offset(asInteger(paging.offset))
    .execute();
  return toBoards(rows, me);
}

/**
 * One page of a board's contents: its child boards (by title), then its sets
 * (by name), with a search text over board titles and descriptions and set
 * names and numbers. A reader who only sees the board because it is public
 * sees only its public child boards.
 */
export async function boardContents(
  db: Db,
  board: BoardRow,
  access: Access,
  paging: Paging,
  search: string,
): Promise<BoardItem[]> {
  const pattern = containsPattern(search);
  let boards = db
    .selectFrom('boards as b')
    .select([
      sql<number>`0`.as('kind'),
      'b.id',
      sql<string | null>`NULL`.as('set_number'),
      'b.title',
      'b.description',
      'b.is_public',
      'b.picture',
      sql<number>`0`.as('with_images'),
      sql<string | null>`NULL`.as('first_photo'),
    ])
    .where('b.parent_id', '=', board.id);
  if (access === 'public') boards = boards.where('b.is_public', '=', 1);
  if (search) boards = boards.where((eb) => matches(db, eb, pattern));
  let sets = db
    .selectFrom('filed_sets as f')
    .select((eb) => [
      sql<number>`1`.as('kind'),
      'f.id',
      'f.set_number',
      'f.name as title',
      sql<string>`''`.as('description'),
      sql<number>`0`.as('is_public'),
      sql<string | null>`NULL`.as('picture'),
      'f.with_images',
      eb
        .selectFrom('set_photos as p')
        .select('p.path')
        .whereRef('p.filed_set_id', '=', 'f.id')
        .orderBy('p.id')
        .limit(1)
        .as('first_photo'),
    ])
    .where('f.board_id', '=', board.id);
  if (search)
    sets = sets.where((eb) =>
      eb.or([likeCi(db, eb.ref('f.name'), pattern), likeCi(db, eb.ref('f.set_number'), pattern)]),
    );
  const rows = await db
    .selectFrom(boards.unionAll(sets).as('items'))
    .selectAll()
    .orderBy('items.kind')
    .orderBy(caseless(db, sql.ref('items.title')))
    .orderBy('items.id')
    .limit(asInteger(paging.limit))
    .offset(asInteger(paging.offset))
    .execute();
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
