/*
 * Measures the server's web gallery in a real browser and over plain HTTP: the delay from an
 * approval to the photo's card on a paired page, the speed of the album ZIP, and the growth of the
 * slideshow's heap. The three parts run one after another on a single server, each with its own
 * event code, so their photos do not mix. Each sets up its event with one administrator and one
 * guest, then pairs a gallery page by sending the key that the page carries. Setup goes through
 * the server's command line and API, except where rows are written straight into its database to
 * save time or to act as a second writer.
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, createReadStream, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Readable } from 'node:stream';

import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { ZipFile } from 'yazl';

import { launchBrowser } from '../lib/browser';
import { PORTS, ROOT } from '../lib/builds';
import { API_PATH, makePhoto, registerGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark, type Row } from '../lib/harness';
import { startReferenceServer, type BenchServer } from '../lib/servers';

/**
 * The server's web gallery for the couple's computer: how soon an approval reaches a paired page, how fast the
 * album ZIP streams, and whether the slideshow's heap stays put over a night's worth of slides.
 */

const ADMIN = 'bench-web-admin';
/**
 * The ZIP's query spells this id out in its SQL, so the two must be changed together.
 */
const GUEST = 'bench-web-guest';
/** The server's look at the database for changes made elsewhere, and the figure the page must meet. */
const BUDGET_MS = 2000;
/**
 * 200 photos of 5 MB come to about 1,000 MB, copied into the media folder once and streamed again
 * in each run.
 */
const ZIP_PHOTOS = 200;
const ZIP_PHOTO_MB = 5;
/**
 * Both are totals from the start of the show: the page takes 10 steps, is measured, then takes 490
 * more to reach 500.
 */
const SLIDES = { early: 10, late: 500 };

/**
 * Runs one command of the server's tool and waits for it to end. The first argument is the command
 * and goes ahead of `--data`: `approve`, `--code`, X becomes `approve --data <dir> --code X`.
 */
function cli(dataDir: string, ...args: string[]): void {
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), [join(ROOT, 'server', 'src', 'cli.ts'), args[0] ?? '', '--data', dataDir, ...args.slice(1)], {
    cwd: ROOT,
    encoding: 'utf8',
  });
  // A process that never started has a null status and throws here too.
  if (result.status !== 0) throw new Error(`${args[0]} failed:\n${result.stdout}\n${result.stderr}`);
}

/**
 * The order matters: guests are registered under an existing event, and the administrator's device
 * is registered before `make-admin` names it.
 */
async function event(server: BenchServer, code: string): Promise<void> {
  cli(server.dataDir, 'create-event', '--code', code, '--name', 'Bench in sala');
  await registerGuest(server.url, code, ADMIN, 'Anna');
  await registerGuest(server.url, code, GUEST, 'Bruno');
  cli(server.dataDir, 'make-admin', '--code', code, '--device', ADMIN);
}

/**
 * Sends one form to the API, with the file part ahead of the fields. Anything but `success: true`
 * throws with the action's name, so callers need not look at the answer; a successful answer
 * without data gives an empty object.
 */
async function api(server: BenchServer, fields: Record<string, string>, file?: { bytes: Buffer; name: string; type: string }): Promise<{ id?: number }> {
  const form = new FormData();
  if (file) form.append('file', new Blob([new Uint8Array(file.bytes)], { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  const answer = (await (await fetch(`${server.url}${API_PATH}`, { method: 'POST', body: form })).json()) as { success?: boolean; message?: string; data?: { id?: number } };
  if (answer.success !== true) throw new Error(`${fields.action} refused: ${answer.message ?? '?'}`);
  return answer.data ?? {};
}

/**
 * Uploads as the ordinary guest and returns the server's id for the item. The approval needs that
 * id, and the page's card is found by it.
 */
async function upload(server: BenchServer, code: string, bytes: Buffer, name: string, type: 'photo' | 'video' = 'photo'): Promise<number> {
  const answer = await api(
    server,
    { code, 'user[name]': 'Bruno', 'user[device]': GUEST, action: 'upload', type, title: name },
    { bytes, name, type: type === 'photo' ? 'image/jpeg' : 'video/mp4' },
  );
  if (typeof answer.id !== 'number') throw new Error('upload gave no id');
  return answer.id;
}

/** Pairs a fresh gallery key with a device, as the phone does; gives back the page's own secret. */
async function pairedSecret(server: BenchServer, code: string, device: string, page?: Page): Promise<string> {
  // Given an open page, the key is read from its own document, so that this very page gets paired.
  // Without one, the HTML is fetched and searched, which is enough when only the secret is wanted.
  let key: string | null;
  let secret: string | null;
  if (page) {
    key = await page.locator('#qr').getAttribute('data-key');
    secret = await page.locator('body').getAttribute('data-secret');
  } else {
    const html = await (await fetch(`${server.url}/web`)).text();
    key = /data-key="([^"]+)"/.exec(html)?.[1] ?? null;
    secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? null;
  }
  if (!key || !secret) throw new Error('the gallery page carries no key');
  // The phone's half of the pairing: the device hands over the key together with the event's code.
  // The device chosen here decides on whose behalf the page is opened.
  await api(server, { code, key, deviceId: device, action: 'web-access' });
  // The gallery showing up is the sign that the page has learnt of its pairing, so callers can
  // start work on it at once.
  if (page) await page.locator('#gallery').waitFor({ state: 'visible', timeout: 15_000 });
  return secret;
}

/**
 * Counts the bytes and lets each chunk go, so an album of about 1,000 MB is never held in memory.
 * Node can iterate both kinds of stream, which is what the cast relies on.
 */
async function drain(stream: Readable | ReadableStream<Uint8Array>): Promise<number> {
  let bytes = 0;
  for await (const chunk of stream as AsyncIterable<Uint8Array>) bytes += chunk.length;
  return bytes;
}

/** In the page, as text: the bench's TypeScript loader names functions with a helper the page does not have. */
function appearance(id: number): string {
  // Gives an expression whose promise resolves with the page's clock when the card is there. The
  // card is looked for once before watching, because an observer reports only later changes. Only
  // direct children of `#media` are watched.
  return `new Promise((resolve) => {
    const seen = () => document.querySelector('#media li[data-id="${id}"]');
    if (seen()) return resolve(Date.now());
    const watch = new MutationObserver(() => { if (seen()) { watch.disconnect(); resolve(Date.now()); } });
    watch.observe(document.getElementById('media'), { childList: true });
  })`;
}

async function approvalRows(browser: Browser, server: BenchServer, runs: number): Promise<Row[]> {
  const code = 'BENCHLIVE';
  await event(server, code);
  // The context is not kept in a variable, so the cleanup reaches it through the page.
  const page = await (await browser.newContext()).newPage();
  await page.goto(`${server.url}/web`);
  // Paired by the guest, so the page measured is not an administrator's.
  await pairedSecret(server, code, GUEST, page);
  // A tiny picture keeps the uploads short; what is timed is the card entering the list.
  const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c04040' } }).jpeg().toBuffer();
  const db = new Database(join(server.dataDir, 'server.db'));
  // The server writes to the same database, so a locked moment is waited out for up to five
  // seconds instead of throwing at once.
  db.pragma('busy_timeout = 5000');
  let serial = 0;
  // One measurement with the way of approving left open, so both ways share the same upload, pause
  // and clock.
  const once = async (approve: (id: number) => Promise<void>): Promise<number> => {
    serial += 1;
    const id = await upload(server, code, photo, `IMG_${serial}`);
    // A moment apart, so that the approval is the only thing the page hears of.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Not awaited yet: the card appears only after the approval, so waiting here would never end.
    // The watcher is asked for first, so that a quick card is not missed.
    const shown = page.evaluate(appearance(id)) as Promise<number>;
    // `Date.now()` is used on both sides because page and bench run on one machine and share its
    // clock, while `performance.now()` counts from a different start in each process.
    const started = Date.now();
    await approve(id);
    // With the approval begun at 1,000 and the card seen at 1,180, the result is 180 ms.
    return (await shown) - started;
  };
  // Sent as the administrator's device. The answer is dropped so that both ways of approving have
  // the same type.
  const inTheApp = (id: number) => api(server, { code, deviceId: ADMIN, id: String(id), type: 'photo', public: 'true', action: 'set-public' }).then(() => undefined);
  // What the CLI's approve does: a write by another connection to the same database.
  const withTheCli = async (id: number) => {
    // The server takes no part in this write, so it has to find the change in the database by
    // itself.
    db.prepare('UPDATE media SET public = 1 WHERE id = ?').run(id);
  };
  try {
    // Both ways are measurements of ours here; `alternate` merely names its second list `floor`.
    // So `times.floor` holds the command-line approvals, and the rows below use the fixed budget
    // as their floor. At least nine runs a side.
    const times = await alternate(Math.max(runs, 9), () => once(inTheApp), () => once(withTheCli));
    // The worst value stands beside the median, because one slow approval would not show in the
    // median.
    const note = (what: string, values: number[]) =>
      `${what}: median of ${values.length}, worst ${Math.max(...values)} ms, from the approval to the card on a page paired by a guest (Chromium); floor: the ${BUDGET_MS / 1000} s budget`;
    return [
      { benchmark: 'An approval in the app reaching a paired page', unit: 'ms', ours: median(times.ours), floor: BUDGET_MS, target: { atMost: 1 }, note: note('set-public', times.ours) },
      { benchmark: 'An approval with the CLI reaching a paired page', unit: 'ms', ours: median(times.floor), floor: BUDGET_MS, target: { atMost: 1 }, note: note('another connection writing the database, as the CLI does', times.floor) },
    ];
  } finally {
    // Closing the connection and the page keeps both from lasting into the next part, which uses
    // the same server.
    db.close();
    await page.context().close();
  }
}

/**
 * Fills an album directly on disk and in the database, then compares its download from the server
 * with zipping the same files in this process. Both sides report megabytes per second, so higher
 * is better.
 */
async function zipRow(server: BenchServer, runs: number): Promise<Row> {
  const code = 'BENCHZIP';
  await event(server, code);
  const work = mkdtempSync(join(tmpdir(), 'bench-zip-'));
  try {
    const photo = join(work, 'photo.jpg');
    await makePhoto(photo, ZIP_PHOTO_MB);
    const mediaDir = join(server.dataDir, 'media');
    const files: string[] = [];
    const db = new Database(join(server.dataDir, 'server.db'));
    try {
      // Finds the internal ids of the event and its guest, which the inserted rows refer to. `get`
      // gives undefined when nothing matches.
      const ids = db.prepare<[string], { event: number; guest: number }>(
        "SELECT e.id AS event, g.id AS guest FROM events e JOIN guests g ON g.event_id = e.id WHERE e.code = ? AND g.device = 'bench-web-guest'",
      ).get(code);
      if (!ids) throw new Error('the bench event has no guest');
      // The rows go in already public and marked as pushed, so the photos belong to the album with
      // no upload or approval of their own.
      const insert = db.prepare(
        `INSERT INTO media (event_id, guest_id, type, client_name, title, file, public, push_sent, created_at)
         VALUES (?, ?, 'photo', ?, ?, ?, 1, 1, ?)`,
      );
      for (let index = 0; index < ZIP_PHOTOS; index += 1) {
        const name = `bench-zip-${index}.jpg`;
        // The copy comes before its row, so the database never lists a file that is not there yet.
        copyFileSync(photo, join(mediaDir, name));
        files.push(join(mediaDir, name));
        // Creation times step back a second for each photo: `IMG_0` is the newest and `IMG_5` is
        // five seconds older.
        insert.run(ids.event, ids.guest, `IMG_${index}`, `Foto ${index}`, name, Date.now() - index * 1000);
      }
    } finally {
      db.close();
    }
    const total = files.reduce((sum, file) => sum + statSync(file).size, 0);
    // No browser is needed here: the administrator's secret alone authorises the request for a
    // download link.
    const secret = await pairedSecret(server, code, ADMIN);
    const ours = async () => {
      // The clock covers asking for the link as well as the download itself.
      const started = performance.now();
      const link = (await (await fetch(`${server.url}/web/download`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${secret}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({ what: 'album' }),
      })).json()) as { data?: { url?: string } };
      const response = await fetch(`${server.url}${link.data?.url ?? ''}`);
      if (!response.ok || !response.body) throw new Error(`album refused: ${response.status}`);
      const bytes = await drain(response.body);
      // A ZIP adds headers and a directory around its files, and photos stored without compression
      // do not shrink, so fewer bytes than the sum of the files means that the album was cut off.
      if (bytes < total) throw new Error(`the album is short: ${bytes} of ${total} bytes`);
      // 1,000,000,000 bytes in 4 seconds are 1,000 MB over 4, or 250 MB/s.
      return bytes / 1e6 / ((performance.now() - started) / 1000);
    };
    // The same files read from disk into a ZIP by the same library, stored, in this process.
    const floor = async () => {
      const started = performance.now();
      const zip = new ZipFile();
      // Each file is opened only when its turn in the archive comes, so 200 files are not held
      // open together.
      for (const [index, file] of files.entries()) {
        zip.addReadStreamLazy(`photo-${index}.jpg`, { size: statSync(file).size, compress: false }, (done) => done(null, createReadStream(file)));
      }
      // Says that no more entries will follow. Without it the output would never end and `drain`
      // would wait for ever.
      zip.end();
      const bytes = await drain(zip.outputStream as Readable);
      return bytes / 1e6 / ((performance.now() - started) / 1000);
    };
    // One unmeasured pass a side, so that neither is the first to read the files from disk in a
    // measured run.
    await ours();
    await floor();
    const rates = await alternate(runs, ours, floor);
    return {
      benchmark: `The album ZIP of ${ZIP_PHOTOS} photos of ${ZIP_PHOTO_MB} MB`,
      unit: 'MB/s',
      ours: median(rates.ours),
      floor: median(rates.floor),
      target: { atLeast: 0.8 },
      note: `${(total / 1e6).toFixed(0)} MB over HTTP on loopback from an administrator's download link, median of ${runs}; floor: yazl zipping the same files from disk in the bench's process`,
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** Steps the slideshow by its arrow key until `count` slides were shown; each waits for its own slide. */
function stepSlides(count: number): string {
  // Gives the page a loop that presses the key and then waits, frame by frame, until another slide
  // is visible. Without the wait, presses could outrun the slides and the count would mean little.
  // A slide that does not change within five seconds is left behind, so a stuck show cannot hang
  // the loop.
  return `(async () => {
    const visible = () => document.querySelector('#show .slide.visible')?.dataset.id || '';
    for (let i = 0; i < ${count}; i += 1) {
      const before = visible();
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
      const deadline = Date.now() + 5000;
      while (visible() === before && Date.now() < deadline) await new Promise((r) => requestAnimationFrame(r));
    }
  })()`;
}

/**
 * Shows whether the slideshow lets go of old slides, by comparing the heap of one page early and
 * late in the same show. The early figure is the floor, so what the page needs anyway is in both.
 */
async function heapRow(browser: Browser, server: BenchServer, runs: number): Promise<Row> {
  const code = 'BENCHSHOW';
  await event(server, code);
  const colours = ['#c04040', '#40a040', '#4040c0', '#c0a040', '#a040c0'];
  for (let index = 0; index < 20; index += 1) {
    // The five colours repeat, so index 7 uses the third one; the fallback satisfies the type of
    // an indexed read.
    const bytes = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: colours[index % colours.length] ?? '#808080' } }).jpeg().toBuffer();
    await upload(server, code, bytes, `IMG_${index}`);
  }
  const clip = join(server.dataDir, 'bench-clip.mp4');
  const made = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', clip]);
  // Without a working ffmpeg the status is not 0, and the show runs on photos alone; the note then
  // leaves the videos out.
  const withVideo = made.status === 0;
  if (withVideo) for (const index of [1, 2]) await upload(server, code, readFileSync(clip), `VID_${index}`, 'video');
  // Approves the whole event in one go after the last upload, so photos and videos are all public
  // before a page opens.
  cli(server.dataDir, 'approve', '--code', code, '--all');

  const early: number[] = [];
  const late: number[] = [];
  // A new page in a new context for each run, so the heap of one show does not carry over into the
  // next.
  for (let run = 0; run < runs; run += 1) {
    const page = await (await browser.newContext()).newPage();
    try {
      // Photos would stay 10 minutes: only the arrow key moves the show on.
      await page.goto(`${server.url}/web?slide-seconds=600`);
      await pairedSecret(server, code, GUEST, page);
      // `nth` counts from 0, so 21 waits for the 22nd item (20 photos and 2 videos) and 19 for the
      // 20th. The show starts only when the list is complete.
      await page.locator('#media li').nth(withVideo ? 21 : 19).waitFor();
      await page.getByRole('button', { name: 'Presentazione', exact: true }).click();
      const cdp = await page.context().newCDPSession(page);
      const heap = async (): Promise<number> => {
        // Collecting first leaves only what is still referenced; otherwise garbage waiting to be
        // freed would look like growth.
        await cdp.send('HeapProfiler.collectGarbage');
        return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
      };
      await page.evaluate(stepSlides(SLIDES.early));
      early.push(await heap());
      // The same show goes on from the tenth slide, so only the difference is stepped: 500 − 10 =
      // 490.
      await page.evaluate(stepSlides(SLIDES.late - SLIDES.early));
      late.push(await heap());
    } finally {
      await page.context().close();
    }
  }
  return {
    benchmark: `The slideshow's JavaScript heap after ${SLIDES.late} slides`,
    unit: 'MB',
    ours: median(late),
    floor: median(early),
    target: { atMost: 1.2 },
    note: `after ${SLIDES.late} slides against after ${SLIDES.early}, garbage collected first, median of ${runs} pages; 20 photos of 1600 × 1200${withVideo ? ' and 2 videos' : ''} stepped with the arrow key in Chromium`,
  };
}

export const webGallery: Benchmark = {
  name: 'web-gallery',
  async run(context) {
    // The run's own ports (BENCH_PORT_BASE moves them); the rows run one after another.
    const server = await startReferenceServer({ http: PORTS.ours.http, chat: PORTS.ours.chat });
    const browser = await launchBrowser();
    try {
      context.log('web gallery: approvals reaching a paired page');
      // Each part waits for the one before it, so the ZIP's heavy disk and network use cannot
      // delay an approval being timed.
      const rows = await approvalRows(browser, server, context.runs);
      context.log('web gallery: the album ZIP');
      rows.push(await zipRow(server, context.runs));
      context.log('web gallery: the slideshow heap');
      // Capped at five, since each run steps through 500 slides.
      rows.push(await heapRow(browser, server, Math.min(context.runs, 5)));
      return rows;
    } finally {
      // The browser goes first, so no paired page is still connected when the server stops.
      await browser.close();
      await server.stop();
    }
  },
};
