/*
 * Runs selfie search end to end: guests join with a selfie and consent, photos are uploaded and
 * approved, and the tests wait for the analysis before checking which photos each guest is shown.
 * They also check what is erased when a consent, a guest, the event's search or the event itself
 * goes, and how a paired web page offers the same photos. The helpers read the shared url at each
 * call, so the last suite can point them at servers of its own and has to restore it afterwards.
 * Tests on the shared server use separate event codes to keep their rows apart.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import yauzl from 'yauzl';
import { after, before, describe, test } from 'node:test';

import { loadFaceEngine } from '../src/faces/faceEngine.ts';
import { forgetGuestFaces } from '../src/faces/faceStore.ts';
import { approveMedia, createEvent, deleteEvent, makeAdmin, setEventFaceSearchByCode } from '../src/index.ts';
import { findEvent } from '../src/store/eventStore.ts';
import { findGuest } from '../src/store/guestStore.ts';
import { api, photoPart, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';
import { eventually } from './support/eventually.ts';
import { SAMPLE_PHOTOS, sampleFaces, selfieOf, type SampleFace } from './support/faceFixtures.ts';

let server: TestServer;
let url: string;
let faces: SampleFace[];

before(async () => {
  server = await startTestServer({ pushPollMs: 100 });
  url = server.url;
  await loadFaceEngine();
  faces = await sampleFaces();
});

after(async () => {
  await server.close();
});

/**
 * Half the 120-second limit of the tests that wait, so a first wait that stalls fails with its own
 * label and not with a bare timeout.
 */
const ANALYSIS_MS = 60_000;

/**
 * photo counts from 0, while the message counts samples from 1: faceOf(0, 1) is face 1 of the
 * first sample.
 */
function faceOf(photo: number, index: number): SampleFace {
  const found = faces.find((face) => face.photo === SAMPLE_PHOTOS[photo] && face.index === index);
  assert.ok(found, `sample ${photo + 1} has a face ${index}`);
  return found;
}

/**
 * A login whose photo part is the selfie. Called again for a device that has joined, it sends a
 * new selfie, as the last suite does. It gives no consent, which is a separate request.
 */
async function joinWithSelfie(code: string, device: string, name: string, selfie: Uint8Array): Promise<Answer> {
  const answer = await api(
    url,
    { action: 'login', relationship: 'Amici', code, user: JSON.stringify({ name, device }) },
    photoPart(selfie, `selfie_${device}`),
  );
  assert.equal(answer.success, true, answer.message);
  return answer;
}

const consent = (code: string, deviceId: string, enabled: boolean) => api(url, { action: 'face-search', code, deviceId, enabled });
/**
 * The answer has a state beside its data, which the Answer type lacks; hence the casts where it is
 * read.
 */
const yourPhotos = (code: string, deviceId: string) => api(url, { action: 'face-media', code, deviceId, page: 1, perPage: 10, offset: 0 });

async function countRows(table: string, eventId: number): Promise<number> {
  // A table name cannot be a bound parameter, so it is put into the text; the names come from the
  // fixed list in faceRows.
  const row = await server.db.sql.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table} WHERE event_id = ?`, [eventId]);
  return Number(row?.n ?? 0);
}

/**
 * Counts an event's rows in the four face tables, keyed by table name, so one assertion covers
 * them together. It reads the shared server's database, not that of a server started inside a
 * test.
 */
async function faceRows(eventId: number): Promise<Record<string, number>> {
  const tables = ['media_faces', 'face_scans', 'guest_faces', 'face_matches'];
  return Object.fromEntries(await Promise.all(tables.map(async (t) => [t, await countRows(t, eventId)] as const)));
}

describe('selfie search', () => {
  test('a consenting guest finds the approved photos with their face, and nobody else\'s', { timeout: 120_000 }, async () => {
    await createEvent(server.db, { code: 'VOLTI', name: 'Volti', faceSearch: true });
    const joined = await registerGuest(url, 'VOLTI', 'dev-admin', 'Sposa');
    assert.equal(joined.data.face_search, true);
    assert.equal(joined.data.guest.face_search, false);
    await makeAdmin(server.db, 'VOLTI', { device: 'dev-admin' });
    // Anna is in the first sample, Bruno in the third only.
    await joinWithSelfie('VOLTI', 'dev-anna', 'Anna', await selfieOf(faceOf(0, 1), 'dark'));
    await joinWithSelfie('VOLTI', 'dev-bruno', 'Bruno', await selfieOf(faceOf(2, 1), 'turned'));
    for (const device of ['dev-anna', 'dev-bruno']) {
      const answer = await consent('VOLTI', device, true);
      assert.equal(answer.success, true, answer.message);
      assert.equal(answer.data.face_search, true);
    }
    // The event has no autoApprove, so uploads wait. IMG_1 and IMG_2 are the same sample with
    // Anna's face, and approval alone decides that the first is found and the second is not; IMG_3
    // is approved but must not be found for her.
    const withAnna = await uploadPhoto(url, 'VOLTI', 'dev-admin', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_1');
    const waiting = await uploadPhoto(url, 'VOLTI', 'dev-admin', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_2');
    const without = await uploadPhoto(url, 'VOLTI', 'dev-admin', readFileSync(SAMPLE_PHOTOS[3]!), 'IMG_3');
    // Approved by the CLI, which writes only the database: the server finds the work itself.
    await approveMedia(server.db, 'VOLTI', [withAnna.data.id, without.data.id]);

    let anna: Answer = await yourPhotos('VOLTI', 'dev-anna');
    // Waits for ready and not for a first result, since an unfinished list could look right by
    // chance. The last polled answer is kept for the checks below.
    await eventually(async () => {
      anna = await yourPhotos('VOLTI', 'dev-anna');
      return (anna as Answer & { state?: string }).state === 'ready';
    }, 'the analysis ends', ANALYSIS_MS);
    assert.deepEqual(anna.data.map((item: { id: number }) => item.id), [withAnna.data.id]);
    assert.equal(anna.paging?.pages, 1);
    // An empty list and not a refusal: Bruno has consented, but no photo with his face was
    // uploaded.
    const bruno = await yourPhotos('VOLTI', 'dev-bruno');
    assert.deepEqual(bruno.data, []);
    // The photo still waiting for approval was never analysed.
    const scanned = await server.db.sql.all<{ media_id: number }>('SELECT media_id FROM face_scans');
    assert.ok(!scanned.some((row) => Number(row.media_id) === waiting.data.id));

    // Withdrawing consent deletes the guest's face data at once and closes the page.
    const event = await findEvent(server.db, 'VOLTI');
    assert.ok(event);
    const off = await consent('VOLTI', 'dev-anna', false);
    assert.equal(off.data.face_search, false);
    const annaRow = await findGuest(server.db, event.id, 'dev-anna');
    // Looked up by guest and not by event, because Bruno's consent in the same event still stands.
    for (const table of ['guest_faces', 'face_matches']) {
      assert.deepEqual(await server.db.sql.all(`SELECT guest_id FROM ${table} WHERE guest_id = ?`, [annaRow!.id]), [], table);
    }
    assert.equal((await yourPhotos('VOLTI', 'dev-anna')).message, 'face-search-not-enabled');

    // Turning the event's search off deletes every face datum of the event, and every consent.
    assert.ok(((await faceRows(event.id)).media_faces ?? 0) > 0);
    await setEventFaceSearchByCode(server.db, 'VOLTI', false);
    assert.deepEqual(await faceRows(event.id), { media_faces: 0, face_scans: 0, guest_faces: 0, face_matches: 0 });
    assert.equal((await findGuest(server.db, event.id, 'dev-bruno'))?.face_consent, 0);
    assert.equal((await yourPhotos('VOLTI', 'dev-bruno')).message, 'face-search-off');
  });

  test('consent is refused without the event\'s search or without a selfie', async () => {
    await createEvent(server.db, { code: 'SENZA', name: 'Senza' });
    await createEvent(server.db, { code: 'CONVOLTI', name: 'Con', faceSearch: true });
    await registerGuest(url, 'SENZA', 'dev-s', 'Sara');
    await registerGuest(url, 'CONVOLTI', 'dev-n', 'Nico');
    // Sara has no selfie either, so her row also fixes the order of the checks: the event's
    // setting is reported before the missing selfie. enabled is text here, since the consent
    // helper takes a boolean and could not send maybe.
    const cases: [code: string, device: string, enabled: string, message: string][] = [
      ['SENZA', 'dev-s', 'true', 'face-search-off'],
      ['CONVOLTI', 'dev-n', 'true', 'selfie-missing'],
      ['CONVOLTI', 'dev-n', 'maybe', 'invalid-enabled'],
      ['CONVOLTI', 'dev-unknown', 'true', 'guest-not-found'],
    ];
    for (const [code, deviceId, enabled, message] of cases) {
      const answer = await api(url, { action: 'face-search', code, deviceId, enabled });
      assert.deepEqual([answer.success, answer.message], [false, message], `${code} ${deviceId} ${enabled}`);
    }
  });

  test('forgetting a guest\'s faces leaves the photos\' faces and the other guests alone', { timeout: 120_000 }, async () => {
    await createEvent(server.db, { code: 'OBLIO', name: 'Oblio', faceSearch: true, autoApprove: true });
    // Both selfies come from one photo, faces 0 and 2 of the first sample, so a single upload has
    // to match two guests and forgetting one can be seen to spare the other.
    await joinWithSelfie('OBLIO', 'dev-1', 'Uno', await selfieOf(faceOf(0, 0), 'small'));
    await joinWithSelfie('OBLIO', 'dev-2', 'Due', await selfieOf(faceOf(0, 2), 'bright'));
    await consent('OBLIO', 'dev-1', true);
    await consent('OBLIO', 'dev-2', true);
    await uploadPhoto(url, 'OBLIO', 'dev-1', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_9');
    await eventually(async () => (await yourPhotos('OBLIO', 'dev-2')).data?.length === 1, 'Due is found', ANALYSIS_MS);
    assert.equal((await yourPhotos('OBLIO', 'dev-1')).data.length, 1);
    const event = await findEvent(server.db, 'OBLIO');
    const one = await findGuest(server.db, event!.id, 'dev-1');
    await forgetGuestFaces(server.db, event!.id, one!.id);
    assert.equal((await yourPhotos('OBLIO', 'dev-1')).message, 'face-search-not-enabled');
    assert.equal((await yourPhotos('OBLIO', 'dev-2')).data.length, 1);
    const rows = await faceRows(event!.id);
    // What is left is one selfie and one match, both Due's, and the scan record of the single
    // photo.
    assert.deepEqual([rows.guest_faces, rows.face_matches, rows.face_scans], [1, 1, 1]);
  });

  test('a guest\'s data deletion takes their face data with it, and the event\'s deletion all of it', { timeout: 120_000 }, async () => {
    await createEvent(server.db, { code: 'VIA', name: 'Via', faceSearch: true, autoApprove: true });
    await joinWithSelfie('VIA', 'dev-1', 'Uno', await selfieOf(faceOf(0, 0), 'small'));
    await joinWithSelfie('VIA', 'dev-2', 'Due', await selfieOf(faceOf(0, 2), 'bright'));
    await consent('VIA', 'dev-1', true);
    await consent('VIA', 'dev-2', true);
    await uploadPhoto(url, 'VIA', 'dev-1', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_9');
    await eventually(async () => (await yourPhotos('VIA', 'dev-2')).data?.length === 1, 'Due is found', ANALYSIS_MS);
    const event = await findEvent(server.db, 'VIA');

    // Uno's photo goes with Uno, and with it every face found in it; Due's selfie stays, as Due's consent.
    assert.equal((await api(url, { action: 'guest-delete', code: 'VIA', deviceId: 'dev-1' })).success, true);
    assert.deepEqual(await faceRows(event!.id), { media_faces: 0, face_scans: 0, guest_faces: 1, face_matches: 0 });
    // Due gets a successful answer and not a refusal: the consent outlives the loss of the only
    // matching photo.
    assert.equal((await yourPhotos('VIA', 'dev-2')).success, true);

    await deleteEvent(server.db, event!);
    assert.deepEqual(await faceRows(event!.id), { media_faces: 0, face_scans: 0, guest_faces: 0, face_matches: 0 });
  });

  // Where ffmpeg cannot be started, spawnSync gives a null status, the comparison is true and the
  // string becomes the reason for skipping. A status of 0 leaves false, and the test runs.
  test('a video is searched by its still', { timeout: 120_000, skip: spawnSync('ffmpeg', ['-version']).status !== 0 && 'no ffmpeg' }, async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nozzly-face-video-'));
    try {
      const video = path.join(dir, 'clip.mp4');
      // Repeats the sample photo for one second at 5 frames a second. The width is 1280, and -2
      // keeps the height even, which yuv420p encoding needs.
      const made = spawnSync('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-loop', '1', '-i', SAMPLE_PHOTOS[0]!, '-t', '1', '-r', '5',
        '-vf', 'scale=1280:-2', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', video,
      ]);
      assert.equal(made.status, 0, String(made.stderr));
      await createEvent(server.db, { code: 'VIDEOVOLTI', name: 'Video', faceSearch: true, autoApprove: true });
      await joinWithSelfie('VIDEOVOLTI', 'dev-v', 'Vera', await selfieOf(faceOf(0, 2), 'crop'));
      await consent('VIDEOVOLTI', 'dev-v', true);
      const clip = await api(
        url,
        { code: 'VIDEOVOLTI', action: 'upload', type: 'video', 'user[device]': 'dev-v', 'user[name]': 'Vera' },
        { name: 'VID_1', type: 'video/mp4', bytes: readFileSync(video) },
      );
      assert.equal(clip.success, true, clip.message);
      await eventually(async () => (await yourPhotos('VIDEOVOLTI', 'dev-v')).data?.length === 1, 'the video is found', ANALYSIS_MS);
      assert.equal((await yourPhotos('VIDEOVOLTI', 'dev-v')).data[0].type, 'video');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test('the couple\'s computer, paired by a consenting guest, shows their photos apart and zips them', { timeout: 120_000 }, async () => {
    await createEvent(server.db, { code: 'WEBVOLTI', name: 'Web', faceSearch: true, autoApprove: true });
    await joinWithSelfie('WEBVOLTI', 'dev-w', 'Wanda', await selfieOf(faceOf(0, 1), 'recoded'));
    await registerGuest(url, 'WEBVOLTI', 'dev-x', 'Xeno');
    await consent('WEBVOLTI', 'dev-w', true);
    // Xeno uploads both photos, so Wanda finds hers by face and not by having sent it.
    const mine = await uploadPhoto(url, 'WEBVOLTI', 'dev-x', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_a', 'Il brindisi');
    await uploadPhoto(url, 'WEBVOLTI', 'dev-x', readFileSync(SAMPLE_PHOTOS[3]!), 'IMG_b', 'Gli zii');
    // With ready reached, the absence of IMG_b from Wanda's list is a result and not a matter of
    // timing.
    await eventually(async () => (await yourPhotos('WEBVOLTI', 'dev-w') as Answer & { state?: string }).state === 'ready', 'analysed', ANALYSIS_MS);

    const wanda = await pairedPage('WEBVOLTI', 'dev-w');
    const xeno = await pairedPage('WEBVOLTI', 'dev-x');
    assert.deepEqual((await web('GET', '/web/yours', wanda)).data, { enabled: true, ids: [mine.data.id] });
    assert.deepEqual((await web('GET', '/web/yours', xeno)).data, { enabled: false, ids: [] });
    assert.equal((await web('POST', '/web/download', xeno, { what: 'yours' })).message, 'face-search-not-enabled');

    const link = await web('POST', '/web/download', wanda, { what: 'yours' });
    const response = await fetch(`${url}${link.data.url}`);
    assert.equal(response.status, 200);
    assert.match(response.headers.get('content-disposition') ?? '', /le-tue-foto-WEBVOLTI\.zip/);
    const names = await zipNames(Buffer.from(await response.arrayBuffer()));
    // One photo matches, yet the archive holds two entries, and the photo is the second. Its name
    // ends in the uploader and the caption, with the space turned into a hyphen: Il brindisi gives
    // Il-brindisi.
    assert.equal(names.length, 2, names.join(', '));
    assert.match(names[1] ?? '', /_Xeno_Il-brindisi\.jpg$/);

    // A link asked for before the withdrawal opens nothing after it.
    const early = await web('POST', '/web/download', wanda, { what: 'yours' });
    await consent('WEBVOLTI', 'dev-w', false);
    // Consent is checked when the link is opened and not just when it is made, so a JSON refusal
    // comes where the archive would have been.
    assert.equal(((await (await fetch(`${url}${early.data.url}`)).json()) as Answer).message, 'face-search-not-enabled');
  });
});

describe('the analysis across restarts and new selfies', () => {
  test('work left when a server stops is done by the next one, and a new selfie is matched afresh', { timeout: 120_000 }, async () => {
    // Both servers of this test use this folder, which is how the event, the photos and the
    // consent reach the second one.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-faces-'));
    try {
      const first = await startTestServer({ dataDir, pushPollMs: 100 });
      url = first.url;
      // Without autoApprove both photos are still waiting when the first server closes, so their
      // analysis is left to the next one.
      await createEvent(first.db, { code: 'RIAVVIO', name: 'Riavvio', faceSearch: true });
      await joinWithSelfie('RIAVVIO', 'dev-r', 'Rita', await selfieOf(faceOf(0, 0), 'crop'));
      await consent('RIAVVIO', 'dev-r', true);
      const inFirst = await uploadPhoto(url, 'RIAVVIO', 'dev-r', readFileSync(SAMPLE_PHOTOS[0]!), 'IMG_r1');
      const inThird = await uploadPhoto(url, 'RIAVVIO', 'dev-r', readFileSync(SAMPLE_PHOTOS[2]!), 'IMG_r3');
      await first.close();

      // Approved while no server runs, as the CLI does.
      const second = await startTestServer({ dataDir, pushPollMs: 100 });
      url = second.url;
      try {
        await approveMedia(second.db, 'RIAVVIO', 'all');
        const ids = async () => ((await yourPhotos('RIAVVIO', 'dev-r')).data ?? []).map((item: { id: number }) => item.id);
        await eventually(async () => (await yourPhotos('RIAVVIO', 'dev-r') as Answer & { state?: string }).state === 'ready', 'analysed after the restart', ANALYSIS_MS);
        assert.deepEqual(await ids(), [inFirst.data.id]);

        // A new selfie (a face of the third sample) replaces the old one's matches.
        await joinWithSelfie('RIAVVIO', 'dev-r', 'Rita', await selfieOf(faceOf(2, 2), 'bright'));
        // Read right after the login: the new selfie has to take the state back to pending, while
        // the consent given earlier still holds and is not asked for again.
        assert.equal((await yourPhotos('RIAVVIO', 'dev-r') as Answer & { state?: string }).state, 'pending');
        await eventually(async () => JSON.stringify(await ids()) === JSON.stringify([inThird.data.id]), 'the new selfie is matched', ANALYSIS_MS);
      } finally {
        await second.close();
      }
    } finally {
      // Reached on failure too, so the helpers do not stay pointed at a server that has closed.
      url = server.url;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

/**
 * Plays both sides of the pairing: the page's HTML carries a key and a secret, the guest's device
 * sends the key with web-access, and the secret returned here then serves as the page's bearer
 * token.
 */
async function pairedPage(code: string, deviceId: string): Promise<string> {
  const html = await (await fetch(`${url}/web`)).text();
  const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? '';
  const secret = /data-secret="([^"]+)"/.exec(html)?.[1] ?? '';
  const paired = await api(url, { code, key, deviceId, action: 'web-access' });
  assert.equal(paired.success, true, paired.message);
  return secret;
}

/**
 * Parses each answer as JSON, so the archive itself is fetched without it. Inside, path is the
 * request path and hides the imported module.
 */
async function web(method: 'GET' | 'POST', path: string, secret: string, body?: unknown): Promise<Answer> {
  const headers: Record<string, string> = { Authorization: `Bearer ${secret}` };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  const response = await fetch(`${url}${path}`, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
  return (await response.json()) as Answer;
}

function zipNames(bytes: Buffer): Promise<string[]> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(bytes, { lazyEntries: true }, (error, zip) => {
      if (error || !zip) return reject(error);
      const names: string[] = [];
      zip.on('entry', (entry: yauzl.Entry) => {
        names.push(entry.fileName);
        // With lazyEntries each readEntry call brings one entry; without this one the listing
        // would stop at the first name and end would never come.
        zip.readEntry();
      });
      zip.on('end', () => resolve(names));
      zip.readEntry();
    });
  });
}
