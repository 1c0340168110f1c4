// Metro for the web export and the Android bundle: Expo's defaults, with the
// transform cache kept per checkout (or per run) instead of in the machine's
// shared temp folder, so another checkout's builds never serve this one; and
// for a release build (an export, the Android bundle) the icon fonts cut down
// to the glyphs the app draws: scripts/icon-subset.mjs writes them, and the
// icon modules are pointed at them here. Development builds keep the whole
// fonts, so an icon added while the bundler runs shows at once.
const { execFileSync } = require('node:child_process');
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

const release = process.env.NODE_ENV === 'production';
if (release) {
  const subsetDir = path.join(__dirname, 'generated', 'vector-icons');
  const made = execFileSync(
    process.execPath,
    [path.join(__dirname, 'scripts', 'icon-subset.mjs')],
    {
      encoding: 'utf8',
    },
  );
  const families = new Set(
    made
      .split('\n')
      .map((line) => line.split(':')[0])
      .filter(Boolean),
  );
  const ICON_FILE =
    /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]vendor[\\/]react-native-vector-icons[\\/](Fonts|glyphmaps)[\\/](\w+)\.(ttf|json)$/;

  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    const file =
      resolved.type === 'sourceFile'
        ? resolved.filePath
        : resolved.type === 'assetFiles'
          ? resolved.filePaths[0]
          : null;
    const match = file && ICON_FILE.exec(file);
    if (!match || !families.has(match[2])) return resolved;
    const subset = path.join(subsetDir, `${match[2]}.${match[3]}`);
    return match[3] === 'ttf'
      ? { type: 'assetFiles', filePaths: [subset] }
      : { type: 'sourceFile', filePath: subset };
  };
}

// In a browser the icon sets are drawn by src/platform/iconSet.web.tsx: the
// fonts are declared in CSS instead of loaded through expo-font.
const WEB_ICON_SET = path.join(__dirname, 'src', 'platform', 'iconSet.web.tsx');
const ICON_SET_FACTORY = /[\\/]@expo[\\/]vector-icons[\\/]build[\\/]createIconSet\.js$/;
const beforeIconSet = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (beforeIconSet ?? context.resolveRequest)(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolved.type === 'sourceFile' &&
    ICON_SET_FACTORY.test(resolved.filePath)
  ) {
    return { type: 'sourceFile', filePath: WEB_ICON_SET };
  }
  return resolved;
};

module.exports = config;
