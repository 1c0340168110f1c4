/**
 * Public and social endpoints: the public feed and its search, a user's public
 * profile and public boards, friendship status, requests, accepting, removing,
 * and the friends lists.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FriendEntry, FriendshipStatus } from '../../../src/types/records';
import { getUser, publicProfile, type UserRow } from '../accounts/users';
import type { Db } from '../db';
import { badRequest, conflict, forbidden, notFound } from '../errors';
import {
  friendshipParams,
  pagingQuery,
  searchQuery,
  toId,
  userParams,
  type FriendshipParams,
  type PagingQuery,
  type SearchQuery,
  type UserParams,
} from '../schemas';
import { publicBoards } from '../boards/lists';
import { parsePaging, parseSearch } from '../boards/query';
import { friendshipBetween, getFriendship, withdrawSharesBetween } from '../social/friends';
import { displayName, notifyUser } from '../social/notify';

/** A user other users can find: an account that has been activated. */
function activeUser(db: Db, id: number): UserRow {
  const user = getUser(db, id);
  if (!user || user.activated !== 1) throw notFound('User not found');
  return user;
}

interface FriendRow {
  friendship_id: number;
  id: number;
  user_name: string;
  first_name: string;
  last_name: string;
  profile_picture: string | null;
  geslacht: string;
}

function friendEntry(r: FriendRow): FriendEntry {
  return {
    id: r.id,
    friendshipId: r.friendship_id,
    firstName: r.first_name,
    lastName: r.last_name,
    userName: r.user_name,
    profilePicture: r.profile_picture || null,
    geslacht: r.geslacht,
  };
}

export const socialRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const auth = { preValidation: app.requireUser };
  const onUser = { ...auth, schema: { params: userParams } };
  const onFriendship = { ...auth, schema: { params: friendshipParams } };

  app.get<{ Querystring: PagingQuery }>(
    '/api/set-lists-public',
    { ...auth, schema: { querystring: pagingQuery } },
    async (request) => publicBoards(db, request.userId, parsePaging(request.query, 10), ''),
  );

  app.get<{ Querystring: SearchQuery }>(
    '/api/set-lists-public-search',
    { ...auth, schema: { querystring: searchQuery } },
    async (request) =>
      publicBoards(db, request.userId, parsePaging(request.query, 10), parseSearch(request.query)),
  );

  app.get<{ Params: UserParams }>('/api/public/user/:user', onUser, async (request) =>
    publicProfile(activeUser(db, toId(request.params.user))),
  );

  app.get<{ Params: UserParams; Querystring: PagingQuery }>(
    '/api/public/user/:user/bords',
    { ...auth, schema: { params: userParams, querystring: pagingQuery } },
    async (request) => {
      const user = activeUser(db, toId(request.params.user));
      return publicBoards(db, request.userId, parsePaging(request.query, 10), '', user.id);
    },
  );

  app.get<{ Params: UserParams }>(
    '/api/friends/status/:user',
    onUser,
    async (request): Promise<FriendshipStatus> => {
      const me = request.userId;
      const other = activeUser(db, toId(request.params.user));
      // No status with oneself: the profile screen then shows no friendship button.
      if (other.id === me) throw badRequest('This is your own profile');
      const f = friendshipBetween(db, me, other.id);
      if (!f) return { status: 'none', friendshipId: null };
      if (f.status === 'accepted') return { status: 'accepted', friendshipId: f.id };
      return {
        status: f.requester_id === me ? 'pending_sent' : 'pending_received',
        friendshipId: f.id,
      };
    },
  );

  app.post<{ Params: UserParams }>('/api/friends/request/:user', onUser, async (request, reply) => {
    const me = request.userId;
    const other = activeUser(db, toId(request.params.user));
    if (other.id === me) throw badRequest('You cannot send a friend request to yourself');
    const requestId = db.transaction(() => {
      const existing = friendshipBetween(db, me, other.id);
      if (existing?.status === 'accepted') throw conflict('You are already friends');
      if (existing && existing.requester_id === me)
        throw conflict('You have already sent this user a friend request');
      if (existing)
        throw conflict('This user has already sent you a friend request; accept it instead');
      return Number(
        db
          .prepare(
            "INSERT INTO friendships (requester_id, addressee_id, status, created_at) VALUES (?, ?, 'pending', ?)",
          )
          .run(me, other.id, Date.now()).lastInsertRowid,
      );
    })();
    const sender = getUser(db, me)!;
    const name = displayName(sender.user_name, sender.first_name, sender.last_name);
    notifyUser(app, other.id, 'friendRequest', {
      subject: `${name} wants to be your friend`,
      body: `${name} sent you a friend request on Stapelo. Open the Vrienden tab to accept or decline it.`,
    });
    reply.status(201);
    return { requestId, status: 'pending_sent' };
  });

  app.post<{ Params: FriendshipParams }>(
    '/api/friends/accept/:friendship',
    onFriendship,
    async (request) => {
      const me = request.userId;
      const f = getFriendship(db, toId(request.params.friendship));
      if (!f || (f.requester_id !== me && f.addressee_id !== me))
        throw notFound('Friend request not found');
      if (f.status === 'accepted') throw conflict('You are already friends');
      if (f.addressee_id !== me) throw forbidden('Only the receiver can accept a friend request');
      db.prepare(
        "UPDATE friendships SET status = 'accepted', accepted_at = ? WHERE id = ? AND status = 'pending'",
      ).run(Date.now(), f.id);
      const accepter = getUser(db, me)!;
      const name = displayName(accepter.user_name, accepter.first_name, accepter.last_name);
      notifyUser(app, f.requester_id, 'friendAccepted', {
        subject: `${name} accepted your friend request`,
        body: `${name} and you are now friends on Stapelo.`,
      });
      return { friendshipId: f.id, status: 'accepted' };
    },
  );

  // Declines or cancels a request, or ends a friendship; ending one withdraws the shares between the two.
  app.delete<{ Params: FriendshipParams }>(
    '/api/friends/:friendship',
    onFriendship,
    async (request, reply) => {
      const me = request.userId;
      const f = getFriendship(db, toId(request.params.friendship));
      if (!f || (f.requester_id !== me && f.addressee_id !== me))
        throw notFound('Friendship not found');
      db.transaction(() => {
        db.prepare('DELETE FROM friendships WHERE id = ?').run(f.id);
        withdrawSharesBetween(db, f.requester_id, f.addressee_id);
      })();
      return reply.status(204).send();
    },
  );

  app.get('/api/friends', auth, async (request) => {
    const me = request.userId;
    const rows = (status: 'accepted' | 'pending', received: boolean, order: string) =>
      (
        db
          .prepare(
            `SELECT f.id AS friendship_id, u.id, u.user_name, u.first_name, u.last_name, u.profile_picture, u.geslacht
             FROM friendships f
             JOIN users u ON u.id = CASE WHEN f.requester_id = @me THEN f.addressee_id ELSE f.requester_id END
             WHERE f.status = @status AND ${
               received ? 'f.addressee_id = @me' : '(f.requester_id = @me OR f.addressee_id = @me)'
             }
             ORDER BY ${order}`,
          )
          .all({ me, status }) as FriendRow[]
      ).map(friendEntry);
    return {
      friends: rows(
        'accepted',
        false,
        'u.first_name COLLATE NOCASE, u.last_name COLLATE NOCASE, u.user_name COLLATE NOCASE, u.id',
      ),
      pendingRequests: rows('pending', true, 'f.created_at DESC, f.id DESC'),
    };
  });
};
