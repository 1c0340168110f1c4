/**
 * When an account is deleted its boards, sets, photos, shares, ratings and
 * friendships go with it (ON DELETE CASCADE); this hook names the stored
 * files of its boards (pictures and set photos) so they are removed as well.
 */
import { onUserDeleted } from '../accounts/deletion';
import type { Db } from '../db';
import { storedFilesOfBoards } from './store';

function filesOfUser(db: Db, userId: number): string[] {
  const ids = (
    db.prepare('SELECT id FROM boards WHERE owner_id = ?').all(userId) as { id: number }[]
  ).map((r) => r.id);
  return storedFilesOfBoards(db, ids);
}

if (!onUserDeleted.includes(filesOfUser)) onUserDeleted.push(filesOfUser);
