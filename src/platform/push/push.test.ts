import { createFakePush } from './fakePush';
import { createLocalPush, type PushSocket, type TopicPayload } from './localPushSocket';
import { pushAuth } from './push.web';

function fakeSocket() {
  const emitted: [string, TopicPayload][] = [];
  let onConnect: (() => void) | null = null;
  const socket = {
    connected: false,
    emitted,
    on: (_event: 'connect', listener: () => void) => {
      onConnect = listener;
    },
    emit: (event: 'subscribe' | 'unsubscribe', payload: TopicPayload) => {
      emitted.push([event, payload]);
    },
    connect() {
      socket.connected = true;
      onConnect?.();
    },
    drop() {
      socket.connected = false;
    },
  };
  return socket;
}

describe('browser push over the local driver', () => {
  it('opens the socket at the first subscription and subscribes every kept topic on each (re)connection', async () => {
    const socket = fakeSocket();
    const connect = jest.fn((): PushSocket => socket);
    const push = createLocalPush(connect);
    expect(connect).not.toHaveBeenCalled();

    await push.subscribeToTopic('chat_ABC');
    await push.subscribeToTopic('media_ABC');
    expect(socket.emitted).toEqual([]);
    socket.connect();
    expect(socket.emitted).toEqual([
      ['subscribe', { topic: 'chat_ABC' }],
      ['subscribe', { topic: 'media_ABC' }],
    ]);

    await push.unsubscribeFromTopic('chat_ABC');
    socket.drop();
    socket.emitted.length = 0;
    socket.connect();
    expect(socket.emitted).toEqual([['subscribe', { topic: 'media_ABC' }]]);
    expect(connect).toHaveBeenCalledTimes(1);
  });

  it('sends changes at once while connected; leaving a topic never joined sends nothing', async () => {
    const socket = fakeSocket();
    const push = createLocalPush(() => socket);
    await push.subscribeToTopic('chat_ABC');
    socket.connect();
    socket.emitted.length = 0;
    await push.subscribeToTopic('media_ABC');
    await push.unsubscribeFromTopic('chat_ABC');
    await push.unsubscribeFromTopic('never');
    expect(socket.emitted).toEqual([
      ['subscribe', { topic: 'media_ABC' }],
      ['unsubscribe', { topic: 'chat_ABC' }],
    ]);
    expect(push.topics()).toEqual(['media_ABC']);
  });

  it('refuses an empty topic', async () => {
    const push = createLocalPush(() => fakeSocket());
    await expect(push.subscribeToTopic('')).rejects.toThrow(TypeError);
  });
});

describe('fake push', () => {
  it('records every call in order and keeps the subscribed topics; a failure subscribes nothing', async () => {
    const push = createFakePush();
    await push.subscribeToTopic('chat_ABC');
    await push.subscribeToTopic('media_ABC');
    await push.unsubscribeFromTopic('chat_ABC');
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
    await new Promise<void>((resolve) => pushAuth(async () => 'device-7')((data) => resolve(void sent.push(data))));
    await new Promise<void>((resolve) =>
      pushAuth(() => Promise.reject(new Error('no storage')))((data) => resolve(void sent.push(data))),
    );
    expect(sent).toEqual([{ deviceId: 'device-7' }, {}]);
  });
});
