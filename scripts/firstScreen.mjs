// Draws the web app's first screen into the exported index.html: the app's own root, bundled for Node
// with esbuild as Metro bundles it for the browser (react-native-web, the .web files, the same
// picture addresses), rendered with renderToString; the page then hydrates it.
// Usage from other scripts: await writeFirstScreen(outDir)
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLUE = '#0e71b8';

/** A PNG's size, from its header. */
function pngSize(bytes) {
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * A picture `require`d by the app becomes what Metro's web export makes of it: its address under
 * /assets with the file's MD5 in the name, and its size. The file must be in the export.
 */
function metroAssets(outDir) {
  return {
    name: 'metro-assets',
    setup(builder) {
      builder.onLoad({ filter: /\.(png|jpe?g)$/ }, ({ path }) => {
        const bytes = readFileSync(path);
        const hash = createHash('md5').update(bytes).digest('hex');
        const ext = extname(path);
        const uri = `/assets/${relative(root, dirname(path)).split('\\').join('/')}/${basename(path, ext)}.${hash}${ext}`;
        // The app's own pictures at least must be where the page's code asks for them.
        if (uri.startsWith('/assets/src/') && !existsSync(join(outDir, uri))) throw new Error(`${uri} is not in the web export`);
        const size = ext === '.png' ? pngSize(bytes) : {};
        return { contents: `module.exports = ${JSON.stringify({ uri, ...size })};`, loader: 'js' };
      });
      // Fonts and sounds draw nothing into the markup.
      builder.onLoad({ filter: /\.(ttf|otf|wav|mp3|wasm)$/ }, ({ path }) => ({
        contents: `module.exports = ${JSON.stringify(basename(path))};`,
        loader: 'js',
      }));
    },
  };
}

/**
 * Expo's CLI bundles its own copies of a few react-native-web files (the app container without the
 * two views around the root, among them): the Node bundle takes the same, or its markup has two
 * levels the page's code doesn't draw.
 */
function expoShims() {
  const cli = dirname(createRequire(createRequire(join(root, 'package.json')).resolve('expo/package.json')).resolve('@expo/cli/package.json'));
  const shims = join(cli, 'static/shims');
  return {
    name: 'expo-shims',
    setup(builder) {
      builder.onLoad({ filter: /[\\/]react-native-web[\\/]dist[\\/].*\.js$/ }, ({ path }) => {
        const inside = path.slice(path.lastIndexOf('react-native-web'));
        const shim = join(shims, inside);
        if (!existsSync(shim)) return undefined;
        return { contents: readFileSync(shim, 'utf8'), loader: 'js', resolveDir: dirname(path) };
      });
    },
  };
}

/** Bundles the first screen's renderer for Node and runs it: { html, styles }. */
export async function renderFirstScreen(outDir) {
  const work = mkdtempSync(join(tmpdir(), 'first-screen-'));
  try {
    const file = join(work, 'firstScreen.cjs');
    await build({
      entryPoints: [join(root, 'src/app/firstScreen.tsx')],
      outfile: file,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      jsx: 'automatic',
      // Packages built for Metro keep JSX in their .js files.
      loader: { '.js': 'jsx' },
      logLevel: 'warning',
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      conditions: ['browser', 'import', 'require'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
      },
      plugins: [expoShims(), metroAssets(outDir)],
    });
    const require = createRequire(file);
    return require(file).renderFirstScreen();
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Before the first paint, the head's script picks what shows: a returning guest ("firstTime" is
 * "false", as the start-up routing reads it) gets the loading cover, the welcome page hidden until
 * the script after the root takes it out of the page, and the app draws anew; anybody else gets
 * the welcome page, which the app hydrates, and the last tap on it before then is kept.
 */
export const CHOOSER = [
  '<script>',
  "try{if(localStorage.getItem('firstTime')==='false')document.documentElement.classList.add('returning')}catch(e){}",
  "if(!document.documentElement.classList.contains('returning')){window.__EXPO_ROUTER_HYDRATE__=true;",
  // A tap on the drawn page before the app is ready is kept from the page, for the app to repeat once
  // hydrated with its effects run: a press handler is configured in an effect.
  "var keep=function(e){window.__earlyTap=e.target;e.stopPropagation();e.preventDefault()};document.addEventListener('click',keep,true);",
  "window.__takeEarlyTap=function(){document.removeEventListener('click',keep,true);var t=window.__earlyTap;window.__earlyTap=null;return t}}",
  '</script>',
  `<style>html.returning #root,html.covered #root{background-color:${BLUE}}html.returning #root>*{display:none}</style>`,
].join('');

export const AFTER_ROOT = [
  '<script>',
  "if(document.documentElement.classList.contains('returning')){document.getElementById('root').replaceChildren();",
  "document.documentElement.classList.replace('returning','covered')}",
  '</script>',
].join('');

/**
 * The app's scripts are asked for once the page has loaded and its pictures are drawn: the first
 * screen needs none of them, on a slow connection they would take the bandwidth its pictures need,
 * and run before the frame that draws the pictures they would hold that frame back. In their order,
 * as the export's deferred tags ran them.
 *
 * "Drawn" is the browser's own word where it reports largest paints: on a busy phone the frame a
 * callback runs before can reach the screen well after it, so two frames are not proof. Without
 * such reports (WebKit), two frames after the pictures are decoded. A hidden page draws no frames:
 * there the scripts are asked for after half a second.
 */
const ASK_AFTER_PICTURES = `function (sources) {
  var asked = false;
  var ask = function () {
    if (asked) return;
    asked = true;
    sources.forEach(function (s) { var e = document.createElement('script'); e.src = s; e.async = false; document.body.appendChild(e); });
  };
  var hidden = function () { if (document.visibilityState === 'hidden') setTimeout(ask, 500); };
  hidden();
  document.addEventListener('visibilitychange', hidden);
  var images = [].slice.call(document.images);
  var paints = (window.PerformanceObserver && PerformanceObserver.supportedEntryTypes || []).indexOf('largest-contentful-paint') >= 0;
  var afterFrames = function () { requestAnimationFrame(function () { requestAnimationFrame(ask); }); };
  Promise.all(images.map(function (i) { return i.decode ? i.decode().catch(function () {}) : null; })).then(function () {
    if (!paints || images.length === 0) return afterFrames();
    var decoded = performance.now();
    /* A picture painted, or any paint since the decoding (the largest may be a text): the page is drawn. */
    var drawn = function (entries) {
      return entries.some(function (entry) { return images.indexOf(entry.element) >= 0 || entry.startTime >= decoded; });
    };
    var observer = new PerformanceObserver(function (list) { if (drawn(list.getEntries())) { observer.disconnect(); ask(); } });
    observer.observe({ type: 'largest-contentful-paint', buffered: true });
    /* The pictures may not be the largest paint, and then no report comes: a little after two frames. */
    afterFrames = function () { requestAnimationFrame(function () { requestAnimationFrame(function () { setTimeout(ask, 100); }); }); };
    afterFrames();
  });
}`;

export function loadScriptsAfterLoad(page) {
  const tags = [...page.matchAll(/<script src="([^"]+)" defer><\/script>/g)];
  if (tags.length === 0) throw new Error('index.html has no deferred scripts');
  const sources = JSON.stringify(tags.map((tag) => tag[1]));
  const loader = `<script>addEventListener("load",function(){(${ASK_AFTER_PICTURES.replace(/\n\s*/g, ' ')})(${sources})},{once:true})</script>`;
  let rest = page;
  for (const [tag] of tags) rest = rest.replace(tag, '');
  return rest.replace('</body>', `${loader}</body>`);
}

/** The page with the first screen in its root, its styles and the chooser in its head. */
export function withFirstScreen(page, { html, styles, title }) {
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty root');
  // React leads its markup with preloads of the pictures it draws: they belong in the head, and
  // the root must hold only what the app hydrates.
  const [, preloads, markup] = /^((?:<link [^>]*>)*)([\s\S]*)$/.exec(html);
  // The welcome page's own title: the navigator, which names every other scene, may never be drawn over it.
  return loadScriptsAfterLoad(page)
    .replace(/<title>[^<]*<\/title>/, `<title>${title}</title>`)
    .replace('</head>', `${preloads}${styles}${CHOOSER}</head>`)
    .replace('<div id="root"></div>', `<div id="root">${markup}</div>${AFTER_ROOT}`);
}

export async function writeFirstScreen(outDir) {
  const indexFile = join(outDir, 'index.html');
  const screen = await renderFirstScreen(outDir);
  writeFileSync(indexFile, withFirstScreen(readFileSync(indexFile, 'utf8'), screen));
  return screen;
}
