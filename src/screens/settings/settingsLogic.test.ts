/*
 * Runs the settings logic against a fake platform: reloading the event, the two notification
 * switches and delete-all. Each test seeds storage through setUp, calls the logic, then compares
 * whole storage snapshots, so an unexpected extra write fails as surely as a missing one. The
 * platform has to be installed before the call, because the logic fetches it through getPlatform
 * each time it runs.
 */
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { applySwitch, deleteAllFiles, readSwitches, reloadEvent } from './settingsLogic';

/**
 * Worked out once at load, before any setUp has run. The reload asks for the same address, so the
 * answers registered under it are the ones it meets.
 */
const API = ServerApi.apiUrl();

/**
 * Installs a new fake platform and seeds its two stores, which are separate: the event and switch
 * keys go to appStorage, the media lists to preferences. The writes are not awaited, so setUp can
 * stay synchronous and hand the fakes straight back.
 */
function setUp(stored: Record<string, string> = {}, preferences: Record<string, string> = {}): Fakes {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  for (const [key, value] of Object.entries(stored)) void fakes.appStorage.setItem(key, value);
  for (const [key, value] of Object.entries(preferences)) void fakes.preferences.set(key, value);
  return fakes;
}

/**
 * reloadEvent calls SessionStore.saveData without awaiting it, so its promise can resolve while
 * writes are still under way. One turn of setImmediate lets the pending promise callbacks run
 * before storage is compared.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * The flags come in two forms on purpose: resizing is the number 1 and is_admin a boolean, and
 * isTrueLike must turn them into the texts 'true' and 'false'. The apostrophe in the code shows
 * which quotes get removed where.
 */
const reloaded = {
  code: "FESTA'S",
  name: 'Anna e Luca',
  channel: { background: 'http://x.test/b.jpg', resizing: 1 },
  guest: { id: 3, name: 'Marta', is_admin: false },
};

describe('event reload', () => {
  it.each([
    ['"FESTA\'S"', "FESTA'S"],
    ['FESTA', 'FESTA'],
  ])('sends the stored code %s as %s and stores the answer, the code without any quote', async (stored, sent) => {
    // isAdmin starts as 'true' so that the 'false' expected below can only come from the reload
    // overwriting it.
    const fakes = setUp({ eventCode: stored, nickname: 'Marta', isAdmin: 'true' });
    fakes.http.answer(API, jsonAnswer({ success: true, data: reloaded }), 'login');
    await reloadEvent();
    await settle();

    const deviceId = await fakes.device.getId();
    // The stored code may be JSON text with its outer double quotes. Those are gone in the
    // request, while the apostrophe that belongs to the code is kept.
    expect(fakes.http.requestsFor('login')[0].fields).toEqual([
      ['action', 'login'],
      ['code', sent],
      ['user', JSON.stringify({ device: deviceId })],
    ]);
    // The reload passes the code on as JSON text, "FESTA'S" in double quotes, yet FESTAS is
    // stored: both the double quotes and the apostrophe are dropped. eventData keeps the
    // apostrophe, since it is the whole record as text.
    expect(fakes.appStorage.snapshot()).toEqual({
      eventCode: 'FESTAS',
      eventData: JSON.stringify(reloaded),
      nickname: 'Marta',
      firstTime: 'false',
      resizing: 'true',
      isAdmin: 'false',
    });
  });

  it.each<[string, FakeAnswer]>([
    ['an answer without the guest', jsonAnswer({ success: true, data: { ...reloaded, guest: undefined } })],
    ['a refusal', jsonAnswer({ success: false, message: 'guest-not-found' })],
    ['an answer that is not JSON', { status: 500, text: '<html>' }],
    ['no answer', new Error('connection refused')],
  ])('%s stores nothing and rejects', async (_case, answer) => {
    const fakes = setUp({ eventCode: 'FESTA', nickname: 'Marta' });
    fakes.http.answer(API, answer, 'login');
    await expect(reloadEvent()).rejects.toThrow();
    await settle();
    // Neither resizing nor isAdmin appears here, because reloadEvent checks the answer before its
    // first write. Moving a write above those checks would leave half an event stored after a
    // failure.
    expect(fakes.appStorage.snapshot()).toEqual({ eventCode: 'FESTA', nickname: 'Marta' });
  });
});

describe('notification switches', () => {
  it('read on unless their key says otherwise', async () => {
    // Only the exact text 'true' reads as on, so subscribedMedia, which has no stored value here,
    // comes back false.
    setUp({ subscribed: 'false' });
    await expect(readSwitches()).resolves.toEqual({ chat: false, media: false });
    // The second setUp replaces the installed platform, so nothing stored for the first half
    // carries over.
    setUp({ subscribed: 'true', subscribedMedia: 'true' });
    await expect(readSwitches()).resolves.toEqual({ chat: true, media: true });
  });

  // The topic is built from the code without quotes or spaces and in capitals: "festa al mare"
  // gives FESTAALMARE-android, and the media switch adds -media. The closing "as const" keeps
  // 'chat' and 'media' as literal types, which applySwitch requires.
  it.each([
    ['chat', false, { action: 'unsubscribe', topic: 'FESTAALMARE-android' }, { subscribed: 'false' }],
    ['chat', true, { action: 'subscribe', topic: 'FESTAALMARE-android' }, { subscribed: 'true' }],
    ['media', false, { action: 'unsubscribe', topic: 'FESTAALMARE-android-media' }, { subscribedMedia: 'false' }],
    ['media', true, { action: 'subscribe', topic: 'FESTAALMARE-android-media' }, { subscribedMedia: 'true' }],
  ] as const)('%s turned %s', async (kind, on, call, stored) => {
    const fakes = setUp({ eventCode: '"festa al mare"' });
    await expect(applySwitch(kind, on)).resolves.toBe('applied');
    expect(fakes.push.calls).toEqual([call]);
    // Only the key of the switch that was turned is added. The event code stays stored in its
    // quoted form, although the topic was made from a cleaned one.
    expect(fakes.appStorage.snapshot()).toEqual({ eventCode: '"festa al mare"', ...stored });
  });

  it('without an event nothing is subscribed or stored', async () => {
    // Storage holds a value but no eventCode, so applySwitch returns before it reaches the push
    // service.
    const fakes = setUp({ offline: 'true' });
    await expect(applySwitch('chat', false)).resolves.toBe('noEvent');
    expect(fakes.push.calls).toEqual([]);
    expect(fakes.appStorage.snapshot()).toEqual({ offline: 'true' });
  });

  it('a refused subscription stores nothing', async () => {
    const fakes = setUp({ eventCode: 'FESTA', subscribed: 'true' });
    // applySwitch awaits the push call before writing its key, so this error skips the write and
    // subscribed keeps its earlier 'true'.
    fakes.push.failWith = new Error('no push service');
    await expect(applySwitch('chat', false)).resolves.toBe('failed');
    expect(fakes.appStorage.snapshot()).toEqual({ eventCode: 'FESTA', subscribed: 'true' });
  });
});

describe('delete all files', () => {
  // Records 'e' and 'c' both carry fromCameraRoll, but only 'e' lies inside the documents folder,
  // so the loop in deleteAllFiles deletes that copy and leaves holiday.jpg. Records 'a' and 'b'
  // lack the flag and that loop skips them, so their removal rests on MediaLists.clearAllMedia.
  it("deletes the files of captured media and the cropper's copies, never the phone's own photos, and clears the list", async () => {
    const media = [
      { id: 'e', type: 'photo', path: 'file:///documents/import_5_1000x1333.jpg', title: '', date: 5, imported: true, fromCameraRoll: true },
      { id: 'a', type: 'photo', path: 'file:///pictures/Nozzly Wedding/IMG_1.jpg', title: '', date: 1, imported: false },
      { id: 'b', type: 'video', path: '/pictures/Nozzly Wedding/VID_2.mp4', title: '', date: 2, imported: false },
      { id: 'c', type: 'photo', path: 'file:///pictures/Camera/holiday.jpg', title: '', date: 3, imported: true, fromCameraRoll: true },
      // Already gone from the phone: ignored.
      { id: 'd', type: 'photo', path: 'file:///pictures/Nozzly Wedding/IMG_4.jpg', title: '', date: 4, imported: false },
    ];
    // remoteMedia is seeded only to show that clearing the guest's own list leaves the other list
    // untouched.
    const fakes = setUp({}, { media: JSON.stringify(media), remoteMedia: '[{"id":1}]' });
    const copy = `${fakes.files.documentsDir}/import_5_1000x1333.jpg`;
    for (const path of ['/pictures/Nozzly Wedding/IMG_1.jpg', '/pictures/Nozzly Wedding/VID_2.mp4', '/pictures/Camera/holiday.jpg', copy]) {
      await fakes.files.writeBase64(path, 'AAEC');
    }
    await expect(deleteAllFiles()).resolves.toBe(true);
    expect(await fakes.files.exists('/pictures/Nozzly Wedding/IMG_1.jpg')).toBe(false);
    expect(await fakes.files.exists('/pictures/Nozzly Wedding/VID_2.mp4')).toBe(false);
    expect(await fakes.files.exists('/pictures/Camera/holiday.jpg')).toBe(true);
    expect(await fakes.files.exists(copy)).toBe(false);
    expect(fakes.preferences.snapshot()).toEqual({ media: '[]', remoteMedia: '[{"id":1}]' });
  });

  // A missing key, an empty text and an empty array all count as a list with nothing in it, not as
  // one that failed to load, so the result is true.
  it.each([[{}], [{ media: '' }], [{ media: '[]' }]])('ends well with an empty list %j', async (stored) => {
    setUp({}, stored);
    await expect(deleteAllFiles()).resolves.toBe(true);
  });

  it('a list that cannot be read is left as it is, and reported', async () => {
    const fakes = setUp({}, { media: '[{broken' });
    await expect(deleteAllFiles()).resolves.toBe(false);
    // The broken text is still there, not replaced by '[]': clearAllMedia rejects before anything
    // is written, and deleteAllFiles turns that into false.
    expect(fakes.preferences.snapshot()).toEqual({ media: '[{broken' });
  });
});
