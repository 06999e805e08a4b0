/*
 * Drives the web app through Playwright and turns timestamps gathered inside the page into three
 * rows of the harness. A script installed before the app loads fills `window.benchMarks`; the
 * helpers clear those marks, press, wait for the marks they need and subtract them, so
 * Playwright's own delays before a press or after a mark stay out of the figures. The floors are
 * scripts that time themselves with the same page clock. The helpers hand the page on in a fixed
 * state: `openApp`, `filterAndStore` and `keepOne` end on a live camera, while `pressToPreview`
 * starts there and ends on the preview that `filterAndStore` needs.
 */
import { chromium, type Browser, type Page } from 'playwright-core';

import { chromiumPath, QUIET_FLAGS } from '../lib/browser';
import { ourWebApp, PORTS } from '../lib/builds';
import { median, type Benchmark, type Row } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

/**
 * The camera in the browser, on Chromium's fake camera: a photo from the press
 * to its preview, a photo filtered and stored, and the JavaScript heap over 20
 * captures. Each floor is the bare work of the same sizes in the same page.
 */

/** This row's own server, a hundred above the run's (the guest is offline: the app's API is never asked). */
const OWN_PORTS = { http: PORTS.ours.http + 100, chat: PORTS.ours.chat + 100, web: PORTS.ours.web + 100 };
/**
 * Counts the first capture as well: the heap is read after capture 1 and again after capture 20,
 * with 19 more in between.
 */
const CAPTURES = 20;
/** A little over the camera's photo guard (500 ms from a picture to the next press). */
const GUARD_MS = 600;

/**
 * Starts a headless browser that can use a camera unattended: the fake UI flag grants the media
 * permission without a prompt, and the fake device flag supplies a generated stream in place of
 * hardware.
 */
function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu', ...QUIET_FLAGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream',
    ],
  });
}

/**
 * Runs in the page before the app: an offline-mode guest, and the moments the
 * rows read (a press, the first GL draw after it, the write of "media").
 * Kept as text: the bench's TypeScript loader names functions with a helper the page does not have.
 */
const PAGE_SETUP = `(function () {
  if (!sessionStorage.getItem('bench-seeded')) {
    sessionStorage.setItem('bench-seeded', '1');
    localStorage.setItem('offline', 'true');
    localStorage.setItem('nickname', 'Zia');
    localStorage.setItem('firstTime', 'false');
  }
  var marks = { press: null, drawn: null, stored: null, photo: null };
  window.benchMarks = marks;
  window.benchArm = function () { marks.press = null; marks.drawn = null; marks.stored = null; marks.photo = null; };
  document.addEventListener('pointerdown', function (event) { if (marks.press === null) marks.press = performance.now(); }, true);
  // The preview may first draw the camera's frame: the stored JPEG, uploaded from an image, takes over later.
  var upload = WebGL2RenderingContext.prototype.texImage2D;
  WebGL2RenderingContext.prototype.texImage2D = function () {
    var source = arguments[arguments.length - 1];
    if (marks.press !== null && marks.photo === null && source instanceof HTMLImageElement && this.canvas instanceof HTMLCanvasElement && this.canvas.isConnected) marks.photo = -1;
    return upload.apply(this, arguments);
  };
  var draw = WebGL2RenderingContext.prototype.drawArrays;
  WebGL2RenderingContext.prototype.drawArrays = function () {
    var result = draw.apply(this, arguments);
    if (marks.press !== null && marks.drawn === null && this.canvas instanceof HTMLCanvasElement && this.canvas.isConnected) {
      // The frame that shows it.
      marks.drawn = -1;
      requestAnimationFrame(function () { marks.drawn = performance.now(); });
    }
    if (marks.photo === -1) {
      marks.photo = -2;
      requestAnimationFrame(function () { marks.photo = performance.now(); });
    }
    return result;
  };
  var setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    setItem.call(this, key, value);
    if (key === 'preferences:media' && marks.press !== null && marks.stored === null) marks.stored = performance.now();
  };
})()`;

/** Floor of the photo: the camera's frame drawn on a canvas, encoded as the camera encodes it, written to a store. */
const BARE_TAKE_PICTURE = `(async function () {
  var video = Array.prototype.find.call(document.querySelectorAll('video'), function (v) { return v.srcObject && v.videoWidth > 0; });
  var start = performance.now();
  var canvas = document.createElement('canvas');
  canvas.width = video.videoWidth;
  canvas.height = video.videoHeight;
  canvas.getContext('2d').drawImage(video, 0, 0, canvas.width, canvas.height);
  var blob = await new Promise(function (resolve) { canvas.toBlob(resolve, 'image/jpeg', 0.92); });
  var bytes = new Uint8Array(await blob.arrayBuffer());
  var db = await new Promise(function (resolve, reject) {
    var open = indexedDB.open('benchFloor', 1);
    open.onupgradeneeded = function () { open.result.createObjectStore('files'); };
    open.onsuccess = function () { resolve(open.result); };
    open.onerror = function () { reject(open.error); };
  });
  await new Promise(function (resolve, reject) {
    var tx = db.transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, 'IMG_' + Date.now() + '.jpg');
    tx.oncomplete = resolve;
    tx.onerror = function () { reject(tx.error); };
  });
  db.close();
  return { ms: performance.now() - start, width: canvas.width, height: canvas.height };
})()`;

/**
 * Floor of the filtered photo: the camera's photo already on a GL texture (as
 * the preview has it); a plain GL draw at the display size, read back as JPEG,
 * scaled to the photo's size on a canvas, encoded and written to a store.
 */
const BARE_DRAW_AND_SCALE = `(async function (sizes) {
  var db = await new Promise(function (resolve, reject) {
    var open = indexedDB.open('nozzlyFiles', 1);
    open.onsuccess = function () { resolve(open.result); };
    open.onerror = function () { reject(open.error); };
  });
  var entries = await new Promise(function (resolve, reject) {
    var all = db.transaction('entries').objectStore('entries').getAll();
    all.onsuccess = function () { resolve(all.result); };
    all.onerror = function () { reject(all.error); };
  });
  db.close();
  var photo = entries.filter(function (e) { return /\\/IMG_\\d+\\.jpg$/.test(e.path) && e.bytes; }).pop();
  var image = new Image();
  image.src = URL.createObjectURL(new Blob([photo.bytes], { type: 'image/jpeg' }));
  await image.decode();
  var canvas = document.createElement('canvas');
  canvas.width = sizes.display.width;
  canvas.height = sizes.display.height;
  var gl = canvas.getContext('webgl2', { preserveDrawingBuffer: true });
  function shader(type, text) { var s = gl.createShader(type); gl.shaderSource(s, text); gl.compileShader(s); return s; }
  var program = gl.createProgram();
  gl.attachShader(program, shader(gl.VERTEX_SHADER, '#version 300 es\\nin vec2 p; out vec2 uv; void main() { uv = vec2(p.x + 1.0, 1.0 - p.y) / 2.0; gl_Position = vec4(p, 0.0, 1.0); }'));
  gl.attachShader(program, shader(gl.FRAGMENT_SHADER, '#version 300 es\\nprecision highp float; uniform sampler2D t; in vec2 uv; out vec4 c; void main() { c = texture(t, uv); }'));
  gl.linkProgram(program);
  gl.useProgram(program);
  gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
  gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
  gl.enableVertexAttribArray(0);
  gl.vertexAttribPointer(0, 2, gl.FLOAT, false, 0, 0);
  gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, image);
  URL.revokeObjectURL(image.src);

  var start = performance.now();
  gl.viewport(0, 0, canvas.width, canvas.height);
  gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
  var drawn = await new Promise(function (resolve) { canvas.toBlob(resolve, 'image/jpeg', 1); });
  var bitmap = await createImageBitmap(drawn);
  var scaled = document.createElement('canvas');
  scaled.width = sizes.photo.width;
  scaled.height = sizes.photo.height;
  scaled.getContext('2d').drawImage(bitmap, 0, 0, scaled.width, scaled.height);
  bitmap.close();
  var jpeg = await new Promise(function (resolve) { scaled.toBlob(resolve, 'image/jpeg', 0.9); });
  var bytes = new Uint8Array(await jpeg.arrayBuffer());
  var store = await new Promise(function (resolve, reject) {
    var open = indexedDB.open('benchFloor', 1);
    open.onupgradeneeded = function () { open.result.createObjectStore('files'); };
    open.onsuccess = function () { resolve(open.result); };
    open.onerror = function () { reject(open.error); };
  });
  await new Promise(function (resolve, reject) {
    var tx = store.transaction('files', 'readwrite');
    tx.objectStore('files').put(bytes, 'scaled_' + Date.now() + '.jpg');
    tx.oncomplete = resolve;
    tx.onerror = function () { reject(tx.error); };
  });
  store.close();
  var ms = performance.now() - start;
  gl.getExtension('WEBGL_lose_context').loseContext();
  return ms;
})`;

/**
 * The page's marks as Node reads them, in milliseconds of the page's `performance.now()`. Null
 * means not seen since the last `benchArm()`. In `drawn` and `photo` a negative number means the
 * event was seen but its animation frame has not come yet, so only a positive value is a time.
 */
interface Marks {
  /**
   * The first pointerdown since arming; later presses leave it as it is, so arming has to come
   * right before the press to be timed.
   */
  press: number | null;
  /**
   * Goes from null to -1 at the first draw on a canvas in the document after the press, then to
   * the time of the next animation frame.
   */
  drawn: number | null;
  /**
   * Set once the `preferences:media` write has returned, so the time of that synchronous write is
   * included. It has no negative stage.
   */
  stored: number | null;
  /**
   * Goes from null to -1 when an image element is uploaded as a texture, to -2 at the draw that
   * follows, then to the time of the next frame.
   */
  photo: number | null;
}

/**
 * Returns a serialised copy, not a live view: a mark set later does not show up in it, so callers
 * first wait for the marks they are going to read.
 */
const marks = (page: Page) => page.evaluate('window.benchMarks') as Promise<Marks>;

/**
 * Waits for the shutter button and then for a video that has a stream, a current frame
 * (`readyState` of 2 or more) and a known width. The button alone is not enough:
 * `BARE_TAKE_PICTURE` looks for such a video and takes its canvas size from it.
 */
async function cameraLive(page: Page): Promise<void> {
  await page.getByLabel('Scatta la foto', { exact: true }).waitFor();
  await page.waitForFunction('Array.prototype.some.call(document.querySelectorAll("video"), function (v) { return v.srcObject && v.readyState >= 2 && v.videoWidth > 0; })');
}

/**
 * Opens the app in a browser context of its own, so each call starts with empty storage and no
 * photos from earlier pages. The Italian locale goes with the Italian labels the helpers search
 * for.
 */
async function openApp(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'it-IT' });
  const page = await context.newPage();
  // Has to precede `goto`: the script patches the GL and storage prototypes and seeds the guest's
  // settings before any of the app's code runs.
  await page.addInitScript(PAGE_SETUP);
  await page.goto(url);
  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await cameraLive(page);
  return page;
}

/** Press to the first frame of the preview's drawn photo; and to the frame where the stored JPEG took over. */
async function pressToPreview(page: Page): Promise<{ shown: number; stored: number }> {
  // Waiting before arming and pressing keeps the guard time out of the figure.
  await page.waitForTimeout(GUARD_MS);
  // Clears the previous capture's marks. Without this the old press and draw times would still
  // stand and the wait below would pass at once.
  await page.evaluate('window.benchArm()');
  await page.getByLabel('Scatta la foto', { exact: true }).click();
  // Testing for `> 0` turns away null as well as the interim -1 and -2, so both frames have really
  // come when the marks are read.
  await page.waitForFunction('window.benchMarks.drawn > 0 && window.benchMarks.photo > 0', null, { timeout: 30_000 });
  const { press, drawn, photo } = await marks(page);
  // Both spans start at the same press: with press at 1000, drawn at 1080 and photo at 1300,
  // `shown` is 80 ms and `stored` is 300 ms.
  return { shown: drawn! - press!, stored: photo! - press! };
}

/** On the preview: "Seppia", then "Non ora" timed from its press to the record written. */
async function filterAndStore(page: Page): Promise<{ ms: number; display: { width: number; height: number } }> {
  await page.getByLabel('Filtri', { exact: true }).click();
  // These inline JPEGs are waited for ahead of the timed part, so the work of making them does not
  // fall into the figure.
  await page.waitForFunction('document.querySelectorAll(\'img[src^="data:image/jpeg"]\').length >= 7');
  await page.getByLabel('Filtro Seppia', { exact: true }).click();
  // Reads the canvas's drawing buffer in pixels, not its CSS size, because the floor has to draw
  // the same number of pixels. If the labelled element has no canvas, the first one in the
  // document is taken.
  const display = (await page.evaluate(
    '(function () { var c = document.querySelector(\'[aria-label="Foto scattata"] canvas\') || document.querySelector(\'canvas\'); return { width: c.width, height: c.height }; })()',
  )) as { width: number; height: number };
  await page.getByText('Accetta', { exact: true }).click();
  // Armed between the two presses: only the first pointerdown counts, so arming before "Accetta"
  // would start the clock there and add the step in between to the figure.
  await page.evaluate('window.benchArm()');
  await page.getByText('Non ora', { exact: true }).click();
  await page.waitForFunction('window.benchMarks.stored !== null', null, { timeout: 30_000 });
  const { press, stored } = await marks(page);
  // Leaves the page ready for whatever comes next, be it another press or the bare picture, both
  // of which need the live camera. The marks are already read, so this wait is not measured.
  await cameraLive(page);
  return { ms: stored! - press!, display };
}

/**
 * Reads the used JavaScript heap over a DevTools session after forcing garbage collection, so
 * garbage not yet collected does not count as growth. The figure covers the script engine's heap,
 * not canvas or GPU memory.
 */
async function heapBytes(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    await session.send('HeapProfiler.collectGarbage');
    // A second pass can reclaim what the first one only made collectable.
    await session.send('HeapProfiler.collectGarbage');
    const usage = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
    return usage.usedSize;
  } finally {
    // Detached even when a command fails; each page is read twice, and every reading opens a
    // session of its own.
    await session.detach();
  }
}

/** A photo taken and kept: press, preview, "Accetta", "Non ora", back on the camera. */
async function keepOne(page: Page): Promise<void> {
  // The camera ignores a press within half a second of its last picture.
  await page.waitForTimeout(GUARD_MS);
  await page.getByLabel('Scatta la foto', { exact: true }).click();
  // Needs no explicit wait for the preview: Playwright's click waits until the button is there and
  // can be pressed.
  await page.getByText('Accetta', { exact: true }).click();
  await page.getByText('Non ora', { exact: true }).click();
  await cameraLive(page);
}

/**
 * Works in two phases: one long-lived page for both timing rows, where ours and the floor take
 * turns, then a fresh page per run for the heap row, where the floor is the page's own first
 * reading.
 */
export const capture: Benchmark = {
  name: 'capture',
  async run(context) {
    const dir = await ourWebApp(context);
    // Passing the build folder together with a web port makes the server serve the app, and
    // `webUrl` is the address the pages open.
    const server = await startReferenceServer(OWN_PORTS, dir);
    const browser = await launch();
    const press = { ours: [] as number[], floor: [] as number[] };
    // Feeds only the first row's note, not its ratio.
    const takenOver: number[] = [];
    const store = { ours: [] as number[], floor: [] as number[] };
    const heap = { first: [] as number[], last: [] as number[] };
    // Both sizes are filled in by the unmeasured capture and then reused for every floor run; they
    // are declared out here because the notes read them after the `try`.
    let photo = { width: 0, height: 0 };
    let display = { width: 0, height: 0 };
    try {
      const page = await openApp(browser, server.webUrl);
      // One unmeasured capture: the chunks, the shaders and the store's first writes.
      await pressToPreview(page);
      display = (await filterAndStore(page)).display;
      // The floor gets an unmeasured run too, which creates its `benchFloor` database; the time is
      // dropped and only the size is kept. It works here because `filterAndStore` has just
      // returned to the live camera.
      const taken = (await page.evaluate(BARE_TAKE_PICTURE)) as { width: number; height: number };
      photo = { width: taken.width, height: taken.height };
      const bareTake = async () => ((await page.evaluate(BARE_TAKE_PICTURE)) as { ms: number }).ms;
      // The script is a function expression in parentheses, so appending the sizes as JSON in a
      // second pair makes a call: `(async function (sizes) {…})({"display":…,"photo":…})`.
      const bareStore = () => page.evaluate(`${BARE_DRAW_AND_SCALE}(${JSON.stringify({ display, photo })})`) as Promise<number>;
      for (let index = 0; index < context.runs; index += 1) {
        // Which side goes first alternates, as in `alternate`.
        const floorFirst = index % 2 === 1;
        // The bare picture needs the camera's live picture: before the press, or back on the camera.
        if (floorFirst) press.floor.push(await bareTake());
        const preview = await pressToPreview(page);
        press.ours.push(preview.shown);
        takenOver.push(preview.stored);
        // Runs while the preview is still open, using a photo from the app's store. Its canvas is
        // never attached to the document, so the patched GL calls set no marks for it.
        if (floorFirst) store.floor.push(await bareStore());
        store.ours.push((await filterAndStore(page)).ms);
        // On even turns both floors come last, once `filterAndStore` is back on the camera. Turn 0
        // goes press, store, bare take, bare store; turn 1 goes bare take, press, bare store,
        // store.
        if (!floorFirst) {
          press.floor.push(await bareTake());
          store.floor.push(await bareStore());
        }
      }
      // Closed before the heap phase, so this page and its camera are not running beside the pages
      // measured there.
      await page.context().close();

      for (let index = 0; index < context.runs; index += 1) {
        const fresh = await openApp(browser, server.webUrl);
        await keepOne(fresh);
        heap.first.push(await heapBytes(fresh));
        // Starts at 1 because one capture is already kept: 1 + 19 makes 20. Both readings come
        // from the same page, so their ratio shows what the later captures left behind.
        for (let count = 1; count < CAPTURES; count += 1) await keepOne(fresh);
        heap.last.push(await heapBytes(fresh));
        await fresh.context().close();
      }
    } finally {
      // Reached on failure as well; the error then carries on to the caller and no rows are
      // returned.
      await browser.close();
      await server.stop();
    }
    const mb = (bytes: number) => bytes / (1024 * 1024);
    // No row sets `ratio`, so `finish` divides the two medians. A heap median of 20 MB after the
    // first capture and 23 MB after the last gives 1.15, a pass against 1.2; 25 MB would give
    // 1.25, a miss.
    const rows: Row[] = [
      {
        benchmark: 'Photo: press to preview shown',
        unit: 'ms',
        ours: median(press.ours),
        floor: median(press.floor),
        target: { atMost: 1.5 },
        note: `Chromium's fake camera, photo ${photo.width} × ${photo.height} (the browser's stream asks for 1080p, so no photo is 2300 px wide there); from the press to the frame after the preview's first GL draw (the camera's frame, while the JPEG is written; the stored JPEG took over ${median(takenOver).toFixed(0)} ms after the press, median); floor: the camera's frame drawn on a canvas, encoded as JPEG and written to IndexedDB in the same page`,
      },
      {
        benchmark: 'Photo: filtered and stored',
        unit: 'ms',
        ours: median(store.ours),
        floor: median(store.floor),
        target: { atMost: 1.5 },
        note: `"Seppia", "Non ora" from its press to the record written: drawn at ${display.width} × ${display.height}, scaled to ${photo.width} × ${photo.height}; floor: a plain GL draw of the same texture at that size, read back as JPEG, scaled on a canvas, encoded and written to IndexedDB`,
      },
      {
        benchmark: `JS heap after ${CAPTURES} captures`,
        unit: 'MB',
        ours: mb(median(heap.last)),
        floor: mb(median(heap.first)),
        target: { atMost: 1.2 },
        note: `photos taken and kept in a row, heap used after two forced collections; floor: the same page after its first capture; ${heap.last.length} runs`,
      },
    ];
    return rows;
  },
};
