// Makes an exported web build (`npx expo export --platform web`) open without
// a network: writes a service worker (workbox) into the build that keeps the
// app shell (index.html) and every file of the build, content-hashed ones
// under their own names, and answers every page address with the app shell.
// Pictures the user has seen are kept as they arrive. Run after each export:
//
//   node scripts/web-offline.mjs [build folder, default dist]
//
// The manifest and the icons come from public/, which the export copies.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { generateSW } from 'workbox-build';

const dir = resolve(process.argv[2] ?? 'dist');
if (!existsSync(resolve(dir, 'index.html'))) {
  console.error(`web-offline: no web build in ${dir} (index.html is missing)`);
  process.exit(1);
}

const { count, size, warnings } = await generateSW({
  globDirectory: dir,
  globPatterns: [
    '**/*.{html,js,css,json,webmanifest,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,wasm}',
  ],
  // Precompressed twins, source maps and the export's own metadata are not the app.
  globIgnores: ['**/*.br', '**/*.gz', '**/*.map', 'metadata.json', 'sw.js', 'workbox-*.js'],
  swDest: resolve(dir, 'sw.js'),
  // The JavaScript bundle is a few megabytes.
  maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
  // Files named by their content need no revision of their own.
  dontCacheBustURLsMatching: /[.-][0-9a-f]{20,}\./,
  // Every page address of the app opens the app shell; the back end's paths never do.
  navigateFallback: '/index.html',
  navigateFallbackDenylist: [/^\/api\//, /^\/dev\//, /^\/uploads\//, /^\/catalogue\//],
  cleanupOutdatedCaches: true,
  sourcemap: false,
  clientsClaim: true,
  skipWaiting: true,
  // Set photos, part and board pictures: kept as seen, refreshed when online.
  runtimeCaching: [
    {
      // Only the app's own: another site's pictures come back opaque and fill the storage.
      urlPattern: ({ request, sameOrigin }) => sameOrigin && request.destination === 'image',
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: 'stapelo-pictures',
        expiration: { maxEntries: 600, purgeOnQuotaError: true },
      },
    },
  ],
});

for (const warning of warnings) console.warn(`web-offline: ${warning}`);
console.log(
  `web-offline: service worker written to ${resolve(dir, 'sw.js')}, keeping ${count} files (${Math.round(size / 1024)} kB)`,
);
