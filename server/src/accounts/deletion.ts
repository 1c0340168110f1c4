import type { Db } from '../db';
import { deleteStoredImages } from '../images';
import { deleteMailsTo } from '../outbox';
import { getUser } from './users';

/**
 * Called inside the deletion transaction, before the user row goes. Rows in
 * tables that reference users(id) ON DELETE CASCADE go by themselves; a hook
 * answers the stored upload paths (e.g. "/uploads/photos/x.jpg") of the user's
 * files, which are removed once the deletion has been committed.
 */
export type UserDeletedHook = (
  db: Db,
  userId: number,
) => void | Iterable<string | null | undefined>;

export const onUserDeleted: UserDeletedHook[] = [];

/** Deletes the account and everything that belongs to it. False when there is no such user. */
export function deleteAccount(db: Db, dataDir: string, userId: number): boolean {
  const files: (string | null | undefined)[] = [];
  const deleted = db.transaction(() => {
    const user = getUser(db, userId);
    if (!user) return false;
    files.push(user.profile_picture);
    for (const hook of onUserDeleted) {
      const more = hook(db, userId);
      if (more) files.push(...more);
    }
    deleteMailsTo(db, user.email);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    return true;
  })();
  if (deleted) deleteStoredImages(dataDir, files);
  return deleted;
}
