/*
 * Plays an event's TV channel in the browser, once with the browser's own answers about HLS and
 * once with native HLS denied. Before the journeys run, ffmpeg makes a short test channel in a
 * temporary folder, and a small local HTTP server offers it at channelUrl. Each journey creates an
 * event pointing at that address, seeds a guest, opens the TV tile and waits for decoded frames.
 * The server is shared by both journeys and closed after them.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before } from 'node:test';

import type { Page } from 'playwright-core';

import { journey } from '../support/browser';
import { freshEventCode, organiser } from '../support/eventServer';
import { journeyEnv } from '../support/journey';
import { seedJoinedGuest } from '../support/session';

const HLS_TYPE = 'application/vnd.apple.mpegurl';

function ffmpegPath(): string {
  // The package is loaded untyped, so its result is narrowed step by step until path is known to
  // be a string.
  const found: unknown = createRequire(__filename)('@ffmpeg-installer/ffmpeg');
  if (typeof found === 'object' && found !== null && 'path' in found && typeof found.path === 'string') return found.path;
  throw new Error('@ffmpeg-installer/ffmpeg gives no binary');
}

/** A short live-like channel: an HLS playlist of one-second segments. */
function makeChannel(): string {
  const dir = mkdtempSync(join(tmpdir(), 'e2e-tv-'));
  // At 25 frames a second, a key frame every 25 frames falls on each second, which lets the
  // segments be cut at one second; six seconds of picture give about six of them. A list size of 0
  // keeps every segment in the playlist.
  const result = spawnSync(
    ffmpegPath(),
    ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-t', '6',
      '-c:v', 'libx264', '-profile:v', 'baseline', '-pix_fmt', 'yuv420p', '-g', '25',
      '-f', 'hls', '-hls_time', '1', '-hls_list_size', '0', join(dir, 'index.m3u8')],
    { encoding: 'utf8' },
  );
  // spawnSync does not throw when ffmpeg fails. A binary that could not start leaves a null
  // status, which this test catches too.
  if (result.status !== 0) throw new Error(`ffmpeg could not make the channel:\n${result.stderr}`);
  return dir;
}

/** The channel's own host, as a streaming service would be: another origin, so it answers CORS. */
function serveChannel(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    // Drops the query and any folders, so /live/index.m3u8?x=1 becomes index.m3u8. A bare / gives
    // an empty name, which resolves to the folder itself; reading that throws and ends in the 404
    // below.
    const name = basename(decodeURIComponent((request.url ?? '/').split('?')[0]));
    try {
      const body = readFileSync(join(dir, name));
      response.writeHead(200, {
        'Access-Control-Allow-Origin': '*',
        'Content-Type': name.endsWith('.m3u8') ? HLS_TYPE : 'video/mp2t',
      });
      response.end(body);
    } catch {
      response.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      response.end();
    }
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so its
  // address can be read straight afterwards.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

let channel: Server | null = null;
let channelUrl = '';

before(async () => {
  channel = await serveChannel(makeChannel());
  channelUrl = `http://127.0.0.1:${(channel.address() as AddressInfo).port}/index.m3u8`;
});

after(() => {
  // close() alone stops new connections but waits for open ones, and a player's kept-alive
  // connection could delay the end of the run.
  channel?.closeAllConnections();
  channel?.close();
});

async function joinedGuestWithTv(prefix: string, page: Page): Promise<void> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Festa in diretta', '--tv', channelUrl);
  await seedJoinedGuest(page.context(), { code, nickname: 'Piero', deviceId: `device-${code}` });
}

/** Waits until the player has frames of the channel to show. */
async function waitForPictures(page: Page): Promise<string> {
  const video = page.locator('video[aria-label="Video"]');
  await video.waitFor();
  await page.waitForFunction(
    () => {
      const element = document.querySelector<HTMLVideoElement>('video[aria-label="Video"]');
      // A readyState of 2 means that the frame at the current position is decoded; knowing only
      // the duration and size would be 1. The selector is written out again because this function
      // runs inside the page.
      return element !== null && element.error === null && element.readyState >= 2;
    },
    undefined,
    { timeout: 20_000 },
  );
  return video.evaluate((element: HTMLVideoElement) => element.currentSrc || element.src);
}

journey('the TV tile plays the live channel in the video player, and its back control returns home', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await joinedGuestWithTv('TVLIVE', page);
  await page.goto(journeyEnv.appUrl);

  await page.getByLabel('Guarda il canale TV', { exact: true }).click();
  await waitForPictures(page);

  await page.getByLabel('Indietro', { exact: true }).click();
  await page.locator('video[aria-label="Video"]').waitFor({ state: 'detached' });
  await page.getByLabel('Guarda il canale TV', { exact: true }).waitFor();
});

journey('a browser that cannot play HLS itself gets the live channel through the HLS library', async ({ openGuest }) => {
  const { page } = await openGuest('about:blank');
  await joinedGuestWithTv('TVHLS', page);
  // As Firefox answers: no native HLS, so the player must bring its own.
  // Given as text: the test runner's transpiler would wrap a function in helpers the page lacks.
  await page.context().addInitScript({
    content: `(() => {
      const own = HTMLMediaElement.prototype.canPlayType;
      HTMLMediaElement.prototype.canPlayType = function (asked) {
        return String(asked).toLowerCase().startsWith(${JSON.stringify(HLS_TYPE)}) ? '' : own.call(this, asked);
      };
    })();`,
  });
  // Init scripts apply to pages loaded after they are added, so the app is opened only now. The
  // replacement compares the start of the type, so one followed by codecs is denied as well, while
  // other types still get the browser's own answer.
  await page.goto(journeyEnv.appUrl);

  await page.getByLabel('Guarda il canale TV', { exact: true }).click();
  const source = await waitForPictures(page);
  // Media Source Extensions feed the element from a blob: address, never the playlist itself.
  assert.match(source, /^blob:/, `the channel played from ${source}, not through the HLS library`);
});
