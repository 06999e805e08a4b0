/*
 * Runs the chat client against a real Socket.IO server in the same process. Each test starts its
 * own server, whose `answer` callback decides the acknowledgements and whose `received` list keeps
 * the events in order of arrival. The tests wait for the connection before their first request,
 * since a request made earlier would fail at once. Client and server are closed in `finally`, so a
 * failed expectation leaves neither running.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';

import { createSocketIoChat } from './socketIoChat';
import type { ChatSocket } from './types';

/** A Socket.IO server on loopback that records what arrives and answers as told. */
async function chatServer(answer: (event: string, payload: unknown) => unknown) {
  const http = createServer();
  const io = new Server(http);
  const received: [string, unknown][] = [];
  io.on('connection', (socket) => {
    socket.onAny((event: string, payload: unknown, ack?: unknown) => {
      received.push([event, payload]);
      const reply = answer(event, payload);
      // An undefined reply leaves the acknowledgement uncalled, so the client's time-out decides.
      // A plain emit brings no `ack` function.
      if (typeof ack === 'function' && reply !== undefined) ack(reply);
    });
  });
  // Port 0 lets the system pick a free port, known only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  return { url, io, received, close: () => new Promise<void>((resolve) => void io.close(() => resolve())) };
}

/**
 * Resolves at the next connection, not for one already made, so call it before that can happen.
 */
const connected = (socket: ChatSocket) => new Promise<void>((resolve) => socket.onConnect(resolve));

describe('the chat socket on a real Socket.IO server', () => {
  it('answers acknowledged requests, reads refusals, and times out without an answer', async () => {
    const server = await chatServer((event, payload) => {
      if (event === 'newMessage') return { success: false, message: 'not-subscribed' };
      return (payload as { deviceId?: string }).deviceId === 'silent' ? undefined : { success: true };
    });
    const socket = createSocketIoChat().connect(server.url);
    try {
      await connected(socket);
      await expect(socket.request('subscribe', { deviceId: 'd', code: 'C' }, 2000)).resolves.toEqual({ success: true });
      await expect(socket.request('newMessage', { message: 'm', deviceId: 'd', eventCode: 'C' }, 2000)).resolves.toEqual({
        success: false,
        message: 'not-subscribed',
      });
      // The server takes it but never answers.
      await expect(socket.request('subscribe', { deviceId: 'silent', code: 'C' }, 50)).resolves.toEqual({ success: false, message: 'no-answer' });
    } finally {
      socket.close();
      await server.close();
    }
  });

  it('sends nothing while disconnected, so nothing reaches the next connection ahead of its subscription', async () => {
    // Read at every event, so changing it later changes the running server's answers.
    let refuse = true;
    const server = await chatServer(() => (refuse ? undefined : { success: true }));
    const socket = createSocketIoChat().connect(server.url);
    try {
      await connected(socket);
      await expect(socket.request('newMessage', { message: 'senza risposta' }, 100)).resolves.toEqual({ success: false, message: 'no-answer' });
      // Listens before the connection is broken, or the event could be missed.
      const dropped = new Promise<void>((resolve) => socket.onDisconnect(resolve));
      // The connection breaks (not a server's disconnect, after which the client would not come back).
      for (const connection of server.io.sockets.sockets.values()) connection.conn.close();
      await dropped;
      // The client pauses before it tries to reconnect, so this request finds no connection.
      await expect(socket.request('newMessage', { message: 'tra due connessioni' }, 100)).resolves.toEqual({
        success: false,
        message: 'not-connected',
      });
      refuse = false;
      await connected(socket);
      // Sent without an acknowledgement, yet it arrives before the request below: one connection
      // keeps the order.
      socket.emit('subscribe', { code: 'C' });
      await expect(socket.request('newMessage', { message: 'dopo' }, 2000)).resolves.toEqual({ success: true });
      // The message tried between the connections must be missing here; "subscribe" has no message
      // and reads as null.
      expect(server.received.map(([event, payload]) => [event, (payload as { message?: string }).message ?? null])).toEqual([
        ['newMessage', 'senza risposta'],
        ['subscribe', null],
        ['newMessage', 'dopo'],
      ]);
    } finally {
      socket.close();
      await server.close();
    }
  });
});
