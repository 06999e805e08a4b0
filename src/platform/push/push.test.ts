/*
 * Exercises the push code in memory: the local socket driver, the lenient reading of platform
 * messages, the fake push and the handshake data of the browser connection. The driver tests build
 * their subject through one helper that joins a hand-driven socket, a topic store and a recording
 * notifier. A test then plays the server and the browser by connecting, dropping, pushing, hiding
 * the tab or tapping, and checks what was emitted or heard. Passing one store to two drivers
 * stands for a page reload.
 */
import { createFakePush } from './fakePush';
import { createLocalPush, memoryTopicStore, receivedPushOf, type PushSocket, type TopicPayload } from './localPushSocket';
import type { PushData, ReceivedPush, ShownNotification } from './types';
import { pushAuth } from './push.web';

/**
 * Keeps one handler per event, so a second registration would replace the first; that is enough
 * because the driver registers each event once per socket. Handlers survive a drop, which lets the
 * same socket connect again.
 */
function fakeSocket() {
  const emitted: [string, TopicPayload][] = [];
  const handlers: Record<string, ((payload?: unknown) => void) | undefined> = {};
  const socket = {
    connected: false,
    emitted,
    on: (event: 'connect' | 'push', listener: (payload?: unknown) => void) => {
      handlers[event] = listener;
    },
    emit: (event: 'subscribe' | 'unsubscribe', payload: TopicPayload) => {
      emitted.push([event, payload]);
    },
    connect() {
      // Set before the handler runs, so code called from it already sees a connected socket.
      socket.connected = true;
      handlers.connect?.();
    },
    drop() {
      socket.connected = false;
    },
    push(payload: unknown) {
      handlers.push?.(payload);
    },
  };
  return socket;
}

function fakeNotifier() {
  // Each notification is stored with its tap callback, so a test can tap it later.
  const shown: { notification: ShownNotification; tap: () => void }[] = [];
  const notifier = {
    hidden: false,
    shown,
    badges: [] as number[],
    closed: 0,
    requestPermission: async () => true,
    show: (notification: ShownNotification, tap: () => void) => void shown.push({ notification, tap }),
    closeAll: () => void (notifier.closed += 1),
    isHidden: () => notifier.hidden,
    showBadge: (count: number) => void notifier.badges.push(count),
  };
  return notifier;
}

/**
 * The defaults are built anew for each call, so tests share state only by passing it in. The
 * driver loads the store while it is created, so with kept topics `connect` has already been
 * called when this returns.
 */
function localPush(socket = fakeSocket(), store = memoryTopicStore(), notifier = fakeNotifier()) {
  const connect = jest.fn((): PushSocket => socket);
  const push = createLocalPush(connect, { store, notifier, getToken: async () => 'device-1' });
  return { push, connect, socket, store, notifier };
}

describe('browser push over the local driver', () => {
  it('opens the socket at the first subscription and subscribes every kept topic on each (re)connection', async () => {
    const { push, connect, socket } = localPush();
    expect(connect).not.toHaveBeenCalled();

    await push.subscribeToTopic('chat_ABC');
    await push.subscribeToTopic('media_ABC');
    // The socket exists but is not connected, so both topics wait in the registry until the
    // connect handler sends them.
    expect(socket.emitted).toEqual([]);
    socket.connect();
    expect(socket.emitted).toEqual([
      ['subscribe', { topic: 'chat_ABC' }],
      ['subscribe', { topic: 'media_ABC' }],
    ]);

    await push.unsubscribeFromTopic('chat_ABC');
    socket.drop();
    // Empties the array in place, because the socket keeps pushing to this same one. It also
    // discards the `unsubscribe` sent while still connected, leaving only what the reconnection
    // emits.
    socket.emitted.length = 0;
    socket.connect();
    expect(socket.emitted).toEqual([['subscribe', { topic: 'media_ABC' }]]);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('sends changes at once while connected; leaving a topic never joined sends nothing', async () => {
    const { push, socket } = localPush();
    await push.subscribeToTopic('chat_ABC');
    socket.connect();
    socket.emitted.length = 0;
    await push.subscribeToTopic('media_ABC');
    await push.unsubscribeFromTopic('chat_ABC');
    // Removing an unknown topic ends the call before anything is saved or emitted.
    await push.unsubscribeFromTopic('never');
    expect(socket.emitted).toEqual([
      ['subscribe', { topic: 'media_ABC' }],
      ['unsubscribe', { topic: 'chat_ABC' }],
    ]);
    expect(push.topics()).toEqual(['media_ABC']);
  });

  it('keeps the topics across a reload: the next page connects at once and subscribes them again', async () => {
    const store = memoryTopicStore();
    const first = localPush(fakeSocket(), store);
    await first.push.subscribeToTopic('chat_ABC');
    await first.push.subscribeToTopic('media_ABC');
    await first.push.unsubscribeFromTopic('chat_ABC');

    const reloaded = localPush(fakeSocket(), store);
    expect(reloaded.connect).toHaveBeenCalledTimes(1);
    reloaded.socket.connect();
    expect(reloaded.socket.emitted).toEqual([['subscribe', { topic: 'media_ABC' }]]);
    expect(localPush(fakeSocket(), memoryTopicStore()).connect).not.toHaveBeenCalled();
  });

  it('hands a push to the listeners while the tab shows, to the background handler while it is hidden; a tap comes back tapped', async () => {
    const { push, socket, notifier } = localPush();
    await push.subscribeToTopic('media_ABC');
    const heard: ReceivedPush[] = [];
    push.subscribe((received) => heard.push(received));
    const background = jest.fn(async (data: PushData) => {
      await push.showNotification({ id: '1', title: data.title ?? '', body: '', type: data.type ?? '', channelId: 'c', sound: 'default', smallIcon: 'i', priority: 'max' });
    });
    push.setBackgroundHandler(background);

    // The numeric `id` is dropped on the way, since only text fields reach the listeners.
    socket.push({ type: 'media', title: 'Festa', id: 7 });
    expect(heard).toEqual([{ data: { type: 'media', title: 'Festa' }, tapped: false }]);
    expect(background).not.toHaveBeenCalled();

    notifier.hidden = true;
    socket.push({ type: 'chat', title: 'Festa' });
    await Promise.resolve();
    expect(background).toHaveBeenCalledWith({ type: 'chat', title: 'Festa' });
    expect(heard).toHaveLength(1);
    // The tap carries only the notification's type, so the title "Festa" is absent from what the
    // listener hears.
    notifier.shown[0]?.tap();
    expect(heard[1]).toEqual({ data: { type: 'chat' }, tapped: true });
  });

  it('refuses an empty topic', async () => {
    const { push } = localPush();
    // The topic check throws inside an async method, so the caller gets a rejected promise, not a
    // synchronous throw.
    await expect(push.subscribeToTopic('')).rejects.toThrow(TypeError);
  });
});

describe('a platform message as the app receives it', () => {
  it.each<[string, unknown, Omit<ReceivedPush, 'tapped'>]>([
    ['the data part alone', { data: { type: 'chat', title: 'Festa' }, messageType: 'x' }, { data: { type: 'chat', title: 'Festa' } }],
    ['a type at the top level beside the data', { type: 'media', data: { title: 'Festa' } }, { data: { title: 'Festa' }, type: 'media' }],
    ['fields that are not text dropped', { type: 7, data: { type: ['media'], id: 3, body: 'ciao' } }, { data: { body: 'ciao' } }],
    ['no data part', { notification: { title: 'Festa' } }, { data: {} }],
    ['no message at all', null, { data: {} }],
  ])('%s', (_case, message, expected) => {
    // The strict comparison also fails on a `type` key present but undefined, which `toEqual`
    // would let through.
    expect(receivedPushOf(message, true)).toStrictEqual({ ...expected, tapped: true });
  });
});

describe('fake push', () => {
  it('records every call in order and keeps the subscribed topics; a failure subscribes nothing', async () => {
    const push = createFakePush();
    await push.subscribeToTopic('chat_ABC');
    await push.subscribeToTopic('media_ABC');
    await push.unsubscribeFromTopic('chat_ABC');
    // The fake records a call before it throws and adds the topic only afterwards, so `chat_XYZ`
    // appears in `calls` but not in `topics()`.
    push.failWith = new Error('offline');
    await expect(push.subscribeToTopic('chat_XYZ')).rejects.toThrow('offline');
    expect(push.calls.map((call) => `${call.action} ${call.topic}`)).toEqual([
      'subscribe chat_ABC',
      'subscribe media_ABC',
      'unsubscribe chat_ABC',
      'subscribe chat_XYZ',
    ]);
    expect(push.topics()).toEqual(['media_ABC']);
  });
});

describe('browser push connection', () => {
  it('names the device on every connection, and still connects when the device cannot be read', async () => {
    const sent: unknown[] = [];
    // The promise resolves only when the auth callback runs, so a callback that was never called
    // would time the test out.
    await new Promise<void>((resolve) => pushAuth(async () => 'device-7')((data) => resolve(void sent.push(data))));
    await new Promise<void>((resolve) =>
      pushAuth(() => Promise.reject(new Error('no storage')))((data) => resolve(void sent.push(data))),
    );
    expect(sent).toEqual([{ deviceId: 'device-7' }, {}]);
  });
});
