/**
 * What goes over the wire, checked by a real loopback server that records
 * every request; the answers are read as the app reads them.
 */
import { installPlatform, type Platform } from '../platform/platform';
import { createNodeHttpClient } from '../platform/http/nodeHttpClient';
import { createFakePlatform } from '../testing/fakePlatform';
import { closedPortUrl, startRecordingServer, type RecordedRequest, type RecordingServer } from '../testing/recordingServer';
import { answerOf, isServerError } from './answer';
import { encodeFields, fileBaseName, ServerApi } from './serverApi';

/**
 * Both are assigned anew before each test, so nothing should hold on to them across tests.
 */
let server: RecordingServer;
let platform: Platform;

/**
 * The addresses are mutable statics shared by everything that imports ServerApi. They are read
 * once at load, before beforeEach overwrites them, so that afterEach can put them back.
 */
const saved = {
  server: ServerApi.SERVER_URL,
  chat: ServerApi.CHAT_SERVER_URL,
  contact: ServerApi.CONTACT_SERVER_URL,
};

beforeEach(async () => {
  server = await startRecordingServer();
  platform = createFakePlatform().platform;
  // Replaces the fake platform's HTTP service with the Node client, so requests really cross a
  // socket. It gets the same files service the tests write photos to, which lets an upload find
  // them by path.
  platform.http = createNodeHttpClient(platform.files);
  installPlatform(platform);
  // All three addresses lead to the one recording server, so a test tells the endpoints apart by
  // the request path.
  ServerApi.SERVER_URL = server.url;
  ServerApi.CHAT_SERVER_URL = server.url;
  ServerApi.CONTACT_SERVER_URL = server.url;
});

afterEach(async () => {
  await server.close();
  ServerApi.SERVER_URL = saved.server;
  ServerApi.CHAT_SERVER_URL = saved.chat;
  ServerApi.CONTACT_SERVER_URL = saved.contact;
});

/**
 * Fails first on a body that did not parse as multipart. The pairs stay in an array, so comparing
 * them checks the order on the wire as well as the values; a request without parts gives an empty
 * list.
 */
function textParts(request: RecordedRequest): [string, string][] {
  expect(request.multipartError).toBeUndefined();
  return (request.parts ?? []).map((part) => [part.name, part.value]);
}

describe('form request', () => {
  it('sends the fields as text parts in their order, with the frame headers', async () => {
    await ServerApi.getApi(ServerApi.apiUrl(), [
      ['action', 'like'],
      ['code', '"DEMO"'],
      ['like', true],
      ['off', false],
      ['page', 3],
      ['ratio', 0.5],
    ]);
    const request = server.onlyRequest();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/lib/app/api.php');
    expect(request.headers.accept).toBe('application/json');
    expect(request.headers.connection).toBe('close');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // The recorded values are texts: true arrives as "true" and 0.5 as "0.5", while the quotes
    // around the code are part of its value and stay.
    expect(textParts(request)).toEqual([
      ['action', 'like'],
      ['code', '"DEMO"'],
      ['like', 'true'],
      ['off', 'false'],
      ['page', '3'],
      ['ratio', '0.5'],
    ]);
  });

  it('keeps non-ASCII text and multipart-looking values intact', async () => {
    // The value holds line breaks and a line that looks like a delimiter, which must not end the
    // part early. In UTF-8 the "ì" takes two bytes and the emoji four, so a length counted in
    // string units would fall short.
    const tricky = 'Zia Lucìa 💐\r\n--boundary\r\n"quoted"';
    await ServerApi.getApi(ServerApi.apiUrl(), [['title', tricky]]);
    expect(textParts(server.onlyRequest())).toEqual([['title', tricky]]);
  });

  it.each([
    ['a missing name', [['', 'x']]],
    ['a value that is not a number', [['page', Number.NaN]]],
  ] as const)('refuses %s before sending anything', async (_case, fields) => {
    // The fields are encoded before the HTTP service is called, and since getApi is async the
    // TypeError arrives as a rejection. NaN has the type number but fails the finite check.
    await expect(ServerApi.getApi(ServerApi.apiUrl(), fields)).rejects.toThrow(TypeError);
    expect(server.requests).toHaveLength(0);
  });

  it('delivers a JSON answer whatever the HTTP status', async () => {
    // getApi parses the text without looking at the status, so a refusal sent with a 500 resolves
    // like any other answer.
    server.respondWith({ status: 500, body: { success: false, message: 'event-disabled' } });
    await expect(ServerApi.getApi(ServerApi.apiUrl(), [['action', 'login']])).resolves.toMatchObject({
      success: false,
      message: 'event-disabled',
    });
  });

  it.each([
    ['a body that is not JSON', { status: 200, body: '<html>Bad gateway</html>' }, 'not-json'],
    ['JSON that is not an object', { status: 200, body: '[1,2]' }, 'bad-shape'],
  ] as const)('fails on %s', async (_case, answer, kind) => {
    server.respondWith(answer);
    // The catch turns the rejection into a value to inspect. Had the request succeeded, the value
    // would be an answer, isServerError would give false and the comparison with the kind would
    // fail.
    const error: unknown = await ServerApi.getApi(ServerApi.apiUrl(), [['action', 'login']]).catch((e: unknown) => e);
    expect(isServerError(error) && error.kind).toBe(kind);
  });

  it('fails when nothing listens', async () => {
    // apiUrl builds the address on each call, so the change takes effect at once; beforeEach sets
    // the address again for the next test.
    ServerApi.SERVER_URL = await closedPortUrl();
    const error: unknown = await ServerApi.getApi(ServerApi.apiUrl(), [['action', 'login']]).catch((e: unknown) => e);
    expect(isServerError(error) && error.kind).toBe('unreachable');
  });
});

describe('encodeFields and fileBaseName', () => {
  it('writes booleans and numbers as text', () => {
    // 0 and the empty string are falsy but still valid values: the encoding goes by type, so
    // neither is dropped or refused.
    expect(encodeFields([['a', true], ['b', 0], ['c', -1.25], ['d', '']])).toEqual([
      ['a', 'true'],
      ['b', '0'],
      ['c', '-1.25'],
      ['d', ''],
    ]);
  });

  // In "/a/b/selfie.profile.png" the last slash is at 4, leaving "selfie.profile.png"; its last
  // dot is at 14, so only ".png" goes. Without a slash the search gives -1, and adding 1 keeps the
  // whole text.
  it.each([
    ['file:///data/Pictures/IMG_1528000000000.jpg', 'IMG_1528000000000'],
    ['/a/b/selfie.profile.png', 'selfie.profile'],
    ['no-extension', 'no-extension'],
  ])('%s → %s', (path, base) => {
    expect(fileBaseName(path)).toBe(base);
  });
});

describe('eventLogin', () => {
  it('without a photo sends the fields in order and defaults the relationship', async () => {
    // A null photo takes the plain form route, which delivers a parsed answer, while a photo
    // delivers the raw response. answerOf accepts both, so the tests read them alike.
    const answer = await ServerApi.eventLogin('DEMO', 'Marta', 'dev-1', null, null);
    expect(answerOf(answer).success).toBe(true);
    expect(textParts(server.onlyRequest())).toEqual([
      ['action', 'login'],
      ['relationship', 'Altro'],
      ['code', 'DEMO'],
      ['user', JSON.stringify({ name: 'Marta', device: 'dev-1' })],
    ]);
  });

  it('with a photo uploads the file part first, named by its base name', async () => {
    // The bytes end in a carriage return and line feed, the pair that also precedes a multipart
    // delimiter, so trimming at the end of the part would show up.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 1, 2, 3, 0x0d, 0x0a]);
    const path = `${platform.files.documentsDir}/selfie_77.jpg`;
    await platform.files.writeBytes(path, bytes);
    // The scheme is stripped to get the path that is read, and the part's filename loses its
    // extension: "selfie_77.jpg" becomes "selfie_77".
    const result = await ServerApi.eventLogin('DEMO', 'Marta', 'dev-1', `file://${path}`, 'Amici dello sposo');
    expect(answerOf(result).success).toBe(true);
    const request = server.onlyRequest();
    expect(request.multipartError).toBeUndefined();
    const [file, ...rest] = request.parts ?? [];
    expect(file).toMatchObject({ name: 'file', filename: 'selfie_77', contentType: 'image/jpg' });
    expect([...file.bytes]).toEqual([...bytes]);
    expect(rest.map((part) => [part.name, part.value])).toEqual([
      ['action', 'login'],
      ['relationship', 'Amici dello sposo'],
      ['code', 'DEMO'],
      ['user', JSON.stringify({ name: 'Marta', device: 'dev-1' })],
    ]);
  });

  it('reports upload progress up to the whole body', async () => {
    const path = `${platform.files.documentsDir}/big.jpg`;
    await platform.files.writeBytes(path, new Uint8Array(100 * 1024).fill(7));
    const progress: number[] = [];
    // Calls uploadRequest directly because eventLogin takes no progress callback.
    await ServerApi.uploadRequest(ServerApi.apiUrl(), { path, name: 'big', type: 'image/jpg' }, [['action', 'upload']], (p) =>
      progress.push(p.bytesSent / p.totalBytes),
    );
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(1);
    // Sorting a copy must change nothing, so progress never goes backwards, though equal
    // neighbours are allowed.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress);
  });
});

describe('checkEventAvailability', () => {
  // Only the exact message "event-disabled" gives false. A refusal without a message still counts
  // as open, because undefined differs from that text.
  it.each([
    ['success', { success: true }, true],
    ['event-disabled', { success: false, message: 'event-disabled' }, false],
    ['another refusal', { success: false, message: 'event-not-found' }, true],
    ['a refusal without message', { success: false }, true],
  ])('%s → %s', async (_case, body, expected) => {
    await platform.appStorage.setItem('eventCode', '"DEMO"');
    server.respondWith({ body });
    await expect(ServerApi.checkEventAvailability()).resolves.toBe(expected);
    // The stored code goes out exactly as stored, quotes included.
    expect(textParts(server.onlyRequest())).toEqual([
      ['action', 'login'],
      ['code', '"DEMO"'],
    ]);
  });

  it('delivers no result without a stored code or when the request fails', async () => {
    // Nothing is stored yet, so the check returns before building a request. Further down a code
    // is stored and the unreadable answer makes getApi reject, which the check turns into
    // undefined.
    await expect(ServerApi.checkEventAvailability()).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(0);
    await platform.appStorage.setItem('eventCode', 'DEMO');
    server.respondWith({ body: 'not json' });
    await expect(ServerApi.checkEventAvailability()).resolves.toBeUndefined();
  });
});

describe('other actions', () => {
  it('getGuests sends the code without its surrounding quotes', async () => {
    server.respondWith({ body: { success: true, data: [{ name: 'Marta' }] } });
    // Unlike the availability check, which sends the stored code untouched, this action strips the
    // quotes first.
    const answer = await ServerApi.getGuests('"DEMO"');
    expect(answer.data).toEqual([{ name: 'Marta' }]);
    expect(textParts(server.onlyRequest())).toEqual([
      ['action', 'getGuests'],
      ['code', 'DEMO'],
    ]);
  });

  it('getRelationships delivers the names, or nothing for a refusal or a wrong list', async () => {
    server.respondWith({ body: { success: true, data: ['Amici', 'Parenti'] } });
    await expect(ServerApi.getRelationships('DEMO')).resolves.toEqual(['Amici', 'Parenti']);
    // The list is an array, but its entries are numbers, so the names are withheld as a whole.
    server.respondWith({ body: { success: true, data: [1, 2] } });
    await expect(ServerApi.getRelationships('DEMO')).resolves.toBeUndefined();
    server.respondWith({ body: { success: false } });
    await expect(ServerApi.getRelationships('DEMO')).resolves.toBeUndefined();
  });

  it('sendContact posts the form to the contact server with the consent as text', async () => {
    // contactFields adds the action, origin and consent around the typed values. The empty note
    // still goes out as an empty part, and the consent false becomes the text "false".
    await ServerApi.sendContact(
      ServerApi.contactFields({ name: 'Ada', surname: 'Rossi', email: 'a@b.it', tel: '333', date: '01-06-2027', customer_note: '' }),
    );
    const request = server.onlyRequest();
    expect(request.path).toBe('/contacts-forms/api.php');
    expect(textParts(request)).toEqual([
      ['action', 'sendContact'],
      ['name', 'Ada'],
      ['surname', 'Rossi'],
      ['email', 'a@b.it'],
      ['tel', '333'],
      ['date', '01-06-2027'],
      ['customer_note', ''],
      ['origin', 'app'],
      ['checkboxValue', 'false'],
    ]);
  });

  it('getMessagesByPage posts JSON to the chat server and delivers the list', async () => {
    // The second message has no count and is delivered all the same: only the outer list is
    // checked here.
    server.respondWith({ body: [{ count: 2, message: 'ciao' }, { message: 'salve' }] });
    await expect(ServerApi.getMessagesByPage('DEMO', 1, 15, 15)).resolves.toHaveLength(2);
    const request = server.onlyRequest();
    expect(request.path).toBe('/getMessages');
    expect(request.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(request.text)).toEqual({ code: 'DEMO', page: 1, offset: 15, limit: 15 });
    // An object in place of the list rejects, so the caller can tell a failed page from an empty
    // one.
    server.respondWith({ body: { success: false } });
    await expect(ServerApi.getMessagesByPage('DEMO', 0, 0, 15)).rejects.toMatchObject({ kind: 'bad-shape' });
  });

  it('getMessagesByPage sends the device as one more field of the history request', async () => {
    server.respondWith({ body: [] });
    await ServerApi.getMessagesByPage('DEMO', 0, 0, 15, 'device-1');
    // The device joins the body only when it is passed; the exact comparison in the test before
    // shows the key absent otherwise.
    expect(JSON.parse(server.onlyRequest().text)).toEqual({ code: 'DEMO', page: 0, offset: 0, limit: 15, deviceId: 'device-1' });
  });
});
