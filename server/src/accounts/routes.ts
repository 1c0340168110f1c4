import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  NOTIFICATION_PREFERENCE_KEYS,
  type NotificationPreferenceKey,
} from '../../../src/types/records';
import {
  CodeRequestLimiter,
  createFlowToken,
  INVALID_CODE_TOKEN,
  resetTokenUser,
  useCode,
  useResetToken,
} from '../auth/codes';
import { hashPassword, passwordProblem, verifyPassword } from '../auth/passwords';
import { bearerToken } from '../auth/require-user';
import { openSession, revokeUserSessions, sessionIsOpen, verifyAccessToken } from '../auth/tokens';
import { countUnlessThrottled, Throttle, waitText } from '../auth/throttle';
import { badRequest, conflict, forbidden, unauthorized } from '../errors';
import { deleteStoredImages, storeImage, withForm } from '../images';
import { isUniqueViolation, lockRow, transaction, type Db } from '../db';
import { sendMail } from '../outbox';
import { jsonBody, lenient, textField, REFUSAL, type JsonSchema } from '../schemas';
import { optionalText } from '../validate';
import { deleteAccount } from './deletion';
import {
  findUserByEmail,
  GENDER_KEYS,
  getUser,
  insertUser,
  isPlausibleEmail,
  isUserNameTaken,
  normalizeEmail,
  ownProfile,
  readPreferences,
  type UserRow,
} from './users';

const NAME_MAX = 100;
const USER_NAME_MAX = 50;
const BIO_MAX = 2000;
const PUSH_TOKEN_MAX = 512;

const EMAIL_MAX = 254;
const EMAIL_IN_USE = 'This e-mail address is already in use';

// The password's rules are `passwordProblem`'s; a password they refuse is answered 400 with a `message`.
interface RegisterBody {
  firstName?: string | null;
  lastName?: string | null;
  email?: string | null;
  plainPassword?: unknown;
}
const registerBody = jsonBody({
  firstName: textField('firstName', NAME_MAX),
  lastName: textField('lastName', NAME_MAX),
  email: textField('email', EMAIL_MAX),
  plainPassword: lenient,
});

/** The token of a code check. The code is read leniently: one in any other form is a wrong code. */
interface CodeBody {
  token: string;
  code?: unknown;
}
const codeBody = jsonBody(
  {
    token: {
      type: 'string',
      minLength: 1,
      maxLength: 200,
      [REFUSAL]: { text: INVALID_CODE_TOKEN },
    },
    code: lenient,
  },
  { required: ['token'] },
);

interface EmailBody {
  email?: string | null;
}
const emailBody = jsonBody({ email: textField('email', EMAIL_MAX) });

interface PasswordBody {
  plainPassword?: unknown;
  /** A signed-in change only: the password the account has now. */
  currentPassword?: unknown;
}
const passwordBody = jsonBody({ plainPassword: lenient, currentPassword: lenient });

type PreferencesBody = Partial<Record<NotificationPreferenceKey, boolean>>;
const preferencesBody = jsonBody(
  Object.fromEntries(
    NOTIFICATION_PREFERENCE_KEYS.map((key) => [
      key,
      { type: 'boolean', [REFUSAL]: { text: `${key} must be true or false` } },
    ]),
  ),
  {
    additionalProperties: false,
    [REFUSAL]: { byKeyword: { additionalProperties: 'Unknown preference {name}' } },
  },
);

interface PushTokenBody {
  pushToken: string;
}
const pushTokenText: JsonSchema = {
  type: 'string',
  maxLength: PUSH_TOKEN_MAX,
  pattern: '\\S',
  [REFUSAL]: { text: 'pushToken must be a non-empty text' },
};
const pushTokenBody = jsonBody({ pushToken: pushTokenText }, { required: ['pushToken'] });

/** How long a registration's claim on its address holds should its process stop before ending it. */
const CLAIM_LAPSE_MS = 60_000;

/** Claims the address for one registration; false while another one holds it. */
async function claimRegistration(db: Db, email: string, now: number): Promise<boolean> {
  await db
    .deleteFrom('registration_claims')
    .where('email', '=', email)
    .where('claimed_at', '<', now - CLAIM_LAPSE_MS)
    .execute();
  const claimed = await db
    .insertInto('registration_claims')
    .values({ email, claimed_at: now })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  return Number(claimed.numInsertedOrUpdatedRows ?? 0) > 0;
}

async function releaseRegistration(db: Db, email: string): Promise<void> {
  await db.deleteFrom('registration_claims').where('email', '=', email).execute();
}

function codeMailBody(greeting: string, code: string, purpose: string): string {
  return `${greeting} Your code to ${purpose} is ${code}. It is valid for 15 minutes.`;
}

/** Registration, activation, password reset and change, own profile, account deletion, preferences, push token. */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.auth;
  const db = app.db;
  const codeRequests = new CodeRequestLimiter(db, ctx.now, app.settings.limits, ctx.codeTtlMs);
  // Wrong current passwords on a signed-in change, per account: only a holder of that
  // account's session can count here, so guessing with a taken token stops without
  // locking anybody else out.
  const limits = app.settings.limits;
  const wrongCurrentPassword = new Throttle(
    db,
    'current-password',
    ctx.now,
    limits.loginFailuresPerAddress,
    limits.loginWindowMinutes * 60 * 1000,
  );
  async function me(request: FastifyRequest): Promise<UserRow> {
    const user = await getUser(db, request.userId);
    if (!user) throw unauthorized();
    return user;
  }

  // Refusals carry `detail`: that is the field the registration screen shows.
  app.post<{ Body: RegisterBody }>(
    '/api/public/user/register',
    { config: { errorField: 'detail' }, schema: { body: registerBody } },
    async (request, reply) => {
      const body = request.body;
      const firstName = (body.firstName ?? '').trim();
      const lastName = (body.lastName ?? '').trim();
      const email = normalizeEmail(body.email ?? '');
      if (!isPlausibleEmail(email)) throw badRequest('Please enter a valid e-mail address');
      const password = body.plainPassword;
      const problem = passwordProblem(password);
      if (problem) throw badRequest(problem);

      const existing = await findUserByEmail(db, email);
      if (existing?.activated) throw conflict(EMAIL_IN_USE);
      // Registrations of one address that overlap: the first goes on, the others are refused
      // before they spend one of the address's codes. The claim is a row, so it holds across
      // server processes; one left by a process that stopped lapses after a minute.
      if (!(await claimRegistration(db, email, ctx.now()))) throw conflict(EMAIL_IN_USE);
      let flow: { token: string; code: string };
      try {
        await codeRequests.check('activation', email, request.ip);
        const passwordHash = await hashPassword(password as string);
        flow = await transaction(db, async (trx) => {
          const current = await findUserByEmail(trx, email);
          if (current?.activated || current?.id !== existing?.id) throw conflict(EMAIL_IN_USE);
          let userId: number;
          if (current) {
            // Not activated yet: the newest registration for the address replaces the pending one.
            await trx
              .updateTable('users')
              .set({ password_hash: passwordHash, first_name: firstName, last_name: lastName })
              .where('id', '=', current.id)
              .execute();
            userId = current.id;
          } else {
            userId = await insertUser(trx, { email, passwordHash, firstName, lastName });
          }
          return createFlowToken(ctx, 'activation', userId, trx);
        });
        // Mailed once the account and its code are committed.
        await sendMail(db, {
          to: email,
          subject: 'Activate your Stapelo account',
          body: codeMailBody(
            `Welcome to Stapelo${firstName ? `, ${firstName}` : ''}!`,
            flow.code,
            'activate your account',
          ),
        });
        // Counted once the code is out; the address is still claimed, so nothing else came between.
        await codeRequests.count('activation', email, request.ip);
      } catch (err) {
        if (isUniqueViolation(err)) throw conflict(EMAIL_IN_USE);
        throw err;
      } finally {
        await releaseRegistration(db, email);
      }
      return reply.status(201).send({ token: flow.token });
    },
  );

  app.post<{ Body: CodeBody }>(
    '/api/public/user/activate',
    { schema: { body: codeBody } },
    async (request) => {
      const body = request.body;
      const userId = await useCode(ctx, 'activation', body.token, body.code);
      await db.updateTable('users').set({ activated: 1 }).where('id', '=', userId).execute();
      const { token, refreshToken } = await openSession(ctx, userId);
      return { token, refresh_token: refreshToken };
    },
  );

  app.post<{ Body: EmailBody }>(
    '/api/public/user/forgot-password',
    { schema: { body: emailBody } },
    async (request) => {
      const email = normalizeEmail(request.body.email ?? '');
      if (!isPlausibleEmail(email)) throw badRequest('Please enter a valid e-mail address');
      await codeRequests.take('reset', email, request.ip);
      const user = await findUserByEmail(db, email);
      // An unknown address gets a token too (one no code matches), so the answer
      // does not tell whether an account exists.
      const { token, code } = await createFlowToken(ctx, 'reset-code', user?.id ?? null);
      if (user) {
        await sendMail(db, {
          to: user.email,
          subject: 'Reset your Stapelo password',
          body: codeMailBody('Hello!', code, 'reset your password'),
        });
      }
      return { token };
    },
  );

  app.post<{ Body: CodeBody }>(
    '/api/public/user/check-token-code',
    { schema: { body: codeBody } },
    async (request) => {
      const body = request.body;
      const userId = await useCode(ctx, 'reset-code', body.token, body.code);
      // The code proves the address, so a pending account counts as activated from here on.
      await db.updateTable('users').set({ activated: 1 }).where('id', '=', userId).execute();
      const { token } = await createFlowToken(ctx, 'reset', userId);
      return { token };
    },
  );

  // The new password, with either a reset token (after the code check) or an access token.
  // Only a 2xx answer is a changed password; every refusal carries its `message`. Refusals of
  // the token itself come first, so a body the schema refuses is answered only once the token
  // is good.
  app.patch<{ Body: PasswordBody }>(
    '/api/user/patch',
    { schema: { body: passwordBody }, attachValidation: true },
    async (request) => {
      const bearer = bearerToken(request);
      if (!bearer) throw unauthorized();
      const claims = await verifyAccessToken(ctx, bearer);
      const resetUserId = claims ? null : await resetTokenUser(ctx, bearer);
      const userId = claims?.userId ?? resetUserId;
      const user = userId ? await getUser(db, userId) : undefined;
      if (!userId || !user) throw unauthorized('This link or session is no longer valid');
      if (request.validationError) throw request.validationError;
      const body = request.body;
      const problem = passwordProblem(body.plainPassword);
      if (problem) throw badRequest(problem);
      // Signed in, the current password must come along: an access token alone (perhaps taken
      // from a device) must not be enough to take the account over for good. The reset token
      // was earned with the mailed code and needs none.
      if (claims) {
        const current = body.currentPassword;
        if (typeof current !== 'string' || current === '')
          throw badRequest('Please enter your current password');
        const key = String(userId);
        // Counted before the check, so guesses sent at once are all counted.
        const takeBack = await countUnlessThrottled(
          db,
          [[wrongCurrentPassword, key]],
          (seconds) => `Too many wrong passwords. Please try again ${waitText(seconds)}.`,
        );
        if (!(await verifyPassword(current, user.password_hash)))
          throw forbidden('The current password is not correct');
        for (const undo of takeBack) await undo();
      }
      const hash = await hashPassword(body.plainPassword as string);
      await transaction(db, async (trx) => {
        await trx
          .updateTable('users')
          .set({ password_hash: hash })
          .where('id', '=', userId)
          .execute();
        if (resetUserId) await useResetToken(ctx, bearer, trx);
        // Other devices have to log in with the new password; the device that changed it stays
        // in. Every process checks the session in the database, so this holds on all at once.
        await revokeUserSessions(ctx, userId, claims?.sessionId, trx);
      });
      return { message: 'Password changed' };
    },
  );

  const readProfile = async (request: FastifyRequest) => ownProfile(await me(request));
  app.get('/api/user-data/', { preValidation: app.requireUser }, readProfile);
  app.get('/api/user-data', { preValidation: app.requireUser }, readProfile);

  app.post('/api/user-data/edit', { preValidation: app.requireUser }, async (request) => {
    const user = await me(request);
    return withForm(request, app.settings.uploadsDir, { maxFiles: 1 }, async (form) => {
      const f = form.fields;
      const changes: Partial<
        Pick<UserRow, 'user_name' | 'first_name' | 'last_name' | 'bio' | 'geslacht'>
      > = {};
      const text = (key: string, max: number) => optionalText(f, key, max);

      const userName = text('userName', USER_NAME_MAX)?.trim();
      if (userName !== undefined) {
        if (userName === '') throw badRequest('The user name must not be empty');
        if (await isUserNameTaken(db, userName, user.id))
          throw conflict('This user name is already taken');
        changes.user_name = userName;
      }
      const firstName = text('firstName', NAME_MAX);
      if (firstName !== undefined) changes.first_name = firstName.trim();
      const lastName = text('lastName', NAME_MAX);
      if (lastName !== undefined) changes.last_name = lastName.trim();
      const bio = text('bio', BIO_MAX);
      if (bio !== undefined) changes.bio = bio.trim();
      const geslacht = text('geslacht', 50);
      if (geslacht !== undefined) {
        const key = geslacht.trim().toLowerCase();
        if (!(GENDER_KEYS as readonly string[]).includes(key))
          throw badRequest('Unknown gender value');
        changes.geslacht = key;
      }

      const picture = form.files.find((file) => file.field === 'file');
      if (form.files.some((file) => file.field !== 'file'))
        throw badRequest('Unexpected file field');
      const removePicture = !picture && ['1', 'true'].includes((f.deleteImage ?? '').trim());
      const stored = picture ? storeImage(app.settings.uploadsDir, picture, 'profile') : null;

      // The picture replaced is the one stored when the row is written, not when the request came
      // in: edits that overlap would otherwise each remove the same old file and leave their own.
      let replaced: string | null;
      try {
        replaced = await transaction(db, async (trx): Promise<string | null> => {
          await lockRow(trx, 'users', user.id);
          const current = await getUser(trx, user.id);
          // The account was deleted while the form came in.
          if (!current) throw unauthorized();
          if (Object.keys(changes).length > 0) {
            await trx.updateTable('users').set(changes).where('id', '=', user.id).execute();
          }
          if (stored || removePicture) {
            await trx
              .updateTable('users')
              .set({ profile_picture: stored?.path ?? null })
              .where('id', '=', user.id)
              .execute();
            return current.profile_picture;
          }
          return null;
        });
      } catch (err) {
        if (stored) deleteStoredImages(app.settings.uploadsDir, [stored.path]);
        if (isUniqueViolation(err)) throw conflict('This user name is already taken');
        throw err;
      }
      if (replaced) deleteStoredImages(app.settings.uploadsDir, [replaced]);
      return ownProfile(await me(request));
    });
  });

  app.delete(
    '/api/user-data/delete',
    { preValidation: app.requireUser },
    async (request, reply) => {
      if (!(await deleteAccount(db, app.settings.uploadsDir, request.userId))) throw unauthorized();
      return reply.status(204).send();
    },
  );

  app.get('/api/notification-preferences', { preValidation: app.requireUser }, async (request) => ({
    notificationPreferences: readPreferences(await me(request)),
  }));

  // Changes only the keys given; answers the whole record.
  app.post<{ Body: PreferencesBody }>(
    '/api/notification-preferences',
    { preValidation: app.requireUser, schema: { body: preferencesBody } },
    async (request) => {
      const user = await me(request);
      const next = { ...readPreferences(user), ...request.body };
      await db
        .updateTable('users')
        .set({ notification_preferences: JSON.stringify(next) })
        .where('id', '=', user.id)
        .execute();
      return { notificationPreferences: next };
    },
  );

  // A device's push token, kept with the session that registered it (its logout drops it). The
  // token proves nothing about who holds the device, so one still registered by a session of
  // another account that is open is refused rather than moved: otherwise anybody who learnt a
  // token could take that device's pushes away from its account. Once that session has ended
  // (logout, password change, expiry) the next account to register it on the device gets it.
  app.post<{ Body: PushTokenBody }>(
    '/api/push-token',
    { preValidation: app.requireUser, schema: { body: pushTokenBody } },
    async (request) => {
      const pushToken = request.body.pushToken.trim();
      const owner = {
        user_id: request.userId,
        session_id: request.sessionId,
        updated_at: ctx.now(),
      };
      await transaction(db, async (trx) => {
        const held = await trx
          .selectFrom('push_tokens')
          .select(['user_id', 'session_id'])
          .where('token', '=', pushToken)
          .executeTakeFirst();
        if (
          held &&
          held.user_id !== request.userId &&
          held.session_id !== null &&
          (await sessionIsOpen(ctx, held.session_id, trx))
        )
          throw conflict('This push token is registered to another account');
        await trx
          .insertInto('push_tokens')
          .values({ token: pushToken, ...owner })
          .onConflict((oc) => oc.column('token').doUpdateSet(owner))
          .execute();
      });
      return { message: 'Push token saved' };
    },
  );
};
