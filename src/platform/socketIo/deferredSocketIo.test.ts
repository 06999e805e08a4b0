/*
 * Checks that the deferred socket queues calls until its library import resolves, then replays
 * them in order, and that closing early prevents any connection. The mocked library records each
 * socket it makes, with its calls, in a shared array that the tests inspect.
 */
import { deferredSocketIo } from './deferredSocketIo';

const made: { url: string; calls: unknown[][]; connected: boolean }[] = [];

jest.mock('socket.io-client', () => ({
  io: (url: string) => {
    const socket = {
      url,
      calls: [] as unknown[][],
      connected: false,
      // The event name alone is recorded, leaving out the listener function, so the calls compare
      // as plain values.
      on: (...args: unknown[]) => socket.calls.push(['on', args[0]]),
      emit: (...args: unknown[]) => socket.calls.push(['emit', ...args]),
      removeAllListeners: () => socket.calls.push(['removeAllListeners']),
      disconnect: () => socket.calls.push(['disconnect']),
    };
    made.push(socket);
    return socket;
  },
}));

beforeEach(() => {
  // Emptied in place because the mock keeps pushing to this same array.
  made.length = 0;
});

describe('deferredSocketIo', () => {
  it('does what was asked before the library arrived, in order, then passes straight through', async () => {
    const socket = deferredSocketIo('http://chat.test', { transports: ['websocket'] });
    socket.on('connect', () => undefined);
    socket.emit('subscribe', { topic: 'a' });
    expect(socket.connected).toBe(false);
    // Yields to a timer turn so the mocked import can resolve and the waiting steps run.
    await new Promise((resolve) => setTimeout(resolve, 0));

    expect(made.map((entry) => entry.url)).toEqual(['http://chat.test']);
    socket.emit('subscribe', { topic: 'b' });
    made[0].connected = true;
    expect(socket.connected).toBe(true);
    socket.close();
    expect(made[0].calls).toEqual([
      ['on', 'connect'],
      ['emit', 'subscribe', { topic: 'a' }],
      ['emit', 'subscribe', { topic: 'b' }],
      ['removeAllListeners'],
      ['disconnect'],
    ]);
  });

  it('closed before the library arrived, it never connects', async () => {
    const socket = deferredSocketIo('http://chat.test', {});
    socket.emit('subscribe', { topic: 'a' });
    socket.close();
    // The import still resolves here, but its callback finds the socket closed and returns before
    // calling io.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(made).toEqual([]);
  });
});
