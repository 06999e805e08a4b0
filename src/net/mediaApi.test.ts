/**
 * What the media and comment requests put on the wire, checked by a real
 * loopback server that records every part, and how their answers are read.
 */
import { createNodeHttpClient } from '../platform/http/nodeHttpClient';
import { installPlatform, type Platform } from '../platform/platform';
import { createFakePlatform, type Fakes } from '../testing/fakePlatform';
import { startRecordingServer, type RecordedRequest, type RecordingServer } from '../testing/recordingServer';
import { isServerError } from './answer';
import { CommentApi } from './commentApi';
import { MediaApi } from './mediaApi';
import { ServerApi } from './serverApi';

/**
 * Put into the fake device before each test, so the expected device fields can be written out as a
 * fixed value.
 */
const DEVICE = 'dev-42';
let server: RecordingServer;
let platform: Platform;
let fakes: Fakes;
/**
 * `SERVER_URL` is mutable static state. It is read here at load time, before a test replaces it,
 * so `afterEach` can put the first value back.
 */
const savedUrl = ServerApi.SERVER_URL;

// A new server and platform per test keep requests and stored session values from leaking between
// tests. The HTTP client reads from the same `platform.files` the tests write to, so an upload
// sends exactly the bytes a test stored.
beforeEach(async () => {
  server = await startRecordingServer();
  ({ platform, fakes } = createFakePlatform());
  fakes.device.id = DEVICE;
  platform.http = createNodeHttpClient(platform.files);
  installPlatform(platform);
  ServerApi.SERVER_URL = server.url;
});

afterEach(async () => {
  await server.close();
  ServerApi.SERVER_URL = savedUrl;
});

/**
 * Checks for a parse error first, so a malformed body fails as such instead of showing up as a
 * puzzling difference in the list. Part order is kept, and a file part would be in the list too,
 * which is why upload tests slice it off.
 */
function textParts(request: RecordedRequest): [string, string][] {
  expect(request.multipartError).toBeUndefined();
  return (request.parts ?? []).map((part) => [part.name, part.value]);
}

/**
 * Writes the session straight into app storage. Quotes inside `code` become part of the stored
 * value: '"DEMO"' is stored with six characters, not four.
 */
async function joinedAs(code: string, nickname = 'Marta'): Promise<void> {
  await platform.appStorage.setItem('eventCode', code);
  await platform.appStorage.setItem('nickname', nickname);
}

/**
 * Holds bytes such as 0xff that are not valid UTF-8, so a client that passed the file through a
 * text conversion would change them and fail the byte comparison.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x0d, 0x0a, 0x2d, 0x2d]);

describe('uploads', () => {
  // The stored code has quotes, but `send` takes it from the session's credentials, which deliver
  // it without them. The caller's extra fields open the list, hence `title` before `code`.
  it('sends a photo: the file part first, then the fields in order, the code without quotes', async () => {
    await joinedAs('"NOZZE 2027"');
    const path = `${platform.files.picturesDir}/Nozzly Wedding/IMG_1528000000000.jpg`;
    await platform.files.writeBytes(path, JPEG);
    // The path is given as a file address here. `send` strips the scheme before the client opens
    // the file, and the part's name loses both folder and extension.
    await MediaApi.uploadPhoto({ path: `file://${path}`, imported: false }, [['title', 'Il taglio della torta']]);

    const request = server.onlyRequest();
    expect(request.path).toBe('/lib/app/api.php');
    expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const [file, ...rest] = request.parts ?? [];
    expect(file).toMatchObject({ name: 'file', filename: 'IMG_1528000000000', contentType: 'image/jpg' });
    // Spread into plain arrays so that the numbers are compared, whatever byte array class the
    // recorder uses.
    expect([...file.bytes]).toEqual([...JPEG]);
    expect(rest.map((part) => [part.name, part.value])).toEqual([
      ['title', 'Il taglio della torta'],
      ['code', 'NOZZE 2027'],
      ['user[name]', 'Marta'],
      ['user[device]', DEVICE],
      ['action', 'upload'],
      ['type', 'photo'],
      ['imported', 'false'],
    ]);
  });

  // The poster is a text field holding the local address unchanged, space included; the still's
  // bytes are not sent. A video has no `imported` field, so `poster` comes last, while for a photo
  // `imported` does.
  it('sends a video with its still address as text, and an imported photo as "true"', async () => {
    await joinedAs('DEMO');
    const video = `${platform.files.picturesDir}/VID_9.mp4`;
    await platform.files.writeBytes(video, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    await MediaApi.uploadVideo({ path: video, poster: 'file:///documents/still 9.jpg' }, [['title', '']]);
    const [file, ...rest] = server.requests[0].parts ?? [];
    expect(file).toMatchObject({ name: 'file', filename: 'VID_9', contentType: 'video/mp4' });
    expect(rest.map((part) => [part.name, part.value]).slice(-3)).toEqual([
      ['action', 'upload'],
      ['type', 'video'],
      ['poster', 'file:///documents/still 9.jpg'],
    ]);

    const photo = `${platform.files.documentsDir}/picked.jpg`;
    await platform.files.writeBytes(photo, JPEG);
    await MediaApi.uploadPhoto({ path: `file://${photo}`, imported: true }, [['title', '']]);
    expect(textParts(server.requests[1]).slice(-1)).toEqual([['imported', 'true']]);
  });

  // `joinedAs` is not called, so the credentials have no code, and `send` then skips code, guest
  // name and device together. `slice(1)` drops the file part.
  it('leaves out code and guest without a stored event', async () => {
    const path = `${platform.files.documentsDir}/IMG_2.jpg`;
    await platform.files.writeBytes(path, JPEG);
    await MediaApi.uploadPhoto({ path, imported: false }, [['title', 'x']]);
    expect(textParts(server.onlyRequest()).slice(1)).toEqual([
      ['title', 'x'],
      ['action', 'upload'],
      ['type', 'photo'],
      ['imported', 'false'],
    ]);
  });

  it('runs several uploads at once, each reporting its own progress up to its own total', async () => {
    await joinedAs('DEMO');
    // In ascending order on purpose: the sizes received are sorted before they are compared with
    // this list.
    const sizes = [40_000, 90_000, 150_000];
    const paths = await Promise.all(
      sizes.map(async (size, index) => {
        const path = `${platform.files.documentsDir}/IMG_${index}.jpg`;
        await platform.files.writeBytes(path, new Uint8Array(size).fill(index + 1));
        return path;
      }),
    );
    // One list per upload, so progress reported to the wrong callback would show up as a foreign
    // total or a falling count.
    const seen = sizes.map(() => [] as [number, number][]);
    await Promise.all(
      paths.map((path, index) =>
        MediaApi.uploadPhoto({ path, imported: false }, [['title', '']], (sent, total) => seen[index].push([sent, total])),
      ),
    );
    expect(server.requests).toHaveLength(3);
    seen.forEach((events, index) => {
      const [lastSent, total] = events[events.length - 1];
      // The total covers the whole multipart body, with part headers and text fields, so it must
      // exceed the file: more than 40,000 for the first one.
      expect(total).toBeGreaterThan(sizes[index]);
      expect(lastSent).toBe(total);
      expect(events.every(([, t]) => t === total)).toBe(true);
      // Compared with a sorted copy of itself: the bytes sent may repeat a value but must not go
      // down.
      expect(events.map(([sent]) => sent)).toEqual([...events.map(([sent]) => sent)].sort((a, b) => a - b));
    });
    // Concurrent requests may arrive in any order, so the file sizes are sorted as numbers before
    // comparing.
    const received = server.requests.map((request) => request.parts?.[0].bytes.length).sort((a, b) => (a ?? 0) - (b ?? 0));
    expect(received).toEqual(sizes);
  });

  // The server's item is converted on the way in: 1528000000 seconds become 1528000000000
  // milliseconds, `public` 0 becomes false, and the likes it left out get empty defaults.
  it('delivers the stored item ready for the gallery, and a refusal as an answer', async () => {
    const path = `${platform.files.documentsDir}/IMG_3.jpg`;
    await platform.files.writeBytes(path, JPEG);
    server.respondWith({
      body: { success: true, data: { id: 7, type: 'photo', date: 1528000000, public: 0, path: 'IMG_3.jpg', filename: 'IMG_3' } },
    });
    const answer = await MediaApi.uploadPhoto({ path }, []);
    expect(answer.data).toMatchObject({ id: 7, date: 1528000000000, public: false, isLocal: false, likes: 0, users_likes: [] });

    // A refusal resolves with `success: false`. Callers must check that member, since a `catch`
    // would not see it.
    server.respondWith({ body: { success: false, message: 'file-too-large' } });
    await expect(MediaApi.uploadPhoto({ path }, [])).resolves.toMatchObject({ success: false, message: 'file-too-large' });
  });

  // An empty path is stopped by the check at the top of `send`, a missing file when it has to be
  // read. Since `send` is async, both arrive as rejections, and the server must have recorded
  // nothing.
  it('fails before sending when the file is missing or the record has no path', async () => {
    await expect(MediaApi.uploadPhoto({ path: '' }, [])).rejects.toThrow(TypeError);
    await expect(MediaApi.uploadPhoto({ path: 'file:///documents/gone.jpg' }, [])).rejects.toThrow();
    expect(server.requests).toHaveLength(0);
  });
});

// Unlike uploads, these requests keep the quotes of the stored code. Expected fields are compared
// as ordered lists, so moving a field in the API code fails a case even when its value is
// unchanged.
describe('form requests send the stored code as stored, booleans as text', () => {
  const item = { id: 12, type: 'photo' };
  // The requests are wrapped in functions because the table is built before any `beforeEach` has
  // run; calling them here would find neither server nor platform. The media methods read the code
  // from storage, while the comment methods are handed it.
  it.each([
    [
      'getPublicMedia',
      () => MediaApi.getPublicMedia(2, 10, 3),
      [['code', '"DEMO"'], ['deviceId', DEVICE], ['action', 'getPublicMedia'], ['page', '2'], ['perPage', '10'], ['offset', '3']],
    ],
    [
      'togglePublic off',
      () => MediaApi.togglePublic('video', 12, false),
      [['code', '"DEMO"'], ['action', 'set-public'], ['deviceId', DEVICE], ['type', 'video'], ['id', '12'], ['public', 'false']],
    ],
    [
      'togglePublic on',
      () => MediaApi.togglePublic('photo', 12, true),
      [['code', '"DEMO"'], ['action', 'set-public'], ['deviceId', DEVICE], ['type', 'photo'], ['id', '12'], ['public', 'true']],
    ],
    [
      'renameRemoteMedia',
      () => MediaApi.renameRemoteMedia(12, 'photo', 'Gli sposi'),
      [['action', 'media-rename'], ['deviceId', DEVICE], ['code', '"DEMO"'], ['id', '12'], ['type', 'photo'], ['title', 'Gli sposi']],
    ],
    [
      'deleteRemoteMedia',
      () => MediaApi.deleteRemoteMedia(12, 'video'),
      [['action', 'media-delete'], ['deviceId', DEVICE], ['code', '"DEMO"'], ['id', '12'], ['type', 'video']],
    ],
    [
      'getStatusMedia',
      () => MediaApi.getStatusMedia([{ id: 'a', type: 'photo', path: 'file:///p/IMG_1.jpg', date: 1000 }]),
      [
        ['action', 'media-status'],
        ['code', '"DEMO"'],
        ['deviceId', DEVICE],
        ['data', JSON.stringify([{ id: 'a', type: 'photo', path: 'file:///p/IMG_1.jpg', date: 1000 }])],
      ],
    ],
    [
      'getCommentsByPage',
      () => CommentApi.getCommentsByPage('"DEMO"', item.id, item.type, 1, 15),
      [['action', 'media-comments-get'], ['deviceId', DEVICE], ['code', '"DEMO"'], ['id', '12'], ['type', 'photo'], ['page', '1'], ['perPage', '15']],
    ],
    [
      'sendComment',
      () => CommentApi.sendComment('"DEMO"', item.id, 'Che bello!', item.type),
      [['action', 'media-comment-add'], ['deviceId', DEVICE], ['code', '"DEMO"'], ['type', 'photo'], ['id', '12'], ['text', 'Che bello!']],
    ],
    [
      'updateComment',
      () => CommentApi.updateComment('"DEMO"', 5, 'Bellissimo'),
      [['action', 'media-comment-edit'], ['code', '"DEMO"'], ['id', '5'], ['deviceId', DEVICE], ['text', 'Bellissimo']],
    ],
    [
      'deleteComment',
      () => CommentApi.deleteComment('"DEMO"', 5),
      [['action', 'media-comment-delete'], ['code', '"DEMO"'], ['id', '5'], ['deviceId', DEVICE]],
    ],
    [
      'likeComment off',
      () => CommentApi.likeComment('"DEMO"', 5, false),
      [['action', 'media-comment-like'], ['deviceId', DEVICE], ['id', '5'], ['like', 'false'], ['code', '"DEMO"']],
    ],
  ])('%s', async (_name, send, expected) => {
    await joinedAs('"DEMO"');
    // One answer serves the whole table. It needs the empty list because `getPublicMedia` rejects
    // a success without one.
    server.respondWith({ body: { success: true, data: [] } });
    await send();
    const request = server.onlyRequest();
    expect(request.headers.accept).toBe('application/json');
    // This header tells the form requests from the like requests, which are tested below not to
    // send it.
    expect(request.headers.connection).toBe('close');
    expect(textParts(request)).toEqual(expected);
  });
});

describe('the like request', () => {
  // The first case leaves out the second argument to pin the default: a bare `likePhoto(12)`
  // likes, it does not toggle.
  it.each([
    ['likePhoto without a second argument', () => MediaApi.likePhoto(12), 'photo', 'true'],
    ['likePhoto false', () => MediaApi.likePhoto(12, false), 'photo', 'false'],
    ['likeVideo', () => MediaApi.likeVideo('v9', true), 'video', 'true'],
  ])('%s', async (_name, send, type, like) => {
    await joinedAs('"DEMO"');
    await send();
    const request = server.onlyRequest();
    expect(request.headers.accept).toBe('application/json');
    // `like` posts through the platform's client with its own headers instead of going through
    // `form`, so the closing header must be absent.
    expect(request.headers.connection).not.toBe('close');
    const id = type === 'video' ? 'v9' : '12';
    expect(textParts(request)).toEqual([
      ['action', 'like'],
      ['id', id],
      ['type', type],
      ['like', like],
      ['code', '"DEMO"'],
      ['deviceId', DEVICE],
    ]);
  });
});

describe('reading the answers', () => {
  // Runs after the outer `beforeEach`, so the new platform's storage is already there to take the
  // session.
  beforeEach(() => joinedAs('DEMO'));

  // The first item claims `isLocal: true` and must still come out as false: anything in this list
  // is the server's copy. It also has no like members, so `like` false and `likes` 0 are defaults.
  it('getPublicMedia converts dates to milliseconds and marks items not local', async () => {
    server.respondWith({
      body: {
        success: true,
        paging: { pages: 3 },
        data: [
          { id: 1, type: 'video', date: 1700000000, public: 1, basename: 'VID_1.mp4', poster: 'http://h/a b.jpg', isLocal: true },
          { id: 2, type: 'photo', date: 1700000001, public: false, like: true, likes: 2, users_likes: [{ id: 4, name: 'Zia' }] },
        ],
      },
    });
    const answer = await MediaApi.getPublicMedia(1, 10, 0);
    expect(answer.paging?.pages).toBe(3);
    expect(answer.data).toEqual([
      expect.objectContaining({ id: 1, date: 1700000000000, public: true, isLocal: false, like: false, likes: 0 }),
      expect.objectContaining({ id: 2, date: 1700000001000, public: false, like: true, users_likes: [{ id: 4, name: 'Zia' }] }),
    ]);
  });

  it.each([
    ['a list that is not a list', { success: true, data: { id: 1 } }],
  ])('getPublicMedia refuses %s as a bad shape', async (_name, body) => {
    server.respondWith({ body });
    // Turns the rejection into a value to inspect. Had the call resolved, the answer would not be
    // a server error and the next check would compare false with the kind.
    const error: unknown = await MediaApi.getPublicMedia(1, 10, 0).catch((e: unknown) => e);
    expect(isServerError(error) && error.kind).toBe('bad-shape');
  });

  // The second case sends an empty list along with the refusal. Passed on, it would look like an
  // event without media, so the `data` key itself has to be gone.
  it.each([
    ['without a list', { success: false, message: 'guest-not-found' }],
    ['with a list', { success: false, paging: { pages: 1 }, data: [] }],
  ])('getPublicMedia delivers a refusal %s with no list, never as an empty page', async (_name, body) => {
    server.respondWith({ body });
    const answer = await MediaApi.getPublicMedia(1, 10, 0);
    expect(answer.success).toBe(false);
    expect(answer).not.toHaveProperty('data');
  });

  // In contrast to `getPublicMedia`, a success without a usable list is accepted here and has no
  // `data`. The text case matters because 'none' has a length of its own, 4, and would be noticed
  // if it were passed through.
  it.each([
    ['a list', { success: true, noMedia: false, data: [{ id: 'a', type: 'photo', path: 'file:///x.jpg', uploaded: true }] }, 1],
    ['no list', { success: true }, undefined],
    ['a list that is no list', { success: true, data: 'none' }, undefined],
  ])('getStatusMedia with %s', async (_name, body, length) => {
    server.respondWith({ body });
    const answer = await MediaApi.getStatusMedia([]);
    expect(answer.data?.length).toBe(length);
  });
});
