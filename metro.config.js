// Metro for the web export and the Android bundle: Expo's defaults, with the
// transform cache kept per checkout (or per run) instead of in the machine's
// shared temp folder, so another checkout's builds never serve this one.
const { mkdirSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Expo's own store (the kind its defaults make, in the machine's temp folder),
// which writes each entry atomically (by renaming), so runs that share a cache
// never read one another's half-written entries.
const FileStore = config.cacheStores[0].constructor;

// STAPELO_METRO_CACHE_DIR gives a run a cache of its own (the demo's
// --cache-dir); by default the checkout keeps one in node_modules/.cache.
const cacheDir =
  process.env.STAPELO_METRO_CACHE_DIR || path.join(__dirname, 'node_modules', '.cache', 'metro');
config.cacheStores = [new FileStore({ root: path.resolve(cacheDir) })];
config.fileMapCacheDirectory = path.resolve(cacheDir, 'file-map');
mkdirSync(config.fileMapCacheDirectory, { recursive: true });

// The settings compiled into the app (app.config.ts) are inlined while a file
// is transformed; they are part of the cache key, so a build with other
// settings never takes a file transformed with the old ones.
config.cacheVersion = JSON.stringify([
  config.cacheVersion ?? '',
  process.env.EXPO_PUBLIC_API_BASE_URL ?? '',
  process.env.EXPO_PUBLIC_PUSH_PROJECT_ID ?? '',
  process.env.EXPO_PUBLIC_WEBSITE_NAME ?? '',
]);

// The demo's and the browser runs' own folders (web builds, data, caches) are
// no source.
config.resolver.blockList = [
  ...[config.resolver.blockList ?? []].flat(),
  new RegExp(`^${path.join(__dirname, '.runs').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}\\/.*`),
];

module.exports = config;
