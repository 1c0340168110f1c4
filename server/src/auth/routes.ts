import type { FastifyPluginAsync } from 'fastify';
import { findUserByEmail } from '../accounts/users';
import { HttpError } from '../errors';
import { jsonObject } from '../validate';
import { dummyPasswordHash, verifyPassword } from './passwords';
import { bearerToken } from './require-user';
import {
  openSession,
  renewSession,
  revokeSession,
  revokeUserSessions,
  sessionOfRefreshToken,
  verifyAccessToken,
} from './tokens';

/** Login, token renewal and logout. */
export const sessionRoutes: FastifyPluginAsync = async (app) => {
  const ctx = app.auth;

  // Refusals carry `error`: that is the field the login screen shows.
  app.post('/api/login', { config: { errorField: 'error' } }, async (request) => {
    const body = jsonObject(request);
    const email = typeof body.email === 'string' ? body.email : '';
    const password = typeof body.password === 'string' ? body.password : '';
    const user =
      email.length <= 254 && password.length <= 1024 ? findUserByEmail(ctx.db, email) : undefined;
    // Check a password even for an unknown address, so both refusals take as long.
    const ok = await verifyPassword(password, user?.password_hash ?? (await dummyPasswordHash()));
    if (!user || !ok) throw new HttpError(401, 'Invalid e-mail address or password');
    if (!user.activated) {
      throw new HttpError(
        403,
        'This account has not been activated yet. Enter the code from the activation e-mail.',
      );
    }
    const { token, refreshToken } = await openSession(ctx, user.id);
    return { token, refresh_token: refreshToken };
  });

  app.post('/api/token/refresh', async (request) => {
    const body = jsonObject(request);
    const given = body.refreshToken ?? body.refresh_token;
    if (typeof given !== 'string' || given === '' || given.length > 200) {
      throw new HttpError(401, 'Invalid refresh token');
    }
    const pair = await renewSession(ctx, given);
    if (!pair) throw new HttpError(401, 'Invalid refresh token');
    return { token: pair.token, refresh_token: pair.refreshToken };
  });

  // Ends the session of the refresh token given (this device), or every session
  // of the user with `allDevices`. The access token, when valid, ends its own session too.
  app.post('/api/logout', async (request) => {
    const body = jsonObject(request);
    const allDevices = body.allDevices === true;
    const given =
      typeof body.refreshToken === 'string' && body.refreshToken.length <= 200
        ? body.refreshToken
        : null;
    const bearer = bearerToken(request);
    const claims = bearer ? await verifyAccessToken(ctx, bearer) : null;
    const viaRefresh = given ? sessionOfRefreshToken(ctx, given) : null;
    if (!claims && !viaRefresh) throw new HttpError(401, 'Not logged in');
    if (claims && viaRefresh && claims.userId !== viaRefresh.userId) {
      throw new HttpError(400, 'The refresh token belongs to another account');
    }
    const userId = (claims ?? viaRefresh)!.userId;
    if (allDevices) {
      revokeUserSessions(ctx, userId);
    } else {
      if (viaRefresh) revokeSession(ctx, viaRefresh.sessionId);
      if (claims) revokeSession(ctx, claims.sessionId);
    }
    return { message: allDevices ? 'Logged out on all devices' : 'Logged out' };
  });
};
