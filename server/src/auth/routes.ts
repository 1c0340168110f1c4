import type { FastifyPluginAsync } from 'fastify';
import { findUserByEmail, normalizeEmail } from '../accounts/users';
import { HttpError } from '../errors';
import { jsonBody, lenient, REFUSAL, type JsonSchema } from '../schemas';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { bearerToken } from './require-user';
import { AccountFailures, clientKey, countUnlessThrottled, Throttle, waitText } from './throttle';
import {
  openSession,
  renewSession,
  revokeSession,
  revokeUserSessions,
  sessionOfRefreshToken,
  verifyAccessToken,
} from './tokens';

/** A refresh token as the renewal reads it; any other value is refused as no token. */
const refreshTokenText: JsonSchema = {
  type: ['string', 'null'],
  minLength: 1,
  maxLength: 200,
  [REFUSAL]: { text: 'Invalid refresh token', status: 401 },
};

// The address and password are read leniently: a value that is not a text counts as empty,
// and the login is refused as a wrong address or password.
interface LoginBody {
  email?: unknown;
  password?: unknown;
}
const loginBody = jsonBody({ email: lenient, password: lenient });

interface RefreshBody {
  refreshToken?: string | null;
  refresh_token?: string | null;
}
const refreshBody = jsonBody(
  { refreshToken: refreshTokenText },
  {
    // The older name counts only when refreshToken is absent or null.
    if: { properties: { refreshToken: { type: 'null' } } },
    then: { properties: { refresh_token: refreshTokenText } },
  },
);

// Both read leniently: only `allDevices: true` logs out everywhere, and a refresh token that is
// not a text is none.
interface LogoutBody {
  refreshToken?: unknown;
  allDevices?: unknown;
}
const logoutBody = jsonBody({ refreshToken: lenient, allDevices: lenient });

/** Login, token renewal and logout. */
export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.auth;
  const limits = app.settings.limits;
  const loginWindowMs = limits.loginWindowMinutes * 60 * 1000;
  // Failed logins per address and client together, and per client whatever the address.
  const failedPerAddress = new Throttle(
    ctx.db,
    'login-address',
    ctx.now,
    limits.loginFailuresPerAddress,
    loginWindowMs,
  );
  const failedPerClient = new Throttle(
    ctx.db,
    'login-client',
    ctx.now,
    limits.loginFailuresPerClient,
    loginWindowMs,
  );

  // Failed logins per address from all clients: many clients guessing at one account stall.
  const failedPerAccount = new AccountFailures(
    ctx.db,
    ctx.now,
    limits.loginFailuresPerAccount,
    limits.loginBackoffMaxMinutes * 60 * 1000,
  );

  // Refusals carry `error`: that is the field the login screen shows.
  app.post<{ Body: LoginBody }>(
    '/api/login',
    { config: { errorField: 'error' }, schema: { body: loginBody } },
    async (request) => {
      const body = request.body;
      const email = typeof body.email === 'string' ? body.email : '';
      const password = typeof body.password === 'string' ? body.password : '';
      const client = clientKey(request.ip);
      const addressKey = `${client} ${normalizeEmail(email).slice(0, 254)}`;
      // Counted as failed before the password is checked, so that guesses sent at once are all
      // counted; a login that succeeds takes its count back.
      const takeBack = await countUnlessThrottled(
        ctx.db,
        [
          [failedPerAddress, addressKey],
          [failedPerClient, client],
          [failedPerAccount, addressKey],
        ],
        (seconds) => `Too many failed logins. Please try again ${waitText(seconds)}.`,
      );
      const user =
        email.length <= 254 && password.length <= 1024
          ? await findUserByEmail(ctx.db, email)
          : undefined;
      // Check a password even for an unknown address, so both refusals take as long.
      const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
      if (!user || !ok) throw new HttpError(401, 'Invalid e-mail address or password');
      for (const undo of takeBack) await undo();
      await failedPerAddress.clear(addressKey);
      await failedPerAccount.clearClient(addressKey);
      if (!user.activated) {
        throw new HttpError(
          403,
          'This account has not been activated yet. Enter the code from the activation e-mail.',
        );
      }
      const { token, refreshToken } = await openSession(ctx, user.id);
      return { token, refresh_token: refreshToken };
    },
  );

  app.post<{ Body: RefreshBody }>(
    '/api/token/refresh',
    { schema: { body: refreshBody } },
    async (request) => {
      const given = request.body.refreshToken ?? request.body.refresh_token;
      if (!given) throw new HttpError(401, 'Invalid refresh token');
      const pair = await renewSession(ctx, given);
      if (!pair) throw new HttpError(401, 'Invalid refresh token');
      return { token: pair.token, refresh_token: pair.refreshToken };
    },
  );

  // Ends the session of the refresh token given (this device), or every session
  // of the user with `allDevices`. The access token, when valid, ends its own session too.
  app.post<{ Body: LogoutBody }>(
    '/api/logout',
    { schema: { body: logoutBody } },
    async (request) => {
      const body = request.body;
      const allDevices = body.allDevices === true;
      const given =
        typeof body.refreshToken === 'string' && body.refreshToken.length <= 200
          ? body.refreshToken
          : null;
      const bearer = bearerToken(request);
      const claims = bearer ? await verifyAccessToken(ctx, bearer) : null;
      const viaRefresh = given ? await sessionOfRefreshToken(ctx, given) : null;
      if (!claims && !viaRefresh) throw new HttpError(401, 'Not logged in');
      if (claims && viaRefresh && claims.userId !== viaRefresh.userId) {
        throw new HttpError(400, 'The refresh token belongs to another account');
      }
      const userId = (claims ?? viaRefresh)!.userId;
      if (allDevices) {
        await revokeUserSessions(ctx, userId);
      } else {
        if (viaRefresh) await revokeSession(ctx, viaRefresh.sessionId);
        if (claims) await revokeSession(ctx, claims.sessionId);
      }
      return { message: allDevices ? 'Logged out on all devices' : 'Logged out' };
    },
  );
};
