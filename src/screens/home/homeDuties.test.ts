/*
 * Exercises the home page's background duties against a fake platform: push topics, notification
 * permission, the chat socket, notification routing and media announced natively. `setUp` fills
 * the storage, starts the duties and lets their pending work settle; tests then drive the fakes
 * and check storage, sockets, toasts and navigation. The current scene and the started duties are
 * shared between the helpers, and `afterEach` stops what is still running so that no listener
 * reaches the next test.
 */
import { Navigator } from '../../app/navigation';
import type { SceneKey } from '../../app/scenes';
import { ServerApi } from '../../net/serverApi';
import { installPlatform } from '../../platform/platform';
import type { ReceivedPush } from '../../platform/push/types';
import { SessionStore } from '../../session/sessionStore';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { startHomeDuties, type HomeDuties } from './homeDuties';

/**
 * The device id the home page socket is expected to send when it subscribes. `CHAT_MESSAGE`
 * carries a different one, so it comes from another guest.
 */
const ME = 'a1b2c3d4e5f60718';
const CHAT_MESSAGE = { message: 'ciao', name: 'Zia', deviceId: 'guest-zia' };
const TOAST = { text: 'Hai un nuovo messaggio in chat!', length: 'long', position: 'center' };

let scene: SceneKey = 'homePage';
let openChat: jest.Mock;
let open: jest.SpyInstance;
/**
 * Duties started by hand must be added here too, or nothing stops them after the test.
 */
const running: HomeDuties[] = [];

beforeEach(() => {
  scene = 'homePage';
  openChat = jest.fn();
  // Reads `scene` at each call, so a test can change the page on top after the duties have
  // started.
  jest.spyOn(Navigator, 'currentScene').mockImplementation(() => scene);
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
});
afterEach(() => {
  // `splice(0)` empties the shared list while handing over its content. Stopping comes before the
  // mocks are restored, so the duties still meet the mocked navigator.
  for (const duties of running.splice(0)) duties.stop();
  jest.restoreAllMocks();
});

/**
 * Gives promise chains 20 turns to settle. It does not advance timers, and a longer chain needs a
 * second call.
 */
async function flush() {
  for (let i = 0; i < 20; i += 1) await Promise.resolve();
}

/**
 * The order matters: the platform is installed and the storage filled first, then `before` adjusts
 * the fakes, and only then do the duties start and find everything in place.
 */
async function setUp(stored: Record<string, string>, { isReset = false, before }: { isReset?: boolean; before?: (fakes: Fakes) => void } = {}) {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  before?.(fakes);
  const duties = startHomeDuties({ isReset, openChat });
  running.push(duties);
  // Starting alone is not the whole opening: the page also reports that it is shown, and the tests
  // begin after that.
  duties.shown();
  await flush();
  return { fakes, duties };
}

function openSockets(fakes: Fakes) {
  return fakes.chatSocket.open();
}

describe('push topics of the home page', () => {
  // The stored code `"festa al mare"` becomes `FESTAALMARE` in the topic: quotes and spaces go and
  // the letters turn to capitals.
  it('subscribes both topics of a newly joined event once, whatever the earlier choices', async () => {
    const { fakes } = await setUp({ eventCode: '"festa al mare"', subscribed: 'false' });
    // The first duties are stopped and a second opening follows, yet the list below holds each
    // topic once.
    running.pop()?.stop();
    const again = startHomeDuties({ isReset: false, openChat });
    again.shown();
    running.push(again);
    await flush();
    expect(fakes.push.calls).toEqual([
      { action: 'subscribe', topic: 'FESTAALMARE-android' },
      { action: 'subscribe', topic: 'FESTAALMARE-android-media' },
    ]);
    // The earlier `subscribed` choice stays 'false' although its topic was subscribed; the absent
    // `subscribedMedia` is filled in.
    expect(fakes.appStorage.snapshot()).toMatchObject({ notification: 'true', subscribed: 'false', subscribedMedia: 'true' });
  });

  it('in offline mode opens no socket and subscribes nothing', async () => {
    const { fakes } = await setUp({ offline: 'true', nickname: 'Zia' });
    expect(fakes.push.calls).toEqual([]);
    expect(fakes.chatSocket.sockets).toEqual([]);
    // The exact comparison shows that offline mode still records the permission, and writes
    // nothing else.
    expect(fakes.appStorage.snapshot()).toEqual({ offline: 'true', nickname: 'Zia', notifyGranted: 'true' });
  });

  it('without the push service, "notification" stays absent so the next opening tries again', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' }, { before: (f) => void (f.push.failWith = new Error('no push service')) });
    expect(fakes.appStorage.snapshot()).not.toHaveProperty('notification');
    // The service works again from here, so the second opening must make up for both topics.
    fakes.push.failWith = null;
    const again = startHomeDuties({ isReset: false, openChat });
    running.push(again);
    again.shown();
    await flush();
    expect(fakes.push.topics().sort()).toEqual(['FESTA-android', 'FESTA-android-media']);
    expect(fakes.appStorage.snapshot()).toMatchObject({ notification: 'true', subscribed: 'true', subscribedMedia: 'true' });
  });
});

describe('notification permission', () => {
  // Columns: the case, the answer to the request (an Error makes it fail), the value stored
  // earlier and the value expected afterwards. In the last row an earlier 'false' survives a
  // granted request.
  it.each([
    ['granted', true, undefined, 'true'],
    ['refused', false, undefined, 'false'],
    ['failed', new Error('no service'), undefined, 'false'],
    ['granted after an earlier refusal', true, 'false', 'false'],
  ])('%s: "notifyGranted" is %p', async (_case, answer, earlier, stored) => {
    // With no earlier value the key is left out altogether, which is different from storing an
    // empty one.
    const { fakes } = await setUp(earlier === undefined ? {} : { notifyGranted: earlier }, {
      before: (f) => void (f.push.permission = answer),
    });
    expect(fakes.push.permissionRequests).toBe(1);
    expect(fakes.appStorage.snapshot().notifyGranted).toBe(stored);
  });

  it('where the permission needs a tap, nothing is asked until the page is tapped, then once', async () => {
    const { fakes, duties } = await setUp({}, { before: (f) => void (f.push.permissionNeedsTap = true) });
    expect(fakes.push.permissionRequests).toBe(0);
    expect(fakes.appStorage.snapshot()).not.toHaveProperty('notifyGranted');
    // Two taps in a row, before any answer can arrive, must still lead to a single request.
    duties.tapped();
    duties.tapped();
    await flush();
    expect(fakes.push.permissionRequests).toBe(1);
    expect(fakes.appStorage.snapshot().notifyGranted).toBe('true');
  });

  it('asks for the push token only when the registration opened the page', async () => {
    // Each call builds its own platform, so the two counts do not add up.
    expect((await setUp({})).fakes.push.tokenRequests).toBe(0);
    expect((await setUp({}, { isReset: true })).fakes.push.tokenRequests).toBe(1);
  });
});

describe('the home page chat socket', () => {
  // The socket sends the code with its quotes as stored, unlike the push topics, which are made
  // from a tidied form.
  it('subscribes with the code as stored on every connection, and announces a message with the sound and a toast', async () => {
    const { fakes } = await setUp({ eventCode: '"FESTA"' });
    const [socket] = openSockets(fakes);
    expect(socket?.url).toBe(ServerApi.CHAT_SERVER_URL);
    socket?.connectNow();
    // A second connect stands for a reconnection, and the subscription has to be sent again.
    socket?.connectNow();
    expect(socket?.emitted).toEqual([
      ['subscribe', { deviceId: ME, code: '"FESTA"' }],
      ['subscribe', { deviceId: ME, code: '"FESTA"' }],
    ]);
    socket?.receive('newMessage', CHAT_MESSAGE);
    await flush();
    expect(fakes.sound.played).toEqual(['chat']);
    expect(fakes.dialogs.toasts).toEqual([TOAST]);
  });

  it('stays quiet while the chat page is on top', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    // Changed after the socket is open: the scene must be looked up when the message arrives, not
    // at the start.
    scene = 'chatPage';
    fakes.chatSocket.broadcast('newMessage', CHAT_MESSAGE);
    await flush();
    expect(fakes.sound.played).toEqual([]);
    expect(fakes.dialogs.toasts).toEqual([]);
  });

  it('closes in the background and opens exactly one again in the foreground, one message one toast', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    fakes.appState.set('background');
    await flush();
    expect(openSockets(fakes)).toHaveLength(0);
    // These changes follow each other without a flush, so one opening may still be under way when
    // the next begins. Exactly one socket may be left.
    fakes.appState.set('inactive');
    fakes.appState.set('active');
    fakes.appState.set('background');
    fakes.appState.set('active');
    await flush();
    expect(openSockets(fakes)).toHaveLength(1);
    fakes.chatSocket.broadcast('newMessage', CHAT_MESSAGE);
    await flush();
    expect(fakes.dialogs.toasts).toEqual([TOAST]);
  });

  it('after a logout announces nothing and ends its socket', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    // Only the stored code is removed, with no logout call, so the duties must notice by
    // themselves when the message comes in.
    await fakes.appStorage.removeItem('eventCode');
    fakes.chatSocket.broadcast('newMessage', CHAT_MESSAGE);
    await flush();
    expect(fakes.dialogs.toasts).toEqual([]);
    expect(openSockets(fakes)).toHaveLength(0);
  });

  it('after the logout no socket stays open: in the foreground, in the background, at a message, after returning', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA', firstTime: 'false', nickname: 'Zia' });
    fakes.chatSocket.sockets[0]?.connectNow();
    // Here the real logout runs, and the sockets must be gone as soon as it is done, without any
    // flush.
    await SessionStore.logoutUser(false);
    expect(open).toHaveBeenCalledWith('welcomePage');
    expect(openSockets(fakes)).toHaveLength(0);
    fakes.appState.set('background');
    await flush();
    expect(openSockets(fakes)).toHaveLength(0);
    fakes.chatSocket.broadcast('newMessage', CHAT_MESSAGE);
    await flush();
    fakes.appState.set('active');
    await flush();
    fakes.chatSocket.broadcast('newMessage', CHAT_MESSAGE);
    await flush();
    expect(openSockets(fakes)).toHaveLength(0);
    expect(fakes.dialogs.toasts).toEqual([]);
  });

  it('a logout from the background leaves none to return to', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    // The socket is already closed at the logout, so what is tested is that returning to the
    // foreground does not open a new one.
    fakes.appState.set('background');
    await flush();
    await SessionStore.logoutUser(false);
    fakes.appState.set('active');
    await flush();
    expect(openSockets(fakes)).toHaveLength(0);
  });

  it('a socket still being opened when the guest logs out is never opened', async () => {
    // Takes over the resolver of the device id, so the test decides when the opening of the socket
    // can go on.
    let giveId: (id: string) => void = () => undefined;
    const { fakes } = await setUp(
      { eventCode: 'FESTA' },
      { before: (f) => void jest.spyOn(f.device, 'getId').mockReturnValue(new Promise((resolve) => (giveId = resolve))) },
    );
    await SessionStore.logoutUser(false);
    // The id arrives only after the logout, when the waiting code must give up.
    giveId(ME);
    await flush();
    // Looks at all sockets of the fake, not just the open ones: one opened and closed again would
    // fail here too.
    expect(fakes.chatSocket.sockets).toHaveLength(0);
  });

  it('closes its socket and stops listening when the page closes', async () => {
    const { fakes, duties } = await setUp({ eventCode: 'FESTA' });
    duties.stop();
    expect(openSockets(fakes)).toHaveLength(0);
    expect(fakes.push.listenerCount).toBe(0);
    expect(fakes.nativeMedia.listenerCount).toBe(0);
    // After `stop`, changes of the app state must have no effect either.
    fakes.appState.set('background');
    fakes.appState.set('active');
    await flush();
    expect(openSockets(fakes)).toHaveLength(0);
  });
});

describe('notification routing', () => {
  // Columns: the case, the notification, whether it was tapped, the scene on top and what should
  // open. A chat needs a tap and its type inside `data`; media needs no tap and may carry its type
  // at either level.
  it.each<[string, Omit<ReceivedPush, 'tapped'>, boolean, SceneKey, 'chat' | 'gallery' | null]>([
    ['a tapped chat notification opens the chat entry', { data: { type: 'chat' } }, true, 'homePage', 'chat'],
    ['a chat message in the foreground does nothing', { data: { type: 'chat' } }, false, 'homePage', null],
    ['a tapped chat notification inside the chat does nothing', { data: { type: 'chat' } }, true, 'chatPage', null],
    ['a chat type only at the top level is no chat notification', { data: {}, type: 'chat' }, true, 'homePage', null],
    ['a media notification opens the gallery without a tap', { data: { type: 'media' } }, false, 'index', 'gallery'],
    ['a media type at the top level opens the gallery too', { data: { title: 'Festa' }, type: 'media' }, true, 'index', 'gallery'],
    ['a media notification on the gallery does nothing', { data: { type: 'media' } }, false, 'galleryPage', null],
    ['any other notification is ignored', { data: { type: 'other' }, type: 'other' }, true, 'homePage', null],
  ])('%s', async (_case, received, tapped, on, opens) => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    // Set after the start, so the duties are set up on the home page and only the routing sees the
    // other scene.
    scene = on;
    fakes.push.deliver({ ...received, tapped });
    await flush();
    expect(openChat).toHaveBeenCalledTimes(opens === 'chat' ? 1 : 0);
    // Compares all calls, so a second opening or a wrong scene fails as well.
    expect(open.mock.calls).toEqual(opens === 'gallery' ? [['galleryPage']] : []);
  });

  it('routes while the topic subscription still hangs', async () => {
    const { fakes } = await setUp(
      { eventCode: 'FESTA' },
      { before: (f) => void jest.spyOn(f.push, 'subscribeToTopic').mockReturnValue(new Promise(() => undefined)) },
    );
    fakes.push.deliver({ data: { type: 'chat' }, tapped: true });
    fakes.push.deliver({ data: { type: 'media' }, tapped: false });
    await flush();
    expect(openChat).toHaveBeenCalledTimes(1);
    expect(open.mock.calls).toEqual([['galleryPage']]);
  });

  it('opens nothing once the guest has left the event', async () => {
    const { fakes } = await setUp({ eventCode: 'FESTA' });
    // The listener is still active here, so the routing itself must check that an event code is
    // stored.
    await fakes.appStorage.removeItem('eventCode');
    fakes.push.deliver({ data: { type: 'media' }, tapped: false });
    await flush();
    expect(open).not.toHaveBeenCalled();
  });
});

describe('media announced by the native side', () => {
  // Reads the stored media list; a list not written yet counts as empty.
  async function stored(fakes: Fakes) {
    return JSON.parse((await fakes.preferences.get('media')) ?? '[]') as Record<string, unknown>[];
  }

  it('appends a photo record, and a video record with its length and a written still; a deleted file goes, its record stays', async () => {
    const { fakes } = await setUp({});
    await fakes.files.writeBytes('/pictures/IMG_1.jpg', new Uint8Array([1]));
    await fakes.files.writeBytes('/pictures/VID_2.mp4', new Uint8Array([2]));
    fakes.nativeMedia.announce('addMedia', { path: '/pictures/IMG_1.jpg', type: 'photo', title: 'ignored' });
    await flush();
    fakes.nativeMedia.announce('addMedia', { path: 'file:///pictures/VID_2.mp4', type: 'video' });
    await flush();
    // The video record also waits for its metadata and its still, so it gets a second round.
    await flush();
    const [photo, video] = await stored(fakes);
    expect(photo).toMatchObject({ type: 'photo', path: 'file:///pictures/IMG_1.jpg', title: '', imported: false });
    expect(video).toMatchObject({ type: 'video', path: '/pictures/VID_2.mp4', duration: 12.345, imported: false });
    expect(fakes.mediaMetadata.read).toEqual(['/pictures/VID_2.mp4']);
    const still = String(video?.poster).replace('file://', '');
    expect(await fakes.files.exists(still)).toBe(true);

    fakes.nativeMedia.announce('deleteMedia', { path: '/pictures/IMG_1.jpg' });
    await flush();
    expect(await fakes.files.exists('/pictures/IMG_1.jpg')).toBe(false);
    // Both records are still there: the announcement removes the file and leaves the list as it
    // was.
    expect(await stored(fakes)).toHaveLength(2);
  });

  it('drops a video whose metadata cannot be read', async () => {
    const { fakes } = await setUp({});
    // Must come before the announcement, because the metadata is read as soon as the video is
    // handled.
    fakes.mediaMetadata.failNextRead();
    fakes.nativeMedia.announce('addMedia', { path: '/pictures/VID_3.mp4', type: 'video' });
    await flush();
    expect(await stored(fakes)).toEqual([]);
  });
});
