/**
 * The search's two requests on the wire, checked by a loopback server that records every part, and how their
 * answers are read.
 */
import { createNodeHttpClient } from '../platform/http/nodeHttpClient';
import { installPlatform, type Platform } from '../platform/platform';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from '../testing/recordingServer';
import { FaceApi } from './faceApi';
import { ServerApi } from './serverApi';

let server: RecordingServer;
let platform: Platform;
let fakes: Fakes;
/**
 * Read once at load, before any test changes the static address, so that `afterEach` can put back
 * the real setting.
 */
const savedUrl = ServerApi.SERVER_URL;

beforeEach(async () => {
  server = await startRecordingServer();
  ({ platform, fakes } = createFakePlatform());
  fakes.device.id = 'dev-7';
  // The fake platform gets a real HTTP client, so requests are encoded and sent to the loopback
  // server rather than stubbed.
  platform.http = createNodeHttpClient(platform.files);
  installPlatform(platform);
  ServerApi.SERVER_URL = server.url;
  // The quotes are part of the stored value; the tests expect them on the wire too.
  await platform.appStorage.setItem('eventCode', '"NOZZE"');
});

afterEach(async () => {
  await server.close();
  ServerApi.SERVER_URL = savedUrl;
});

/**
 * Keeps the parts in recorded order, so `toEqual` on the result checks the order as well as the
 * values.
 */
const parts = (request: RecordedRequest) => (request.parts ?? []).map((part) => [part.name, part.value]);

describe('the consent', () => {
  it('sends the stored code as stored, the device and the choice as text', async () => {
    server.respondWith({ body: { success: true, data: { face_search: false, state: 'off' } } });
    const answer = await FaceApi.setFaceSearch(false);
    expect(parts(server.onlyRequest())).toEqual([
      ['action', 'face-search'],
      ['code', '"NOZZE"'],
      ['deviceId', 'dev-7'],
      ['enabled', 'false'],
    ]);
    expect(answer).toMatchObject({ success: true, enabled: false, state: 'off' });
  });

  // In the second row 'yes' is not a boolean, so `enabled` is never set; in the third 'later'
  // matches no known state and falls back to 'pending'.
  it.each([
    ['a refusal keeps its message', { success: false, message: 'selfie-missing' }, { success: false, message: 'selfie-missing' }],
    ['a consent of the wrong type is left out', { success: true, data: { face_search: 'yes', state: 'ready' } }, { success: true, state: 'ready' }],
    ['an unknown state reads as still running', { success: true, data: { face_search: true, state: 'later' } }, { enabled: true, state: 'pending' }],
  ])('%s', async (_what, body, expected) => {
    server.respondWith({ body });
    const answer = await FaceApi.setFaceSearch(true);
    expect(answer).toMatchObject(expected);
    // `toMatchObject` ignores extra keys, so a row that expects no `enabled` needs its absence
    // checked separately.
    if (!('enabled' in expected)) expect(answer.enabled).toBeUndefined();
  });
});

describe('the guest\'s own page', () => {
  it('asks for a page as the shared gallery does and reads its items and state', async () => {
    // Here `state` sits beside `data`, while the consent's answer carries it inside `data`. The
    // bare string in the list must be dropped, leaving only id 5.
    server.respondWith({
      body: {
        success: true,
        state: 'ready',
        paging: { pages: 1 },
        data: [{ id: 5, type: 'photo', date: 1_700_000_000, filename: 'IMG_1', preview: 'http://x/p.jpg' }, 'not an item'],
      },
    });
    // Three different numbers, so swapped arguments would show in the parts.
    const answer = await FaceApi.getFaceMedia(2, 3, 7);
    expect(parts(server.onlyRequest())).toEqual([
      ['code', '"NOZZE"'],
      ['deviceId', 'dev-7'],
      ['action', 'face-media'],
      ['page', '2'],
      ['perPage', '3'],
      ['offset', '7'],
    ]);
    expect(answer.state).toBe('ready');
    expect(answer.data?.map((item) => item.id)).toEqual([5]);
  });

  it('gives a refusal back without data', async () => {
    // The refusal carries a list on purpose: `getFaceMedia` takes `data` out before it looks at
    // `success`, and `toEqual` would fail on a leftover list.
    server.respondWith({ body: { success: false, message: 'face-search-not-enabled', data: [{ id: 1 }] } });
    expect(await FaceApi.getFaceMedia(1, 10, 0)).toEqual({ success: false, message: 'face-search-not-enabled' });
  });
});
