/**
 * Writes every catalogue picture to server/assets/catalogue. Run it after
 * changing the catalogue or the drawing code:
 *   npx tsx src/catalogue/write-pictures.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { CATALOGUE_PREFIX, cataloguePictures } from './index';
import { ASSETS_DIR, assetFile } from './files';

let count = 0;
for (const picture of cataloguePictures()) {
  const file = assetFile(picture.path, CATALOGUE_PREFIX);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, picture.render());
  count++;
}
console.log(`wrote ${count} pictures to ${ASSETS_DIR}`);
