// Turns an exported web folder into an installable web app: the manifest, its tags in index.html,
// and a Workbox service worker that precaches every file the app loads.
// Usage from other scripts: await makeInstallable(outDir)
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { generateSW } from 'workbox-build';

const BLUE = '#0e71b8';
const WHITE = '#ffffff';

export const MANIFEST_NAME = 'manifest.webmanifest';
export const SERVICE_WORKER_NAME = 'sw.js';

const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
];

export const manifest = {
  id: '/',
  name: 'Nozzly',
  short_name: 'Nozzly',
  description: 'Le foto e i video degli invitati, in un album condiviso.',
  lang: 'it',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  theme_color: BLUE,
  background_color: WHITE,
  icons: ICONS,
};

const HEAD_TAGS = [
  `<link rel="manifest" href="/${MANIFEST_NAME}" />`,
  `<meta name="theme-color" content="${BLUE}" />`,
  '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />',
  '<meta name="mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-capable" content="yes" />',
  '<meta name="apple-mobile-web-app-title" content="Nozzly" />',
];

/**
 * Without viewport-fit=cover: the app draws no safe-area insets, so the browser keeps it clear of a notch.
 * A phone's on-screen keyboard shrinks only the visual viewport by default, leaving the chat's input
 * under it; resizes-content makes the browser shrink the page instead, as Android's windows did.
 */
export const VIEWPORT = 'width=device-width, initial-scale=1, shrink-to-fit=no, interactive-widget=resizes-content';

/** The page's head gets the manifest and its kin once, Italian as its language, and our viewport. */
export function withWebAppHead(html) {
  const page = html
    .replace(/<html lang="[^"]*"/, '<html lang="it"')
    .replace(/<meta name="viewport"[^>]*>/, `<meta name="viewport" content="${VIEWPORT}" />`);
  if (page.includes(`href="/${MANIFEST_NAME}"`)) return page;
  return page.replace('</head>', `${HEAD_TAGS.join('')}</head>`);
}

// Of the icon fonts bundled by @expo/vector-icons the app draws only these two; the rest is never fetched.
const USED_ICON_FONTS = /\/Fonts\/(MaterialCommunityIcons|MaterialIcons)\.[0-9a-f]{32}\.ttf$/;
const isPrecached = (entry) => !entry.url.includes('/vector-icons/') || USED_ICON_FONTS.test(entry.url);

/**
 * Runtime caching, as matched inside the service worker (these functions are copied there as text).
 * Only images of the event: its background and the media previews, on whatever origin the server has.
 * The event API, the chat and push (the chat's port), and the uploads (POST) never match.
 */
const isEventBackground = ({ request, url }) =>
  request.method === 'GET' &&
  (url.pathname.startsWith('/public/images/events/') || url.pathname === '/assets/images/events/default_background.jpg');

const isMediaPreview = ({ request, url }) =>
  request.method === 'GET' &&
  request.destination === 'image' &&
  (url.pathname.startsWith('/public/media/') || url.pathname.startsWith('/public/images/guests/')) &&
  /\.(jpe?g|png|webp|gif)$/i.test(url.pathname);

export const DAY_SECONDS = 24 * 60 * 60;

/** Writes the manifest and the service worker into `outDir` (an `expo export` of the web app). */
export async function makeInstallable(outDir) {
  const indexFile = join(outDir, 'index.html');
  writeFileSync(indexFile, withWebAppHead(readFileSync(indexFile, 'utf8')));
  writeFileSync(join(outDir, MANIFEST_NAME), `${JSON.stringify(manifest, null, 2)}\n`);
  for (const icon of ICONS) {
    if (!existsSync(join(outDir, icon.src))) throw new Error(`missing web app icon ${icon.src}: run node scripts/makeAssets.mjs`);
  }
  return writeServiceWorker(outDir);
}

/** The service worker alone, over whatever `outDir` holds (the bench's blank app gets the same caching). */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,json,webmanifest,png,jpg,svg,ico,ttf,otf,wasm,wav,mp3}'],
    globIgnores: [SERVICE_WORKER_NAME, '**/*.map', 'metadata.json'],
    manifestTransforms: [async (entries) => ({ manifest: entries.filter(isPrecached), warnings: [] })],
    swDest: join(outDir, SERVICE_WORKER_NAME),
    // One self-contained file: nothing else the service worker needs to be fetched from a network that may be gone.
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    // The main bundle is several MB.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Names carrying a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/,
    // Every route of the app is the same page; other origins are never navigated to through it.
    navigateFallback: '/index.html',
    // Should the server's pages share the app's origin behind a proxy, they stay the server's.
    navigateFallbackDenylist: [/^\/web(\/|$)/, /^\/lib\//, /^\/public\//, /^\/assets\//, /^\/contacts-forms\//, /^\/condizioni-di-utilizzo-amministratori/],
    cleanupOutdatedCaches: true,
    // The first visit's page is served by the worker as soon as it runs, so its images are kept already.
    clientsClaim: true,
    // A new build waits until the guest takes it ("Nuova versione disponibile"): no code changes under a running page.
    skipWaiting: false,
    runtimeCaching: [
      {
        urlPattern: isEventBackground,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'event-backgrounds',
          // Opaque answers (an <img> of another origin) are kept too: status 0.
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 8, maxAgeSeconds: 30 * DAY_SECONDS, purgeOnQuotaError: true },
        },
      },
      {
        urlPattern: isMediaPreview,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'media-previews',
          cacheableResponse: { statuses: [0, 200] },
          expiration: { maxEntries: 150, maxAgeSeconds: 7 * DAY_SECONDS, purgeOnQuotaError: true },
        },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

export const forTest = { isPrecached, isEventBackground, isMediaPreview };

// node scripts/webApp.mjs DIR: the service worker again over DIR, as a new build would write it.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/webApp.mjs DIR');
    process.exit(2);
  }
  const { count } = await writeServiceWorker(resolve(dir));
  console.log(`service worker: ${count} files precached`);
}
