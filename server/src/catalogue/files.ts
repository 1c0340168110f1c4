import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

/** Folder holding the drawn catalogue pictures (server/assets/catalogue). */
export const ASSETS_DIR = fileURLToPath(new URL('../../assets/catalogue', import.meta.url));

/** The stored file of a catalogue picture path such as "/catalogue/parts/brick-3.png". */
export function assetFile(path: string, prefix: string): string {
  return join(ASSETS_DIR, path.slice(prefix.length + 1));
}
