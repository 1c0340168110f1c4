import { transaction, type Db } from '../db';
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
) => Promise<void | Iterable<string | null | undefined>>;

export const onUserDeleted: UserDeletedHook[] = [];

/** Deletes the account and everything that belongs to it. False when there is no such user. */
export async function deleteAccount(db: Db, uploads: string, userId: number): Promise<boolean> {
  const files: (string | null | undefined)[] = [];
  const deleted = await transaction(db, async (trx) => {
    const user = await getUser(trx, userId);
    if (!user) return false;
    files.push(user.profile_picture);
    for (const hook of onUserDeleted) {
      const more = await hook(trx, userId);
      if (more) files.push(...more);
    }
    await deleteMailsTo(trx, user.email);
    await trx.deleteFrom('users').where('id', '=', userId).execute();
    return true;
  });
  if (deleted) deleteStoredImages(uploads, files);
  return deleted;
}
