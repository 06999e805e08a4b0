/**
 * A child process holding some of a chat room's guests, as separate phones
 * would: each socket subscribes as the app does, and every "newMessage" is
 * reported to the parent with its arrival time on the machine's clock.
 *
 *   tsx chatListeners.ts <chatUrl> <code> <device> [<device> ...]
 * Sends { ready: true } once all are subscribed, then { text, at } per arrival.
 */
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

const [chatUrl, code, ...devices] = process.argv.slice(2);

function send(message: unknown): void {
  process.send?.(message);
}

async function subscribed(deviceId: string): Promise<Socket> {
  const socket = io(chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const answer = (await socket.emitWithAck('subscribe', { deviceId, code })) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`subscribe refused: ${answer.message ?? '?'}`);
  socket.on('newMessage', (message: { message?: string }) => send({ text: message.message, at: performance.timeOrigin + performance.now() }));
  return socket;
}

Promise.all(devices.map(subscribed)).then(
  (sockets) => {
    send({ ready: true });
    process.on('disconnect', () => {
      for (const socket of sockets) socket.disconnect();
      process.exit(0);
    });
  },
  (error: unknown) => {
    send({ failed: String(error) });
    process.exit(1);
  },
);
