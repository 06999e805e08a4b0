/*
 * Drives the web gallery from both sides against one running test server: a browser page is
 * opened, a phone pairs it, and the page then polls for media. The page's key travels through the
 * phone's call, while its secret authorises the page's own requests, so most tests open a page,
 * present the key and poll with the secret. The tests share the server, its database, a clock that
 * only moves forward and a counter that keeps events distinct. The tests therefore open pages of
 * their own and measure time relative to the clock's current value.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createRequire } from 'node:module';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

import { approveMedia, createEvent, setEventEnabled } from '../src/index.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { findGuest } from '../src/store/guestStore.ts';
import { insertMedia } from '../src/store/mediaStore.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';
import { eventually } from './support/eventually.ts';

const MINUTE = 60_000;

let server: TestServer;
let url: string;
// The server's clock: keys expire when a test moves it, without waiting.
let now = Date.now();
let photo: Uint8Array;

before(async () => {
  // The server gets a function, not a number, so each reading sees the current value of `now`.
  // Passing the value itself would freeze the server's time at startup, and the later additions to
  // `now` would have no effect.
  server = await startTestServer({}, { now: () => now });
  url = server.url;
  photo = await jpeg();
  // An ES module has no built-in `require`, so one is created here to find the WASM file inside
  // the installed package.
  const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the offset and length cut out
  // exactly the file's bytes. Handing over `wasm.buffer` alone could include unrelated bytes.
  prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) } });
});

after(async () => {
  await server.close();
});

/**
 * What one opening of the page yields. `key` is what the phone presents to pair; `secret` is the
 * bearer token for polling, listening and unpairing. The tests check that neither works in the
 * other's place.
 */
interface Page {
  html: string;
  key: string;
  secret: string;
  headers: Headers;
}

/**
 * Reads key and secret out of the HTML attributes, as there is no JSON answer here. Each call
 * makes the server issue a new key, so two calls give two independent pages.
 */
async function openPage(): Promise<Page> {
  const response = await fetch(`${url}/web`);
  assert.equal(response.status, 200);
  const html = await response.text();
  const key = /data-key="([^"]+)"/.exec(html)?.[1];
  const secret = /data-secret="([^"]+)"/.exec(html)?.[1];
  assert.ok(key && secret, 'the page carries its key and its secret');
  return { html, key, secret, headers: response.headers };
}

/**
 * The HTTP status is written after the spread, so it wins over a `status` in the body. Callers
 * need both: an expired key or disabled event answers 200 with `success: false`, while an unknown
 * secret answers 404.
 */
async function poll(secret: string): Promise<Answer & { status: number }> {
  const response = await fetch(`${url}/web/session`, { headers: { Authorization: `Bearer ${secret}` } });
  return { ...((await response.json()) as Answer), status: response.status };
}

function webAccess(code: string, key: string, deviceId: string): Promise<Answer> {
  // The app's order: code, key, deviceId, action.
  return api(url, { code, key, deviceId, action: 'web-access' });
}

/**
 * The reader takes encoded image bytes, so the SVG is first drawn as a 400 by 400 PNG. All codes
 * found are returned; comparing with a one-element array thus also proves there is no second code.
 */
async function decodeQr(svg: string): Promise<string[]> {
  const png = await sharp(Buffer.from(svg)).resize(400, 400).png().toBuffer();
  return (await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] })).map((result) => result.text);
}

/**
 * The optional fields depend on the type: the tests expect `preview` and `picture` on a photo,
 * `poster` and `playback_url` on a video.
 */
interface Item {
  id: number;
  type: string;
  title: string;
  author: { name: string };
  preview?: string;
  picture?: string;
  poster?: string;
  playback_url?: string;
}

let serial = 0;
/**
 * Creates an event with one registered guest. The first call gives code `WEB1`, device
 * `device-web-1` and guest `Ospite 1`. Afterwards `serial` still holds the number of the latest
 * event, which a later test uses to build the expected names.
 */
async function eventWithGuest(): Promise<{ code: string; device: string }> {
  serial += 1;
  const code = `WEB${serial}`;
  await createEvent(server.db, { code, name: `Nozze ${serial}` });
  const device = `device-web-${serial}`;
  await registerGuest(url, code, device, `Ospite ${serial}`);
  return { code, device };
}

describe('the web gallery page', () => {
  test('shows in Italian a QR code of a fresh key, the key as text, and keeps its own secret apart', async () => {
    const page = await openPage();
    assert.match(page.html, /<html lang="it">/);
    assert.ok(page.html.includes('Abilita WEB'));
    const svg = /<svg[\s\S]*?<\/svg>/.exec(page.html)?.[0];
    assert.ok(svg, 'the QR code is inline');
    assert.deepEqual(await decodeQr(svg), [page.key]);
    assert.ok(page.html.includes(`<code id="key-text">${page.key}</code>`));
    assert.notEqual(page.secret, page.key);
    assert.equal(page.headers.get('cache-control'), 'no-store');
    assert.notEqual((await openPage()).key, page.key, 'every opening gets its own key');
  });

  test('before pairing the page learns nothing but that it waits; the key alone opens nothing', async () => {
    const page = await openPage();
    const waiting = await poll(page.secret);
    // The exact comparison works because the clock stands still between opening and polling. It
    // also proves that no event or media field comes along.
    assert.deepEqual(waiting.data, { paired: false, expiresAt: now + 10 * MINUTE });
    // Four credentials that must fail alike: the key instead of the secret, no header at all (the
    // empty string is falsy), a scheme without a token, and the right secret without its scheme.
    for (const authorization of [`Bearer ${page.key}`, '', 'Bearer ', page.secret]) {
      const response = await fetch(`${url}/web/session`, { headers: authorization ? { Authorization: authorization } : {} });
      assert.equal(response.status, 404, authorization);
      assert.deepEqual(await response.json(), { success: false, message: 'web-session-not-found' });
    }
  });
});

describe('pairing by the phone', () => {
  test('a registered guest pairs the page, which then shows only the approved media of that event, newest first', async () => {
    const { code, device } = await eventWithGuest();
    const other = await eventWithGuest();
    const first = (await uploadPhoto(url, code, device, photo, 'IMG_1', 'Il taglio della torta')).data.id as number;
    const waiting = (await uploadPhoto(url, code, device, photo, 'IMG_2', 'In attesa')).data.id as number;
    const third = (await uploadPhoto(url, code, device, photo, 'IMG_3', 'Il ballo')).data.id as number;
    const elsewhere = (await uploadPhoto(url, other.code, other.device, photo, 'IMG_4')).data.id as number;
    await approveMedia(server.db, code, [first, third]);
    // The other event's photo is approved too, so its absence below can only come from the event
    // filter, not from a missing approval.
    await approveMedia(server.db, other.code, [elsewhere]);
    const event = (await findEvent(server.db, code))!;
    const author = (await findGuest(server.db, event.id, device))!;
    // The video goes straight into the store, already public and processed, so it needs no
    // approval. Its files need not exist, since the test compares their addresses without fetching
    // them.
    const video = await insertMedia(server.db, {
      eventId: event.id, guestId: author.id, type: 'video', clientName: 'VID_5', title: 'Gli sposi', file: 'v5.mp4',
      previewFile: null, posterFile: 'v5.jpg', playbackFile: null, imported: false, isPublic: true, isProcessing: false,
    });

    const page = await openPage();
    assert.deepEqual(await webAccess(code, page.key, device), { success: true, status: 200 });

    const answer = await poll(page.secret);
    assert.equal(answer.success, true);
    assert.equal(answer.data.paired, true);
    assert.equal(answer.data.event.name, event.name);
    const items = answer.data.media as Item[];
    // The unapproved photo is left out, and the rest run from the last added to the first.
    assert.deepEqual(items.map((item) => item.id), [video.id, third, first]);
    const [shownVideo, shownPhoto] = items;
    assert.deepEqual(
      [shownPhoto?.type, shownPhoto?.title, shownPhoto?.author, shownPhoto?.playback_url],
      ['photo', 'Il ballo', { name: author.name }, undefined],
    );
    // A missing address becomes an empty string, which `fetch` rejects, so the test fails instead
    // of passing over it.
    assert.equal((await fetch(shownPhoto?.preview ?? '')).status, 200, 'the pictures shown are served');
    assert.equal((await fetch(shownPhoto?.picture ?? '')).status, 200);
    // With `playbackFile` null the address falls back to the original `v5.mp4`, and with
    // `previewFile` null the field is absent.
    assert.deepEqual(
      [shownVideo?.type, shownVideo?.playback_url, shownVideo?.poster, shownVideo?.preview],
      ['video', `${url}/public/media/v5.mp4`, `${url}/public/media/v5.jpg`, undefined],
    );
    assert.ok(!JSON.stringify(answer).includes(device), 'no device identifier reaches the browser');

    // A later approval shows on the next poll, in its place by date.
    await approveMedia(server.db, code, [waiting]);
    const updated = await poll(page.secret);
    // `waiting` was approved last but uploaded second, and it lands between the third and the
    // first: approval time does not affect the order.
    assert.deepEqual((updated.data.media as Item[]).map((item) => item.id), [video.id, third, waiting, first]);
  });

  test('a key is accepted until the last moment of its life', async () => {
    const { code, device } = await eventWithGuest();
    const page = await openPage();
    // 599,999 ms after opening, one millisecond of the key's 600,000 remains.
    now += 10 * MINUTE - 1;
    assert.equal((await webAccess(code, page.key, device)).success, true);
    assert.equal((await poll(page.secret)).data.paired, true, 'a paired page does not expire with its key');
  });

  // Each case prepares its own event and makes one pairing attempt on a page the loop has already
  // opened. `message` is the exact refusal expected.
  const refusals: { name: string; message: string; attempt: (page: Page) => Promise<Answer> }[] = [
    {
      name: 'a device that is not a guest of the event',
      message: 'guest-not-found',
      attempt: async (page) => {
        const { code } = await eventWithGuest();
        return webAccess(code, page.key, 'device-never-registered');
      },
    },
    {
      name: 'a guest of another event only',
      message: 'guest-not-found',
      attempt: async (page) => {
        const { code } = await eventWithGuest();
        const other = await eventWithGuest();
        // The device is registered, but under the other event, so this shows that guests are
        // looked up per event.
        return webAccess(code, page.key, other.device);
      },
    },
    {
      name: 'a key no page was given',
      message: 'web-key-unknown',
      attempt: async (page) => {
        const { code, device } = await eventWithGuest();
        return webAccess(code, `${page.key}x`, device);
      },
    },
    {
      name: 'the page\'s secret in place of its key',
      message: 'web-key-unknown',
      attempt: async (page) => {
        const { code, device } = await eventWithGuest();
        return webAccess(code, page.secret, device);
      },
    },
    {
      name: 'an expired key',
      message: 'web-key-expired',
      attempt: async (page) => {
        const { code, device } = await eventWithGuest();
        // Exactly 600,000 ms after opening the key is already refused. Together with the test one
        // millisecond earlier, this fixes the boundary.
        now += 10 * MINUTE;
        return webAccess(code, page.key, device);
      },
    },
    {
      name: 'a disabled event',
      message: 'event-disabled',
      attempt: async (page) => {
        const { code, device } = await eventWithGuest();
        // Disabling comes after registration, so the guest is valid and only the event's state can
        // cause the refusal.
        await setEventEnabled(server.db, code, false);
        return webAccess(code, page.key, device);
      },
    },
  ];
  for (const { name, message, attempt } of refusals) {
    test(`refuses ${name}, and the page stays unpaired`, async () => {
      const page = await openPage();
      const answer = await attempt(page);
      assert.deepEqual([answer.success, answer.message], [false, message]);
      const after = await poll(page.secret);
      // After the expired case the poll carries no `data` at all, while other cases report
      // `paired: false`. The optional access and the check against `true` cover both.
      assert.notEqual(after.data?.paired, true);
      assert.equal(after.data?.media, undefined);
    });
  }

  test('a refusal does not spend the key; a used key is refused, even to another event', async () => {
    const { code, device } = await eventWithGuest();
    const other = await eventWithGuest();
    const page = await openPage();
    assert.equal((await webAccess(code, page.key, 'device-never-registered')).message, 'guest-not-found');
    assert.equal((await webAccess(code, page.key, device)).success, true);
    // The second use is tried by the guest who paired the page and by a guest of another event;
    // both get the same answer.
    for (const [again, by] of [[code, device], [other.code, other.device]] as const) {
      const answer = await webAccess(again, page.key, by);
      assert.deepEqual([answer.success, answer.message], [false, 'web-key-used']);
    }
    const shown = await poll(page.secret);
    assert.equal(shown.data.event.name, (await findEvent(server.db, code))!.name, 'the page stays with the first event');
  });

  test('a page whose key expired unpaired is told so, and gets a fresh key that works', async () => {
    const { code, device } = await eventWithGuest();
    const page = await openPage();
    now += 10 * MINUTE;
    // The secret is still recognised after expiry, hence 200 with a reason rather than the 404 for
    // an unknown one.
    assert.deepEqual(await poll(page.secret), { success: false, message: 'web-key-expired', status: 200 });
    // Needs no credential and returns a whole new set: key, secret and QR code. The old secret
    // plays no part from here on.
    const response = await fetch(`${url}/web/session`, { method: 'POST' });
    const fresh = (await response.json()) as Answer;
    assert.equal(fresh.success, true);
    const { key, secret, qr } = fresh.data as { key: string; secret: string; qr: string };
    assert.deepEqual(await decodeQr(qr), [key]);
    assert.equal((await webAccess(code, key, device)).success, true);
    assert.equal((await poll(secret)).data.paired, true);
  });

  test('a paired page of an event the organiser then disables shows nothing more', async () => {
    const { code, device } = await eventWithGuest();
    const id = (await uploadPhoto(url, code, device, photo)).data.id as number;
    await approveMedia(server.db, code, [id]);
    const page = await openPage();
    assert.equal((await webAccess(code, page.key, device)).success, true);
    // One photo is visible first, so the exact answer after disabling proves that it was
    // withdrawn.
    assert.equal((await poll(page.secret)).data.media.length, 1);
    await setEventEnabled(server.db, code, false);
    assert.deepEqual(await poll(page.secret), { success: false, message: 'event-disabled', status: 200 });
  });
});

describe("the couple's page and what pairs it", () => {
  test('names the event and the guest whose phone paired it, and "Annulla" ends the pairing at once', async () => {
    // Another event's guest scans the key on the couple's screen first.
    const ours = await eventWithGuest();
    // This event must be created last: `serial` then carries its number, and the names expected
    // below are built from it.
    const theirs = await eventWithGuest();
    const page = await openPage();
    assert.match(page.html, />Annulla</);
    assert.equal((await webAccess(theirs.code, page.key, theirs.device)).success, true);
    const paired = await poll(page.secret);
    assert.deepEqual(paired.data.pairing, { event: `Nozze ${serial}`, guest: `Ospite ${serial}` }, 'the page says whose it is');
    assert.notEqual(ours.code, theirs.code);

    const unpaired = await fetch(`${url}/web/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${page.secret}` } });
    assert.deepEqual([unpaired.status, await unpaired.json()], [200, { success: true }]);
    const after = await poll(page.secret);
    assert.deepEqual([after.status, after.message], [404, 'web-session-not-found'], 'the page starts over with a new key');
    // Unpairing removes the session, so repeating it with the same secret finds nothing.
    const again = await fetch(`${url}/web/session`, { method: 'DELETE', headers: { Authorization: `Bearer ${page.secret}` } });
    assert.equal(again.status, 404);
  });

  test('loses its pairing once it has been gone a while, but not while its live channel is open', async () => {
    const { code, device } = await eventWithGuest();
    const gone = await openPage();
    const there = await openPage();
    for (const page of [gone, there]) assert.equal((await webAccess(code, page.key, device)).success, true);
    const listening = new AbortController();
    // `fetch` resolves once the headers arrive, while the body stays open as the live channel
    // until the controller aborts it.
    const live = await fetch(`${url}/web/live`, { headers: { Authorization: `Bearer ${there.secret}` }, signal: listening.signal });
    assert.equal(live.status, 200);
    try {
      now += server.running.settings.webLapseMs + MINUTE;
      // No other page is active after the clock jump, so the newest `seen_at` equals `now` only
      // once the listening page has been marked. A missing row gives NaN and a null gives 0,
      // neither of which matches.
      const seenNow = async () =>
        Number((await server.db.sql.get<{ at: number | null }>('SELECT MAX(seen_at) AS at FROM web_keys'))?.at) === now;
      // The wait must come before the polls: right after the jump both pages look equally long
      // gone.
      await eventually(seenNow, 'the listening page is marked as seen', 10_000);
      const lapsed = await poll(gone.secret);
      assert.deepEqual([lapsed.status, lapsed.message], [404, 'web-session-not-found']);
      assert.equal((await poll(there.secret)).data?.paired, true);
    } finally {
      // Runs even when an assertion fails; otherwise the open request would outlive the test.
      listening.abort();
    }
  });

  test('may be shown in no other site\'s frame and runs only its own script', async () => {
    const page = await openPage();
    const policy = page.headers.get('content-security-policy') ?? '';
    const nonce = /<script nonce="([^"]+)">/.exec(page.html)?.[1];
    assert.ok(nonce, 'the script carries a nonce');
    // Turns the policy into a map from directive name to its values: `frame-ancestors 'none'`
    // becomes the name `frame-ancestors` with the list `'none'`. Whole lists are then compared, so
    // an extra source would fail.
    const directives = new Map(policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values] as const;
    }));
    assert.deepEqual(directives.get('frame-ancestors'), ["'none'"]);
    assert.deepEqual(directives.get('script-src'), [`'nonce-${nonce}'`]);
    assert.deepEqual(directives.get('default-src'), ["'none'"]);
    assert.equal(page.headers.get('x-frame-options'), 'DENY');
    assert.notEqual(/<script nonce="([^"]+)">/.exec((await openPage()).html)?.[1], nonce, 'a nonce per page');
    const answer = await fetch(`${url}/web/session`, { headers: { Authorization: `Bearer ${page.secret}` } });
    assert.match(answer.headers.get('content-security-policy') ?? '', /frame-ancestors 'none'/);
    // The addresses in answers follow the Host header, which the client chooses: nothing of it but an origin gets in.
    const forged = await new Promise<string>((resolve, reject) => {
      const { port } = new URL(url);
      request({ host: '127.0.0.1', port: Number(port), path: '/web', headers: { Host: "x;script-src 'unsafe-inline'" } }, (response) => {
        // Only the headers matter; the body is drained so that the response can finish.
        response.resume();
        resolve(String(response.headers['content-security-policy'] ?? ''));
      }).on('error', reject).end();
    });
    // Counts the raw parts, because a map would merge two directives of the same name and hide the
    // duplicate.
    assert.equal(forged.split(';').filter((part) => part.trim().startsWith('script-src')).length, 1, forged);
    assert.doesNotMatch(forged, /unsafe-inline/);
  });
});
