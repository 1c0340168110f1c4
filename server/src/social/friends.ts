/** Friend requests and friendships between two users, and what ending one undoes. */
import type { Db } from '../db';

export interface FriendshipRow {
  id: number;
  requester_id: number;
  addressee_id: number;
  status: 'pending' | 'accepted';
  created_at: number;
  accepted_at: number | null;
}

/** The request or friendship between two users, whoever asked. */
export function friendshipBetween(db: Db, a: number, b: number): FriendshipRow | undefined {
  return db
    .prepare(
      `SELECT * FROM friendships
       WHERE min(requester_id, addressee_id) = min(?, ?) AND max(requester_id, addressee_id) = max(?, ?)`,
    )
    .get(a, b, a, b) as FriendshipRow | undefined;
}

export function getFriendship(db: Db, id: number): FriendshipRow | undefined {
  return db.prepare('SELECT * FROM friendships WHERE id = ?').get(id) as FriendshipRow | undefined;
}

export function areFriends(db: Db, a: number, b: number): boolean {
  return friendshipBetween(db, a, b)?.status === 'accepted';
}

/** Ids of the user's friends (accepted friendships). */
export function friendIds(db: Db, userId: number): number[] {
  return (
    db
      .prepare(
        `SELECT CASE WHEN requester_id = ? THEN addressee_id ELSE requester_id END AS id
         FROM friendships WHERE status = 'accepted' AND (requester_id = ? OR addressee_id = ?)`,
      )
      .all(userId, userId, userId) as { id: number }[]
  ).map((r) => r.id);
}

/** Withdraws every share of a board of one of the two users with the other. */
export function withdrawSharesBetween(db: Db, a: number, b: number): void {
  db.prepare(
    `DELETE FROM board_shares
     WHERE (user_id = ? AND board_id IN (SELECT id FROM boards WHERE owner_id = ?))
        OR (user_id = ? AND board_id IN (SELECT id FROM boards WHERE owner_id = ?))`,
  ).run(a, b, b, a);
}
