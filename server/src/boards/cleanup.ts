/**
 * When an account is deleted its boards, sets, photos, shares, ratings and
 * friendships go with it (ON DELETE CASCADE); this hook names the stored
 * files of its boards (pictures and set photos) so they are removed as well.
 */
import { onUserDeleted } from '../accounts/deletion';
import type { Db } from '../db';
import { storedFilesOfBoards } from './store';

async function filesOfUser(db: Db, userId: number): Promise<string[]> {
  const rows = await db.selectFrom('boards').select('id').where('owner_id', '=', userId).execute();
  return storedFilesOfBoards(
    db,
    rows.map((r) => r.id),
  );
}

if (!onUserDeleted.includes(filesOfUser)) onUserDeleted.push(filesOfUser);
