/**
 * Notifications of friend requests, accepted requests and friends' new public
 * boards and sets. An e-mail goes to the outbox when the receiver's
 * preference for it is on; a push notification is only written to the log,
 * since the local back end sends no pushes.
 */
import type { FastifyInstance } from 'fastify';
import { getUser, wantsNotification } from '../accounts/users';
import { sendMail } from '../outbox';

export type NotificationKind = 'friendRequest' | 'friendAccepted' | 'newBoard' | 'newSet';

export function notifyUser(
  app: FastifyInstance,
  userId: number,
  kind: NotificationKind,
  message: { subject: string; body: string },
): void {
  const db = app.db;
  const user = getUser(db, userId);
  if (!user) return;
  if (wantsNotification(db, userId, `${kind}Email`)) {
    sendMail(db, { to: user.email, subject: message.subject, body: message.body });
  }
  if (wantsNotification(db, userId, `${kind}Push`)) {
    const { devices } = db
      .prepare('SELECT count(*) AS devices FROM push_tokens WHERE user_id = ?')
      .get(userId) as {
      devices: number;
    };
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
