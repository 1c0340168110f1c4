/*
 * Checks the set catalogue in three layers: its data, the lookups over it, and the picture files
 * on disk. The data tests walk the array from `catalogueSets()` and compare each set's totals with
 * its own lines. The lookup tests go from typed text to a set, and from a part and colour to a
 * line. The last test renders the pictures again and compares them with the stored files, so a
 * change to the drawing code fails here until the files are rewritten.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import {
  BIG_SET_NUMBER,
  CATALOGUE_PREFIX,
  catalogueSets,
  cataloguePictures,
  findLine,
  getCatalogueSet,
  lookupCatalogueSet,
} from '../src/catalogue/index';
import { ASSETS_DIR, assetFile } from '../src/catalogue/files';
import { decodePng } from '../src/catalogue/png';

test('every set has distinct part and colour lines with consistent counts', () => {
  const sets = catalogueSets();
  assert.ok(sets.length >= 6);
  for (const set of sets) {
    // The set drops repeated pairs, so one duplicate makes its size smaller than the line count.
    // The same part in two colours still counts as two lines.
    const keys = new Set(set.lines.map((l) => `${l.partNumber}|${l.colorId}`));
    assert.equal(keys.size, set.lines.length, set.number);
    assert.deepEqual(
      set.lines.map((l) => l.lineId),
      set.lines.map((_, i) => i + 1),
    );
    assert.equal(
      set.totalQuantity,
      set.lines.reduce((s, l) => s + l.quantity, 0),
    );
    // This counts lines, not pieces: two lines with quantities 4 and 2 give 2 here and a
    // `totalQuantity` of 6.
    assert.equal(set.specificParts, set.lines.length);
    assert.ok(set.lines.every((l) => l.quantity > 0 && l.colorName && l.name));
    assert.match(set.number, /^\d+-\d+$/);
  }
  assert.equal(getCatalogueSet(BIG_SET_NUMBER)?.lines.length, 5000);
  // Several colours per set, and sets with and without minifigures.
  assert.ok(sets.every((s) => new Set(s.lines.map((l) => l.colorId)).size >= 3));
  assert.ok(sets.some((s) => s.minifigs.length === 0));
  assert.ok(sets.some((s) => s.minifigs.length >= 3));
});

test('a typed number finds its set with or without the variant', () => {
  // Outer spaces are ignored and a missing variant finds `-1`, but a valid number inside longer
  // text finds nothing.
  const cases: Array<[string, string | undefined]> = [
    ['10001', '10001-1'],
    ['10001-1', '10001-1'],
    [' 10004 ', '10004-1'],
    ['19000', BIG_SET_NUMBER],
    ['10001-2', undefined],
    ['99999', undefined],
    ['', undefined],
    ['10001-1; DROP TABLE boards', undefined],
    ['../10001-1', undefined],
  ];
  for (const [typed, expected] of cases)
    assert.equal(lookupCatalogueSet(typed)?.number, expected, typed);
});

test('part lines are found by part number and colour', () => {
  const set = getCatalogueSet('10001-1')!;
  const line = set.lines[3]!;
  // Strict equality on objects compares identity, so `findLine` must return the set's own line,
  // not a copy.
  assert.equal(findLine(set, line.partNumber, line.colorId), line);
  assert.equal(findLine(set, line.partNumber, 999), undefined);
});

test('each set with several lines mixes absolute and relative part pictures', () => {
  for (const set of catalogueSets()) {
    // A single line cannot be both absolute and relative.
    if (set.lines.length < 2) continue;
    assert.ok(
      set.lines.some((l) => l.absoluteImage),
      set.number,
    );
    assert.ok(
      set.lines.some((l) => !l.absoluteImage),
      set.number,
    );
  }
});

test('the stored pictures are exactly those the catalogue draws', () => {
  const pictures = cataloguePictures();
  const expected = new Set(pictures.map((p) => p.path));
  for (const set of catalogueSets()) {
    for (const path of [
      ...set.pictures,
      ...set.lines.map((l) => l.imagePath),
      ...set.minifigs.map((m) => m.imagePath),
    ]) {
      assert.ok(expected.has(path), path);
    }
  }
  const stored = new Set<string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = join(dir, entry.name);
      // Backslashes become slashes so that the paths also match on Windows.
      if (entry.isDirectory()) walk(full);
      else stored.add(`${CATALOGUE_PREFIX}/${relative(ASSETS_DIR, full).split('\\').join('/')}`);
    }
  };
  walk(ASSETS_DIR);
  // Sorting removes the directory order; a missing file and a leftover one both fail.
  assert.deepEqual([...stored].sort(), [...expected].sort(), 'run src/catalogue/write-pictures.ts');
  for (const picture of pictures) {
    const file = assetFile(picture.path, CATALOGUE_PREFIX);
    assert.ok(existsSync(file), file);
    // Pixels are compared after decoding, so a different compression of the same image passes.
    const onDisk = decodePng(readFileSync(file));
    const drawn = decodePng(picture.render());
    // Sizes are compared too, since 2x6 and 3x4 images hold equally many pixels.
    assert.equal(onDisk.width, drawn.width, picture.path);
    assert.equal(onDisk.height, drawn.height, picture.path);
    assert.ok(
      onDisk.rgb.equals(drawn.rgb),
      `${picture.path} is out of date: run src/catalogue/write-pictures.ts`,
    );
  }
});
