/**
 * The floor of the chat fan-out: a bare Socket.IO server that puts each "subscribe" in its event's
 * room and hands each "newMessage" on to the whole room, in a message of the reference server's
 * shape; no checks, no storage. Run as its own process, as the reference server is:
 * `tsx bench/lib/bareChatServer.ts PORT`; prints "listening" once it is.
 */
import { createServer } from 'node:http';

import { Server } from 'socket.io';

const port = Number(process.argv[2]);
const http = createServer();
const io = new Server(http, { transports: ['websocket'] });
let id = 0;

io.on('connection', (socket) => {
  socket.on('subscribe', (payload: { code?: string }, ack?: (answer: unknown) => void) => {
    void socket.join(String(payload?.code ?? ''));
    ack?.({ success: true });
  });
  socket.on('newMessage', (payload: { message?: string; deviceId?: string; eventCode?: string }, ack?: (answer: unknown) => void) => {
    id += 1;
    io.to(String(payload?.eventCode ?? '')).emit('newMessage', {
      id,
      message: String(payload?.message ?? ''),
      name: 'Ospite 0',
      rel: 'amici',
      date: new Date().toISOString(),
      deviceId: 'guest-0',
      color: '#0e71b8',
    });
    ack?.({ success: true });
  });
});

http.listen(port, '127.0.0.1', () => console.log('listening'));
process.on('SIGTERM', () => {
  io.close();
  process.exit(0);
});
