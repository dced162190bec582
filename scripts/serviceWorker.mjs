// Writes dist/sw.js: a Workbox service worker that keeps the web app's shell (the page, its
// scripts, fonts and pictures) so that a reload with no connection opens the app. The
// service's own pages and its API are never taken from it. A new build's worker waits until
// every tab of the app is closed: an update is taken at the next start, never mid-visit.
import { generateSW } from 'workbox-build';
import { fileURLToPath } from 'node:url';

export async function writeServiceWorker(dist) {
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,woff,woff2,json}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map', '.build-stamp'],
    swDest: `${dist}/sw.js`,
    // The bundle is one large script.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [
      /^\/api\//,
      /^\/media\//,
      /^\/static\//,
      /^\/pellucor\//,
      /^\/(about|videos|privacy|terms)\//,
    ],
    // The file names of the bundle carry their content's hash already.
    dontCacheBustURLsMatching: /\/_expo\/static\/.+-[0-9a-f]{8,}\./,
    // Photos already seen show with no connection; the oldest go first past the bound.
    runtimeCaching: [
      {
        urlPattern: ({ url }) => url.pathname.includes('/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'photos',
          expiration: { maxEntries: 400 },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? 'dist';
  const { count, size } = await writeServiceWorker(dist);
  console.log(`Service worker keeps ${count} files (${Math.round(size / 1024)} KB).`);
}
