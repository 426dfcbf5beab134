/*
 * The browser build's service worker, made by Workbox from the files of one build: it keeps the
 * app's page, scripts, fonts and pictures so that the app starts without a connection. The app's
 * data stays in its own store (IndexedDB); the worker answers no call to the service, and only
 * keeps the service's pictures (contact pictures, logos) that the app has already shown.
 */
import path from 'node:path';

export const SERVICE_WORKER = 'sw.js';

/** Addresses the service answers itself: never the app's page, even offline. */
export const SERVICE_PATHS = /^\/(api|v1|__test|uploads|pages)(\/|$)/;

/** Names that carry a hash of their content (bundler and font script): their address is their version. */
const CONTENT_HASHED = /[.-][0-9a-f]{16,}(@\dx)?\.[a-z0-9]+$/i;

export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  // Loaded only to write the worker: it brings the bundler's native module, whose handle would
  // keep a test process that merely reads the build's helpers from ending.
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    swDest: path.join(outDir, SERVICE_WORKER),
    globPatterns: ['index.html', 'favicon.ico', '_expo/**/*.{js,css}', 'fonts/*.woff2', 'assets/**/*.{png,jpg,jpeg,gif,webp,svg}'],
    // The phones' font files are never asked for by the browser.
    globIgnores: ['assets/**/*.ttf'],
    dontCacheBustURLsMatching: CONTENT_HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every address the app routes itself opens its page, offline as well.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [SERVICE_PATHS],
    // A new version waits until the app starts again (it asks the worker then): a running app
    // never mixes files of two builds.
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: [
      {
        urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.destination === 'image' && url.pathname.startsWith('/uploads/'),
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'pictures-seen',
          expiration: { maxEntries: 300, maxAgeSeconds: 60 * 60 * 24 * 30 },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
