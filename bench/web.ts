/**
 * `npm run bench:web`: what a browser loads to start the app. Builds the
 * web app as a release (`expo export`) and, beside it, a blank Expo app with
 * the same navigators (bench/blank-app) from the same node_modules, then
 * prints the start bundle of each (the scripts index.html loads, raw, gzip
 * and brotli as the server sends them), the code loaded later, and the icon
 * fonts' bytes. Goals: the start bundle at most 1.2 times the blank app's
 * (gzip); the fonts at most 50 KB.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const ROOT = path.resolve(__dirname, '..');
const BLANK = path.join(__dirname, 'blank-app');
const START_GOAL = 1.2;
const FONT_GOAL = 50 * 1024;

function exportWeb(project: string, outDir: string) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: project,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1' },
  });
  if (result.status !== 0) throw new Error(`The web build of ${project} failed`);
}

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizesOf(files: string[]): Sizes {
  const total: Sizes = { raw: 0, gzip: 0, brotli: 0 };
  for (const file of files) {
    const data = readFileSync(file);
    total.raw += data.length;
    total.gzip += gzipSync(data, { level: 9 }).length;
    total.brotli += brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY },
    }).length;
  }
  return total;
}

function filesUnder(dir: string, test: (name: string) => boolean): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return filesUnder(full, test);
    return test(name) ? [full] : [];
  });
}

/** The scripts index.html loads at start, and every other script of the build. */
function bundles(dist: string) {
  const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const start = [...page.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dist, m[1]!));
  const all = filesUnder(path.join(dist, '_expo'), (name) => name.endsWith('.js'));
  return { start, later: all.filter((file) => !start.includes(file)) };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`.padStart(10);
const row = (label: string, s: Sizes) =>
  `${label.padEnd(30)}${kb(s.raw)} raw${kb(s.gzip)} gzip${kb(s.brotli)} brotli`;

function main() {
  const work = mkdtempSync(path.join(tmpdir(), 'stapelo-bench-web-'));
  try {
    const appDist = path.join(work, 'app');
    const blankDist = path.join(work, 'blank');
    exportWeb(ROOT, appDist);
    exportWeb(BLANK, blankDist);

    const app = bundles(appDist);
    const blank = bundles(blankDist);
    const appStart = sizesOf(app.start);
    const blankStart = sizesOf(blank.start);
    const later = sizesOf(app.later);
    const fonts = filesUnder(path.join(appDist, 'assets'), (name) =>
      /\.(ttf|otf|woff2?)$/i.test(name),
    );
    const fontBytes = fonts.reduce((sum, file) => sum + statSync(file).size, 0);
    const ratio = appStart.gzip / blankStart.gzip;

    console.log('Web build, what a browser loads to start (expo export, release)');
    console.log(row(`Stapelo start (${app.start.length} files)`, appStart));
    console.log(row(`blank app start (${blank.start.length} files)`, blankStart));
    console.log(row(`Stapelo later (${app.later.length} files)`, later));
    console.log(
      `start bundle / blank app (gzip): ${ratio.toFixed(2)} (goal at most ${START_GOAL}) ${ratio <= START_GOAL ? 'met' : 'NOT met'}`,
    );
    console.log(
      `icon fonts: ${fontBytes} bytes in ${fonts.length} files (goal at most ${FONT_GOAL})`,
    );
    for (const font of fonts) console.log(`  ${path.basename(font)}: ${statSync(font).size} bytes`);
    if (fontBytes > FONT_GOAL) {
      console.error('The icon fonts are above their goal.');
      process.exitCode = 1;
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
