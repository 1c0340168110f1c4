/** Friend requests and friendships between two users, and what ending one undoes. */
import { sql } from 'kysely';
import { isPostgres, type Db } from '../db';

export interface FriendshipRow {
  id: number;
  requester_id: number;
  addressee_id: number;
  status: 'pending' | 'accepted';
  created_at: number;
  accepted_at: number | null;
}

/**
 * The request or friendship between two users, whoever asked (through the pair's unique index).
 * With `hold`, inside a transaction, it cannot be ended until the transaction does (PostgreSQL;
 * SQLite runs one transaction at a time).
 */
export function friendshipBetween(
  db: Db,
  a: number,
  b: number,
  options: { hold?: boolean } = {},
): Promise<FriendshipRow | undefined> {
  const [low, high] = a < b ? [a, b] : [b, a];
  const postgres = isPostgres(db);
  const least = postgres ? sql`LEAST` : sql`min`;
  const greatest = postgres ? sql`GREATEST` : sql`max`;
  const query = db
    .selectFrom('friendships')
    .selectAll()
    .where(sql<number>`${least}(requester_id, addressee_id)`, '=', low)
    .where(sql<number>`${greatest}(requester_id, addressee_id)`, '=', high);
  return (options.hold && postgres ? query.forShare() : query).executeTakeFirst();
}

export function getFriendship(db: Db, id: number): Promise<FriendshipRow | undefined> {
  return db.selectFrom('friendships').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Ids of the user's friends (accepted friendships). */
export async function friendIds(db: Db, userId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('friendships')
    .select(
      sql<number>`CASE WHEN requester_id = ${userId} THEN addressee_id ELSE requester_id END`.as(
        'id',
      ),
    )
    .where('status', '=', 'accepted')
    .where((eb) => eb.or([eb('requester_id', '=', userId), eb('addressee_id', '=', userId)]))
    .execute();
  return rows.map((r) => r.id);
}

/** Withdraws every share of a board of one of the two users with the other. */
export async function withdrawSharesBetween(db: Db, a: number, b: number): Promise<void> {
  const boardsOf = (owner: number) =>
    db.selectFrom('boards').select('id').where('owner_id', '=', owner);
  await db
    .deleteFrom('board_shares')
    .where((eb) =>
      eb.or([
        eb.and([eb('user_id', '=', a), eb('board_id', 'in', boardsOf(b))]),
        eb.and([eb('user_id', '=', b), eb('board_id', 'in', boardsOf(a))]),
      ]),
    )
    .execute();
}
