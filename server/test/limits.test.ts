/*
 * Drives a running server over HTTP, raw TCP and Socket.IO and checks which requests its limits
 * refuse and which they let through. The first suite runs a crowd of guests, a mistyping guest and
 * a code guesser at the same time, with the guesser on a second loopback address. The second suite
 * starts one server with very low limits, which its tests share along with the guest `device-lim`.
 * Budgets spent in one test stay spent for the next, so the test that uses up that guest's own
 * request budget comes last.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { connect } from 'node:net';
import { readdirSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { io } from 'socket.io-client';

import { createEvent } from '../src/index.ts';
import { defaultLimits } from '../src/settings.ts';
import { api, jpeg, registerGuest, startTestServer, uploadPhoto, type Answer, type TestServer } from './harness.ts';

/** The event API asked from another loopback address than the one the guests share. */
async function apiFrom(localAddress: string, url: string, fields: Record<string, string>): Promise<Answer & { status: number }> {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Response serialises the form and picks the multipart boundary. The header and the body must
  // both come from this one object, or the boundary would not match.
  const encoded = new Response(form);
  const body = Buffer.from(await encoded.arrayBuffer());
  const { port } = new URL(url);
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: Number(port),
        path: '/lib/app/api.php',
        method: 'POST',
        localAddress,
        headers: { 'Content-Type': encoded.headers.get('content-type') ?? '', 'Content-Length': body.length },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        // The HTTP status is spread in last, so it wins over a field called status in the JSON
        // body.
        response.on('end', () => resolve({ ...(JSON.parse(text) as Answer), status: response.statusCode ?? 0 }));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

describe('a venue behind one address, with a guest who mistypes the code and a guesser beside it', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    await createEvent(server.db, { code: 'VILLA', name: 'Villa', autoApprove: true });
  });
  after(async () => server.close());

  test('199 guests join, upload and chat without a refusal while one of them mistypes the code 50 times and codes guessed from 127.0.0.2 are refused', async () => {
    const { url } = server;
    // Started but not awaited, so the guesses run while the guests join below. The result is
    // collected after the last wave.
    const guessing = (async () => {
      const answers: string[] = [];
      // Ten at a time, as a script would.
      for (let batch = 0; batch < 15; batch += 1) {
        // 15 batches of 10 give 150 different codes, from G0_0 to G14_9, and none of them is an
        // event.
        const tries = Array.from({ length: 10 }, (_, n) => apiFrom('127.0.0.2', url, { action: 'checkCode', code: `G${batch}_${n}` }));
        // Promise.all keeps the order of the requests, so the last entry of `answers` belongs to
        // the last batch. The check on the final guess relies on that.
        answers.push(...(await Promise.all(tries)).map((answer) => answer.message ?? ''));
      }
      return answers;
    })();
    // The same address as everybody else: the venue's Wi-Fi.
    const typing = (async () => {
      const answers: string[] = [];
      // One request at a time, as a person types. VILA0 to VILA49 all lack an L, so none can match
      // VILLA by accident.
      for (let n = 0; n < 50; n += 1) answers.push((await api(url, { action: 'checkCode', code: `VILA${n}` })).message ?? '');
      const checked = await api(url, { action: 'checkCode', code: 'VILLA' });
      await registerGuest(url, 'VILLA', 'venue-typo', 'Distratto');
      return { answers, checked };
    })();
    const photo = await jpeg();
    const guests = Array.from({ length: 199 }, (_, n) => `venue-${n}`);
    // Waves start at 0, 50, 100 and 150, so the last one holds 49 guests. Guests within a wave act
    // at the same time.
    for (let wave = 0; wave < guests.length; wave += 50) {
      const group = guests.slice(wave, wave + 50);
      const answers = await Promise.all(
        group.map(async (device, n) => {
          const checked = await api(url, { action: 'checkCode', code: 'VILLA' });
          await registerGuest(url, 'VILLA', device, `Ospite ${wave + n}`);
          const uploaded = await uploadPhoto(url, 'VILLA', device, photo, `IMG_${wave + n}`);
          // `forceNew` gives each guest a connection of its own instead of one shared by all, and
          // without reconnection a refused connection is not quietly retried.
          const socket = io(server.running.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
          try {
            // The acknowledgement is awaited before the message is sent, so the socket is
            // subscribed by the time it speaks.
            const joined = (await socket.emitWithAck('subscribe', { deviceId: device, code: 'VILLA' })) as Answer;
            const said = (await socket.emitWithAck('newMessage', { message: 'Auguri!', deviceId: device, eventCode: 'VILLA' })) as Answer;
            const history = await fetch(`${server.running.chatUrl}/getMessages`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ code: 'VILLA', page: 0, offset: 0, limit: 15, deviceId: device }),
            });
            // The history comes back as a bare array, so it is turned into an Answer here and the
            // check after the wave can treat all five results alike.
            const read: Answer = { success: history.status === 200 && Array.isArray(await history.json()) };
            return [checked, uploaded, joined, said, read];
          } finally {
            // Runs on failure too, since an open socket would keep the test process alive.
            socket.disconnect();
          }
        }),
      );
      // A full wave yields 250 answers, five for each of 50 guests. The first unsuccessful one is
      // printed whole by the assertion.
      const refused = answers.flat().find((answer) => !answer.success);
      assert.equal(refused, undefined, JSON.stringify(refused));
    }
    const guesses = await guessing;
    const { badCodesCeiling } = server.running.settings.limits;
    // A lower bound rather than an exact count, so it also holds if several requests of one batch
    // pass together right at the ceiling.
    assert.ok(guesses.filter((message) => message === 'event-not-found').length >= badCodesCeiling, 'answered up to the ceiling');
    assert.equal(guesses.at(-1), 'too-many-requests', 'then refused');
    // Has to follow the guesses, while the address is still over its ceiling. The right code is
    // refused from there and accepted from the venue's address on the next line, so the block lies
    // on the address and not on the code.
    assert.equal((await apiFrom('127.0.0.2', url, { action: 'checkCode', code: 'VILLA' })).status, 429, 'even a right code, for a while');
    assert.equal((await api(url, { action: 'checkCode', code: 'VILLA' })).success, true, 'the venue goes on');
    const typo = await typing;
    assert.deepEqual(typo.answers, Array.from({ length: 50 }, () => 'event-not-found'), 'every typo is told so');
    assert.equal(typo.checked.success, true, 'the right code at last');
  });
});

describe('limits that are settings', () => {
  let server: TestServer;
  before(async () => {
    // Values low enough to reach in a few requests: with `chat: 3` the fourth message is refused.
    // Limits not named here keep their defaults.
    server = await startTestServer({
      idleTimeoutMs: 300,
      uploadsPerAddress: 1,
      limits: { ...defaultLimits, chat: 3, webKeys: 2, contact: 2, device: 40 },
    });
    await createEvent(server.db, { code: 'LIM', name: 'Limiti' });
    await registerGuest(server.url, 'LIM', 'device-lim', 'Ospite');
  });
  after(async () => server.close());

  // The names in the server's temporary directory. The stalled upload test polls it to learn when
  // an upload has begun and when it has been cleared away.
  const tmp = (): string[] => readdirSync(server.db.paths.tmp);

  function stalledUpload(): Promise<{ status: string; body: string }> {
    const { port } = new URL(server.url);
    const socket = connect(Number(port), '127.0.0.1');
    let text = '';
    socket.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    // Announces 1,000,000 bytes, sends little more than 1,000 and then stays silent with the part
    // still open. A raw socket is needed because an ordinary client would send the whole body.
    socket.write(
      'POST /lib/app/api.php HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: multipart/form-data; boundary=b\r\nContent-Length: 1000000\r\n\r\n' +
        '--b\r\nContent-Disposition: form-data; name="file"; filename="IMG_slow"\r\nContent-Type: image/jpg\r\n\r\n' +
        'x'.repeat(1000),
    );
    // Resolves when the connection closes, so the server has to hang up as well as answer. The
    // body starts 4 characters after the start of the blank line, past its two line breaks.
    return new Promise((resolve) =>
      socket.on('close', () => resolve({ status: text.split('\r\n')[0] ?? '', body: text.slice(text.indexOf('\r\n\r\n') + 4) })),
    );
  }

  test('a stalled upload is answered in JSON and leaves nothing; a second upload meanwhile is refused', async () => {
    const stalled = stalledUpload();
    // A temporary file shows that the server is already receiving the first upload. Without this
    // wait the second one could arrive first and take the single slot itself.
    while (tmp().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    const second = await uploadPhoto(server.url, 'LIM', 'device-lim', await jpeg());
    assert.deepEqual([second.status, second.message], [429, 'too-many-uploads']);
    const answer = await stalled;
    assert.match(answer.status, /^HTTP\/1\.1 408/);
    assert.deepEqual(JSON.parse(answer.body), { success: false, message: 'request-timeout' });
    // The client may see the connection close before the file is removed, so the clean-up is
    // polled for. If it never happened, this loop would not end.
    while (tmp().length > 0) await new Promise((resolve) => setTimeout(resolve, 10));
    assert.equal((await uploadPhoto(server.url, 'LIM', 'device-lim', await jpeg())).success, true, 'the slot is free again');
  });

  test("the idle time-out counts the client's silence, not the time the server takes to store an upload", async () => {
    // A bucket that is far away: the connection's backstop (idle time-out + 5 s) passes while the files go in.
    const { files } = server.db;
    // Bound to its object, because it is called as a plain function inside the replacement below.
    const putFile = files.putFile.bind(files);
    // 6,000 ms is longer than the 300 ms idle time-out plus the 5 s backstop, 5,300 ms together,
    // so a clock that counted storage time would cut this upload off.
    files.putFile = async (area, name, localPath) => {
      await new Promise((resolve) => setTimeout(resolve, 6000));
      return putFile(area, name, localPath);
    };
    try {
      const answer = await uploadPhoto(server.url, 'LIM', 'device-lim', await jpeg(), 'IMG_far');
      assert.deepEqual([answer.status, answer.success], [200, true], answer.message);
    } finally {
      // The server is shared with the tests that follow, which would otherwise wait six seconds
      // for each stored file.
      files.putFile = putFile;
    }
  });

  test('text parts are sized to their use, the status list by its count and its depth', async () => {
    const status = (data: string) => api(server.url, { action: 'media-status', code: 'LIM', deviceId: 'device-lim', data });
    const record = { type: 'photo', path: 'file:///x/IMG_1.jpg', isLocal: true };
    // Each case holds a description, the request, the expected HTTP status and the expected
    // message. An oversized text part is refused with 413, while a list that breaks the count or
    // depth rule gets 200 with a message. In the last case the title holds a backslash, a quote
    // and 100 brackets, so a depth count must follow JSON escapes to know it is still inside a
    // text.
    const cases: [string, () => Promise<Answer & { status: number }>, number, string | undefined][] = [
      ['a title of 20 KB', () => api(server.url, { action: 'media-rename', code: 'LIM', deviceId: 'device-lim', id: 1, title: 'x'.repeat(20_000) }), 413, 'field-too-long'],
      ['2,000 status records', () => status(JSON.stringify(Array.from({ length: 2000 }, () => record))), 200, undefined],
      ['2,001 status records', () => status(JSON.stringify(Array.from({ length: 2001 }, () => record))), 200, 'too-many-records'],
      ['a deeply nested list', () => status(`[${'['.repeat(100_000)}${']'.repeat(100_000)}]`), 200, 'invalid-data'],
      ['brackets inside texts, escaped quotes and all', () => status(JSON.stringify([{ ...record, title: `\\"${'[{'.repeat(50)}` }])), 200, undefined],
    ];
    for (const [what, send, code, message] of cases) {
      const answer = await send();
      // The description is compared along with the results so that a failure names its case.
      assert.deepEqual([what, answer.status, answer.message], [what, code, message]);
    }
  });

  test('a status list nested past any record is refused before it is parsed', async () => {
    const parse = JSON.parse;
    let largest = 0;
    // Replaces the global parser with one that notes the longest text it is given. The api
    // helper's own parsing passes through it too, but those answers are short.
    JSON.parse = ((text: string, reviver?: Parameters<typeof parse>[1]) => {
      largest = Math.max(largest, String(text).length);
      return parse(text, reviver);
    }) as typeof JSON.parse;
    try {
      // 3,800,000 characters in all, so parsing the list would push `largest` far above the
      // 1,000,000 allowed below.
      const deep = `${'['.repeat(1_900_000)}${']'.repeat(1_900_000)}`;
      const answer = await api(server.url, { action: 'media-status', code: 'LIM', deviceId: 'device-lim', data: deep });
      assert.deepEqual([answer.status, answer.message], [200, 'invalid-data']);
    } finally {
      JSON.parse = parse;
    }
    assert.ok(largest < 1_000_000, `no parse of the list on the event loop (parsed ${largest} characters)`);
  });

  test("a guest's chat messages, new web keys and contact forms have budgets of their own", async () => {
    const socket = io(server.running.chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
    try {
      await socket.emitWithAck('subscribe', { deviceId: 'device-lim', code: 'LIM' });
      const said: string[] = [];
      for (let n = 0; n < 4; n += 1) {
        // Sends m0 to m3 against a budget of 3. An accepted message has no `message` field in its
        // answer and is recorded as ok.
        const answer = (await socket.emitWithAck('newMessage', { message: `m${n}`, deviceId: 'device-lim', eventCode: 'LIM' })) as Answer;
        said.push(answer.message ?? 'ok');
      }
      assert.deepEqual(said, ['ok', 'ok', 'ok', 'too-many-messages']);
    } finally {
      socket.disconnect();
    }
    const keys = [];
    for (let n = 0; n < 3; n += 1) keys.push((await fetch(`${server.url}/web/session`, { method: 'POST' })).status);
    assert.deepEqual(keys, [200, 200, 429]);
    // Opening the page draws on the same budget as the session requests above: two were granted,
    // the third was refused, and so is this one.
    const refused = await fetch(`${server.url}/web`);
    assert.equal(refused.status, 429);
    assert.deepEqual(await refused.json(), { success: false, message: 'too-many-requests' });
    const forms = [];
    for (let n = 0; n < 3; n += 1) {
      const form = new FormData();
      form.append('action', 'sendContact');
      form.append('name', 'Anna');
      form.append('email', 'anna@example.it');
      forms.push((await fetch(`${server.url}/contacts-forms/api.php`, { method: 'POST', body: form })).status);
    }
    assert.deepEqual(forms, [200, 200, 429]);
  });

  test("one guest's requests are bounded without touching the others of the same address", async () => {
    await registerGuest(server.url, 'LIM', 'device-calm', 'Calmo');
    let last: Answer & { status: number } = { success: true, status: 200 };
    // Stops at the first refusal. The bound of 45 exceeds the device budget of 40, so the refusal
    // must come even if the earlier tests had spent nothing.
    for (let n = 0; n < 45 && last.success; n += 1) last = await api(server.url, { action: 'getPublicMedia', code: 'LIM', deviceId: 'device-lim' });
    assert.deepEqual([last.status, last.message], [429, 'too-many-requests']);
    assert.equal((await api(server.url, { action: 'getPublicMedia', code: 'LIM', deviceId: 'device-calm' })).success, true);
  });
});
