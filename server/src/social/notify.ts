/**
 * Notifications of friend requests, accepted requests and friends' new public
 * boards and sets. An e-mail goes to the outbox when the receiver's
 * preference for it is on; a push notification is only written to the log,
 * since the local back end sends no pushes.
 */
import type { FastifyInstance } from 'fastify';
import { getUser, readPreferences } from '../accounts/users';
import { sendMail } from '../outbox';

export type NotificationKind = 'friendRequest' | 'friendAccepted' | 'newBoard' | 'newSet';

export async function notifyUser(
  app: FastifyInstance,
  userId: number,
  kind: NotificationKind,
  message: { subject: string; body: string },
): Promise<void> {
  const db = app.db;
  const user = await getUser(db, userId);
  if (!user) return;
  const preferences = readPreferences(user);
  if (preferences[`${kind}Email`]) {
    await sendMail(db, { to: user.email, subject: message.subject, body: message.body });
  }
  if (preferences[`${kind}Push`]) {
    const row = await db
      .selectFrom('push_tokens')
      .select((eb) => eb.fn.countAll<number>().as('devices'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    const devices = Number(row.devices);
    if (devices > 0)
      app.log.info(
        { userId, kind, devices, title: message.subject },
        'push notification (logged, not sent)',
      );
  }
}

/** How a user is named in notifications: the full name, else the user name. */
export function displayName(userName: string, firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim() || userName.trim() || 'A friend';
}
