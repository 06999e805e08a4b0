/*
 * Sends bodies that are slow, unfinished, too long or too many, and checks that the client still
 * gets a proper answer and that the server gives back what the request occupied. Raw requests
 * leave a body open on purpose, while ordinary `api`, `fetch` and upload calls show how other
 * clients fare meanwhile. The tests share one server with small limits, so a request that holds a
 * slot or text has to be ended before the next test counts on them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createEvent } from '../src/index.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type TestServer } from './harness.ts';
import { eventually } from './support/eventually.ts';
import { multipartRequest, partHead, rawRequest, trickle, type RawAnswer } from './support/rawRequest.ts';

const KB = 1024;
// A body that is never closed would hang its test: past this it fails.
const HANG = { timeout: 15_000 };
let server: TestServer;

before(async () => {
  // The limits are sized for the tests below: two open uploads from one address fill the slots,
  // and the floor of 1024 bytes per second over a 400 ms window asks for about 410 bytes. Held
  // text may reach 400 KB, enough for a list of 320 KB or one of 100 KB, but not both.
  server = await startTestServer({
    // Silence is allowed for long, so that only the floor rate can close the trickles below.
    idleTimeoutMs: 20_000,
    minBodyBytesPerSecond: KB,
    bodyRateWindowMs: 400,
    uploadsPerAddress: 2,
    maxTextBytes: 400 * KB,
  });
  await createEvent(server.db, { code: 'BODY', name: 'Bodies' });
  await registerGuest(server.url, 'BODY', 'device-body', 'Ospite');
});
after(async () => server.close());

/**
 * Takes the code out of the status line, so `HTTP/1.1 408 ...` gives the string `408`, and parses
 * the body only if there is one, since `JSON.parse` throws on empty text.
 */
const answered = (answer: RawAnswer): [string, unknown] => [answer.status.split(' ')[1] ?? '', answer.body ? JSON.parse(answer.body) : ''];

describe('bodies that arrive slower than the floor rate are closed with an answer', HANG, () => {
  test('trickling uploads give back their slots to the guests behind them', async () => {
    // Both requests are opened from the same address, which uses up its two upload slots.
    const trickles = await Promise.all(
      [1, 2].map(async (n) => {
        const request = await multipartRequest(server.url);
        request.send(partHead('file', `IMG_slow${n}`));
        request.send(Buffer.from(await jpeg()));
        trickle(request, 200);
        return request;
      }),
    );
    for (const request of trickles) {
      assert.deepEqual(answered(await request.answer), ['408', { success: false, message: 'request-too-slow' }]);
    }
    // Succeeds only if the closed requests gave back their slots; with both still taken it would
    // be refused as `too-many-uploads`.
    const answer = await uploadPhoto(server.url, 'BODY', 'device-body', await jpeg());
    assert.equal(answer.success, true, answer.message);
  });

  // The requests are wrapped in functions because `server` is not assigned yet when the table is
  // built. The rows cover three readers of bodies, one of them behind the separate chat URL, and
  // each start is cut off so that the body stays incomplete.
  const bodies: [string, () => ReturnType<typeof rawRequest>, string][] = [
    ['a form of text parts', () => multipartRequest(server.url), partHead('title')],
    ['a JSON body of the web gallery', () => rawRequest(server.url, '/web/moderate', 'application/json', 900), '{"id":'],
    ['a chat history request', () => rawRequest(server.running.chatUrl, '/getMessages', 'application/json', 900), '{"code":'],
  ];
  for (const [what, open, start] of bodies) {
    test(what, async () => {
      const request = await open();
      request.send(start);
      trickle(request, 200);
      assert.deepEqual(answered(await request.answer), ['408', { success: false, message: 'request-too-slow' }]);
    });
  }
});

describe('text parts', HANG, () => {
  test('are measured while they arrive: an over-long one is refused before it ends', async () => {
    const request = await multipartRequest(server.url);
    request.send(partHead('action'));
    request.send('media-rename\r\n');
    request.send(partHead('title'));
    // No boundary follows these 20 KB, so a check made only at the end of the part would not run;
    // the refusal has to come from counting what has arrived.
    request.send('x'.repeat(20 * KB));
    // Nothing more comes; the field never ends.
    assert.deepEqual(answered(await request.answer), ['413', { success: false, message: 'field-too-long' }]);
  });

  test('held at once by every request together are bounded, and freed with each answer', async () => {
    const holding = await multipartRequest(server.url);
    holding.send(partHead('data'));
    // One bracket padded with spaces to 320 KB, in a part that stays open, so the server has to go
    // on holding it.
    holding.send('['.padEnd(320 * KB, ' '));
    // Just above the floor rate, so that only the answer lets it go.
    const keepUp = setInterval(() => holding.send(' '.repeat(300)), 100);
    // 300 bytes every 100 ms are about 3000 per second against a floor of 1024. The timer has to
    // end with the socket, or it would go on writing to a closed connection and keep the process
    // alive.
    holding.socket.once('close', () => clearInterval(keepUp));
    // `send` returns before the server has read the data, so the test waits until the text is
    // counted as held; otherwise the next request might still fit.
    await eventually(() => server.running.services.text.held >= 320 * KB, 'the first list is held');
    // A list of 100 KB of spaces is an empty array once parsed, so it is valid by itself. Next to
    // the held 320 KB it makes 420 KB, above the limit of 400.
    const status = (): ReturnType<typeof api> =>
      api(server.url, { action: 'media-status', code: 'BODY', deviceId: 'device-body', data: `[${' '.repeat(100 * KB)}]` });
    // These are two separate requests, so the refusal is seen twice and the first one must not
    // have freed or used up anything.
    assert.deepEqual([(await status()).status, (await status()).message], [503, 'server-busy']);
    holding.socket.destroy();
    await holding.answer;
    // The server notices the closed connection a little later, so the release is polled before the
    // same request is expected to pass.
    await eventually(() => server.running.services.text.held === 0, 'the first list is let go');
    const answer = await status();
    assert.deepEqual([answer.status, answer.success], [200, true], answer.message);
    // Checked at once, without polling: the text has to be released by the time the client has its
    // answer.
    assert.equal(server.running.services.text.held, 0, 'nothing stays held once answered');
  });
});

describe('refusals reach a client that is still sending', HANG, () => {
  // A client that gets no answer in this time got none at all.
  const send = (form: FormData): Promise<Response> =>
    fetch(`${server.url}/lib/app/api.php`, { method: 'POST', body: form, signal: AbortSignal.timeout(5000) });
  // Label, number of fields, size of each, status and message. The first row sends about 3 MB in
  // fields that are too long. The second sends 350 fields of only 10 KB, so that their number is
  // refused and not their length.
  const shapes: [string, number, number, number, string][] = [
    ['over-long fields', 100, 30 * KB, 413, 'field-too-long'],
    ['more fields than a form has', 350, 10 * KB, 400, 'too-many-fields'],
  ];
  for (const [what, count, size, status, message] of shapes) {
    test(`a few MB of ${what}, sent by fetch, get the JSON answer every time`, async () => {
      // Lost answers come and go with the timing of the close: one try in a few was enough to lose one.
      for (let attempt = 0; attempt < 8; attempt += 1) {
        const form = new FormData();
        form.append('action', 'media-rename');
        for (let n = 0; n < count; n += 1) form.append(`title${n}`, 'x'.repeat(size));
        const response = await send(form);
        assert.equal(response.status, status);
        assert.deepEqual(await response.json(), { success: false, message });
      }
    });
  }

  test('an upload refused for lack of a slot, its photo still on the way', async () => {
    const holders = await Promise.all(
      [1, 2].map(async (n) => {
        const request = await multipartRequest(server.url);
        request.send(partHead('file', `IMG_hold${n}`));
        // A little data in a part that is not closed keeps the upload unfinished and its slot
        // taken.
        request.send(Buffer.alloc(2 * KB));
        return request;
      }),
    );
    // The `finally` ends the two open requests even if an assertion fails, so their slots do not
    // stay taken.
    try {
      // Small uploads are tried until one is refused, because the server may not have counted both
      // holders yet.
      await eventually(async () => (await uploadPhoto(server.url, 'BODY', 'device-body', await jpeg())).message === 'too-many-uploads', 'both slots are held');
      // 3 MB that begin with a real JPEG and continue with zeros: large enough that much of it is
      // still to be sent when the refusal is decided.
      const big = Buffer.alloc(3 * KB * KB);
      Buffer.from(await jpeg()).copy(big);
      const answer = await uploadPhoto(server.url, 'BODY', 'device-body', big);
      assert.deepEqual([answer.status, answer.message], [429, 'too-many-uploads']);
    } finally {
      for (const holder of holders) holder.socket.destroy();
    }
  });
});
