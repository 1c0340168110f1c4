/**
 * Public and social endpoints: the public feed and its search, a user's public
 * profile and public boards, friendship status, requests, accepting, removing,
 * and the friends lists.
 */
import type { FastifyPluginAsync } from 'fastify';
import type { FriendEntry, FriendshipStatus } from '../../../src/types/records';
import { getUser, publicProfile, type UserRow } from '../accounts/users';
import { sql } from 'kysely';
import { caseless, isForeignKeyViolation, isUniqueViolation, transaction, type Db } from '../db';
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
import {
  friendshipBetween,
  getFriendship,
  withdrawSharesBetween,
  type FriendshipRow,
} from '../social/friends';
import { displayName, notifyUser } from '../social/notify';
import { Throttle } from '../auth/throttle';

/**
 * Friend requests of one user to another that are told to the receiver within a
 * day: requesting and cancelling over and over must not mail the same person
 * without end. Requests beyond it are made all the same, only not told.
 */
const REQUEST_NOTICES_PER_DAY = 2;

/** A user other users can find: an account that has been activated. */
async function activeUser(db: Db, id: number): Promise<UserRow> {
  const user = await getUser(db, id);
  // A missing account and one not yet activated get the same 404, so a caller can't tell them
  // apart. Routes that take a user id from the path go through here before using it.
  if (!user || user.activated !== 1) throw notFound('User not found');
  return user;
}

/**
 * One friendship as seen by the user asking, joined with the account on the other side of it. `id`
 * is that other user, while `friendship_id` is what the accept and delete routes take.
 */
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
  // The `||` turns an empty `profile_picture` into null too, so the app has one form of "no
  // picture" to handle.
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

/**
 * Every route uses `requireUser` as a preValidation hook, so handlers can rely on
 * `request.userId`; ids in paths have passed their schema before `toId` makes them numbers.
 */
export const socialRoutes: FastifyPluginAsync = async (app) => {
  const db = app.db;
  const auth = { preValidation: app.requireUser };
  const onUser = { ...auth, schema: { params: userParams } };
  const onFriendship = { ...auth, schema: { params: friendshipParams } };
  // Built once when the plugin is registered and shared by all requests. Counts are kept per key,
  // and the key is made in the request route.
  const requestNotices = new Throttle(
    db,
    'friend-request-notices',
    app.auth.now,
    REQUEST_NOTICES_PER_DAY,
    24 * 60 * 60 * 1000,
  );

  // The feed, the search and a user's public boards all go through `publicBoards`; only the search
  // text and the optional owner id differ.
  app.get<{ Querystring: PagingQuery }>(
    '/api/set-lists-public',
    { ...auth, schema: { querystring: pagingQuery } },
    async (request) => await publicBoards(db, request.userId, parsePaging(request.query, 10), ''),
  );

  app.get<{ Querystring: SearchQuery }>(
    '/api/set-lists-public-search',
    { ...auth, schema: { querystring: searchQuery } },
    async (request) =>
      await publicBoards(
        db,
        request.userId,
        parsePaging(request.query, 10),
        parseSearch(request.query),
      ),
  );

  app.get<{ Params: UserParams }>('/api/public/user/:user', onUser, async (request) =>
    publicProfile(await activeUser(db, toId(request.params.user))),
  );

  app.get<{ Params: UserParams; Querystring: PagingQuery }>(
    '/api/public/user/:user/bords',
    { ...auth, schema: { params: userParams, querystring: pagingQuery } },
    async (request) => {
      // Looked up before the boards are read, so an unknown or inactive user gives 404 instead of
      // an empty page.
      const user = await activeUser(db, toId(request.params.user));
      return await publicBoards(db, request.userId, parsePaging(request.query, 10), '', user.id);
    },
  );

  app.get<{ Params: UserParams }>(
    '/api/friends/status/:user',
    onUser,
    async (request): Promise<FriendshipStatus> => {
      const me = request.userId;
      const other = await activeUser(db, toId(request.params.user));
      // No status with oneself: the profile screen then shows no friendship button.
      if (other.id === me) throw badRequest('This is your own profile');
      // The row may have been requested by either side, so a pending one has to be told apart by
      // `requester_id`. If user 3 asked user 8, user 3 gets `pending_sent` and user 8 gets
      // `pending_received`, both with the same friendship id.
      const f = await friendshipBetween(db, me, other.id);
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
    const other = await activeUser(db, toId(request.params.user));
    if (other.id === me) throw badRequest('You cannot send a friend request to yourself');
    // Returns the error instead of throwing it, because it serves two places: the check before the
    // insert and the unique violation after it.
    const refuse = (existing: FriendshipRow | undefined) => {
      if (existing?.status === 'accepted') return conflict('You are already friends');
      if (existing && existing.requester_id === me)
        return conflict('You have already sent this user a friend request');
      return conflict('This user has already sent you a friend request; accept it instead');
    };
    // Answers the ordinary repeat without trying an insert. It can't rule out a request arriving
    // between this read and the insert; the unique index covers that.
    const existing = await friendshipBetween(db, me, other.id);
    if (existing) throw refuse(existing);
    let requestId: number;
    try {
      // The pair's unique index refuses a request made at once from the other side (or twice).
      ({ id: requestId } = await db
        .insertInto('friendships')
        .values({
          requester_id: me,
          addressee_id: other.id,
          status: 'pending',
          created_at: Date.now(),
        })
        .returning('id')
        .executeTakeFirstOrThrow());
    } catch (err) {
      // The row is read again because the one that won may come from either side, and the text
      // depends on who sent it: a double tap gives "already sent", while a crossing request from
      // the other user tells this one to accept it.
      if (isUniqueViolation(err)) throw refuse(await friendshipBetween(db, me, other.id));
      // The other account was deleted after it was looked up.
      if (isForeignKeyViolation(err)) throw notFound('User not found');
      throw err;
    }
    const sender = await getUser(db, me);
    if (!sender) throw notFound('User not found');
    const name = displayName(sender.user_name, sender.first_name, sender.last_name);
    // The sender comes first, so each direction has its own count: users 3 and 8 give "3 8" one
    // way and "8 3" the other. The space keeps 1 and 23 apart from 12 and 3.
    const noticeKey = `${me} ${other.id}`;
    // With a limit of 2, the first two requests within a day are told and a third is stored and
    // answered 201 without a notice. The event is added before notifying, so a notice that fails
    // still counts.
    if ((await requestNotices.waitMs(noticeKey)) === 0) {
      await requestNotices.add(noticeKey);
      await notifyUser(app, other.id, 'friendRequest', {
        subject: `${name} wants to be your friend`,
        body: `${name} sent you a friend request on Stapelo. Open the Vrienden tab to accept or decline it.`,
      });
    }
    reply.status(201);
    return { requestId, status: 'pending_sent' };
  });

  app.post<{ Params: FriendshipParams }>(
    '/api/friends/accept/:friendship',
    onFriendship,
    async (request) => {
      const me = request.userId;
      const f = await getFriendship(db, toId(request.params.friendship));
      // Someone else's request is answered like one that does not exist, so trying ids reveals
      // nothing about other users.
      if (!f || (f.requester_id !== me && f.addressee_id !== me))
        throw notFound('Friend request not found');
      // Checked before the receiver rule, so the requester of an accepted friendship hears that
      // they are already friends, not that they may not accept.
      if (f.status === 'accepted') throw conflict('You are already friends');
      if (f.addressee_id !== me) throw forbidden('Only the receiver can accept a friend request');
      // The `pending` condition makes the update the deciding step: when two accepts both read the
      // row as pending, only one changes it, and the requester is notified once.
      const accepted = await db
        .updateTable('friendships')
        .set({ status: 'accepted', accepted_at: Date.now() })
        .where('id', '=', f.id)
        .where('status', '=', 'pending')
        .executeTakeFirst();
      // Accepted at once through another process: that one tells the requester.
      if (Number(accepted.numUpdatedRows) === 0) throw conflict('You are already friends');
      const accepter = await getUser(db, me);
      if (!accepter) throw notFound('User not found');
      const name = displayName(accepter.user_name, accepter.first_name, accepter.last_name);
      await notifyUser(app, f.requester_id, 'friendAccepted', {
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
      const f = await getFriendship(db, toId(request.params.friendship));
      if (!f || (f.requester_id !== me && f.addressee_id !== me))
        throw notFound('Friendship not found');
      // Both changes succeed or fail together; otherwise a failure in between could leave boards
      // shared between people who are no longer friends.
      await transaction(db, async (trx) => {
        await trx.deleteFrom('friendships').where('id', '=', f.id).execute();
        await withdrawSharesBetween(trx, f.requester_id, f.addressee_id);
      });
      return reply.status(204).send();
    },
  );

  app.get('/api/friends', auth, async (request) => {
    const me = request.userId;
    const rows = async (status: 'accepted' | 'pending', received: boolean) => {
      // The CASE joins whichever party is not the user: for user 3, a row from 3 to 8 yields user
      // 8, and a row from 5 to 3 yields user 5.
      let query = db
        .selectFrom('friendships as f')
        .innerJoin('users as u', (join) =>
          join.on(
            'u.id',
            '=',
            sql<number>`CASE WHEN f.requester_id = ${me} THEN f.addressee_id ELSE f.requester_id END`,
          ),
        )
        .select([
          'f.id as friendship_id',
          'u.id',
          'u.user_name',
          'u.first_name',
          'u.last_name',
          'u.profile_picture',
          'u.geslacht',
        ])
        .where('f.status', '=', status)
        .where((eb) =>
          received
            ? eb('f.addressee_id', '=', me)
            : eb.or([eb('f.requester_id', '=', me), eb('f.addressee_id', '=', me)]),
        );
      // Received requests come newest first, friends by name regardless of case. The id comes last
      // in both, so that ties keep a fixed order.
      query = received
        ? query.orderBy('f.created_at', 'desc').orderBy('f.id', 'desc')
        : query
            .orderBy(caseless(db, sql.ref('u.first_name')))
            .orderBy(caseless(db, sql.ref('u.last_name')))
            .orderBy(caseless(db, sql.ref('u.user_name')))
            .orderBy('u.id');
      return (await query.execute()).map(friendEntry);
    };
    // Requests the user has sent and that are still pending appear in neither list; the status
    // route reports those.
    return {
      friends: await rows('accepted', false),
      pendingRequests: await rows('pending', true),
    };
  });
};
