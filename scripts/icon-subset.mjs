// The icon fonts cut down to the glyphs the app draws. Every icon family the
// app imports (`@expo/vector-icons/MaterialIcons`) gets, in
// generated/vector-icons/, a font with only the glyphs whose names appear as
// texts in the app's sources, and the name-to-glyph map of just those names.
// metro.config.js runs this before a release build and points the icon
// modules at these files, so the web build and the Android assets ship them;
// the code keeps the families' own glyph names.
//
//   node scripts/icon-subset.mjs   writes the files, prints a line a family
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const root = fileURLToPath(new URL('..', import.meta.url));
export const SUBSET_DIR = join(root, 'generated', 'vector-icons');

const VENDOR = join(
  require.resolve('@expo/vector-icons/package.json'),
  '..',
  'build',
  'vendor',
  'react-native-vector-icons',
);

function sourceFiles(dir, found = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sourceFiles(path, found);
    else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) found.push(path);
  }
  return found;
}

/** The families the sources import, and every text literal written in them. */
function scanSources() {
  const ts = require('typescript');
  const families = new Set();
  const texts = new Set();
  for (const file of sourceFiles(join(root, 'src'))) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/@expo\/vector-icons\/(\w+)/g)) families.add(match[1]);
    const tree = ts.createSourceFile(
      file,
      source,
      ts.ScriptTarget.Latest,
      false,
      ts.ScriptKind.TSX,
    );
    const visit = (node) => {
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
        texts.add(node.text);
      ts.forEachChild(node, visit);
    };
    visit(tree);
  }
  return { families, texts };
}

/** Writes a file only when its content changed, so the bundler's caches stay warm. */
function writeIfChanged(path, data) {
  if (existsSync(path) && Buffer.compare(readFileSync(path), data) === 0) return;
  writeFileSync(path, data);
}

export async function buildIconSubset() {
  const subsetFont = require('subset-font');
  const { families, texts } = scanSources();
  mkdirSync(SUBSET_DIR, { recursive: true });
  const made = [];
  for (const family of [...families].sort()) {
    const mapFile = join(VENDOR, 'glyphmaps', `${family}.json`);
    const fontFile = join(VENDOR, 'Fonts', `${family}.ttf`);
    if (!existsSync(mapFile) || !existsSync(fontFile)) continue;
    const glyphMap = JSON.parse(readFileSync(mapFile, 'utf8'));
    const used = Object.fromEntries(Object.entries(glyphMap).filter(([name]) => texts.has(name)));
    const codes = [...new Set(Object.values(used))];
    const font = await subsetFont(readFileSync(fontFile), String.fromCodePoint(...codes), {
      targetFormat: 'truetype',
    });
    writeIfChanged(join(SUBSET_DIR, `${family}.json`), Buffer.from(JSON.stringify(used)));
    writeIfChanged(join(SUBSET_DIR, `${family}.ttf`), font);
    made.push({
      family,
      glyphs: Object.keys(used).length,
      bytes: font.length,
      from: statSync(fontFile).size,
    });
  }
  return made;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const made = await buildIconSubset();
  for (const f of made) {
    console.log(`${f.family}: ${f.glyphs} glyphs, ${f.bytes} bytes (of ${f.from})`);
  }
}
