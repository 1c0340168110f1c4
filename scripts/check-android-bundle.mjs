// Builds the Android bundle offline into a temporary folder, so that a module
// that only works on web, or a missing native module, fails the tests. Then
// checks that the bundle ships only the icon fonts the app imports.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const outDir = mkdtempSync(join(tmpdir(), 'stapelo-android-'));

/** The icon families the app's sources import from their own module paths. */
function importedIconFamilies() {
  const families = new Set();
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name)) {
        const source = readFileSync(path, 'utf8');
        for (const match of source.matchAll(/@expo\/vector-icons\/(\w+)/g)) families.add(match[1]);
      }
    }
  };
  walk(join(root, 'src'));
  return families;
}

try {
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', outDir, '--dump-assetmap'],
    {
      cwd: root,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
    },
  );
  const assetMap = JSON.parse(readFileSync(join(outDir, 'assetmap.json'), 'utf8'));
  const fonts = Object.values(assetMap)
    .filter((asset) => asset.type === 'ttf' || asset.type === 'otf')
    .map((asset) => ({ name: asset.name, from: relative(root, asset.fileSystemLocation ?? '') }));
  const families = importedIconFamilies();
  const stray = fonts.filter(
    (font) => font.from.includes('vector-icons') && !families.has(font.name),
  );
  console.log(`Android bundle built; fonts: ${fonts.map((f) => f.name).join(', ') || 'none'}`);
  if (stray.length > 0) {
    console.error(
      `The Android bundle ships icon fonts the app does not import: ${stray.map((f) => f.name).join(', ')}.\n` +
        "Import each icon family from its own module path (for example '@expo/vector-icons/Ionicons').",
    );
    process.exitCode = 1;
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
