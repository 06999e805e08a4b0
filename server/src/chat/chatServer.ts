/**
 * The chat server: its own HTTP server with Socket.IO on it.
 *
 *   startChatServer(services, { port, host, publicUrl?, localPush?, onError? }): Promise<ChatServer>
 *   latePushDriver(): LatePushDriver
 *
 * Main namespace: "subscribe" { deviceId, code } and "newMessage" { message, deviceId, eventCode, clientId? };
 * the server emits "newMessage" (the chat message) to the event's room and "error"
 * { event, message } for a refused request. A client may pass an acknowledgement to either
 * and gets { success: true } or { success: false, message }.
 * HTTP: POST /getMessages { code, page, offset, limit, deviceId? }, OPTIONS for the browser, GET / as a probe.
 *
 * Pushes: the fan-out is built before this server exists, so it is given a late-bound driver
 * (`latePushDriver()`); pass that same object as `localPush` and the local driver on the "/push"
 * namespace is attached to it once the server listens:
 *
 *   const push = latePushDriver();
 *   const services = { ..., push: pushFanOut(db, settings.push.driver === 'local' ? push : other, onError) };
 *   const chat = await startChatServer(services, { port: settings.chatPort, host: settings.host, localPush: push });
 */
import { createAdapter } from '@socket.io/redis-adapter';
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket } from 'socket.io';

import type { Services } from '../http/actions/actionKit.ts';
import { chatTopic, mediaTopic } from '../eventCode.ts';
import { chatMessage } from '../http/wireRecords.ts';
import { pseudonym } from '../identity.ts';
import { localDriver, type PushDriver, type PushMessage } from '../push/pushDriver.ts';
import { findEvent, type EventRow } from '../store/eventStore.ts';
import { findGuest } from '../store/guestStore.ts';
import { addMessage } from '../store/messageStore.ts';
import { answerServerError, handleChatHttp } from './chatHttp.ts';
import { readOutgoingMessage, readSubscription } from './chatPayloads.ts';

export interface ChatServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface ChatServerOptions {
  /** 0 takes a free port. */
  port: number;
  host: string;
  /** The address announced as `url` when the server is reached under another name (a proxy). */
  publicUrl?: string;
  /** Receives the local push driver on the "/push" namespace; without it there is no such namespace. */
  localPush?: LatePushDriver;
  onError?: (error: unknown) => void;
}

export interface LatePushDriver extends PushDriver {
  attach(driver: PushDriver): void;
}

/**
 * Stands in for a driver that exists only later. Until then a push has no listener anywhere
 * (the namespace where listeners subscribe does not exist yet), so it is dropped.
 */
export function latePushDriver(): LatePushDriver {
  let target: PushDriver | undefined;
  return {
    attach(driver) {
      target = driver;
    },
    async send(message: PushMessage) {
      if (target) await target.send(message);
    },
  };
}

type Ack = (answer: { success: true } | { success: false; message: string }) => void;

function ackOf(value: unknown): Ack | undefined {
  return typeof value === 'function' ? (value as Ack) : undefined;
}

/** What a socket has proved: for each event it subscribed to, the guest's device. */
interface SocketData {
  subscriptions: Map<number, string>;
}

const roomOf = (eventId: number): string => `event:${eventId}`;
/** The sockets of one device in one event, which see that device's messages under its own identifier. */
const deviceRoomOf = (services: Services, eventId: number, device: string): string =>
  `event:${eventId}:${pseudonym(services.db, eventId, device)}`;

type Check<T> = { ok: true; value: T } | { ok: false; code: string };

async function openEvent(services: Services, code: string): Promise<Check<EventRow>> {
  const event = await findEvent(services.db, code);
  if (!event) return { ok: false, code: 'event-not-found' };
  if (event.enabled !== 1) return { ok: false, code: 'event-disabled' };
  return { ok: true, value: event };
}

function announce(url: string | undefined, host: string, port: number): string {
  if (url) return url.replace(/\/+$/, '');
  const local = host === '' || host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === 'localhost';
  const name = local ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function onChatConnection(services: Services, socket: Socket, onError: (error: unknown) => void): void {
  const data: SocketData = { subscriptions: new Map() };

  const refuse = (event: string, code: string, ack: Ack | undefined): void => {
    socket.emit('error', { event, message: code });
    ack?.({ success: false, message: code });
  };

  // One socket's events are handled in the order they came: a message right after its subscription finds it.
  let queue: Promise<void> = Promise.resolve();
  // A throw inside a socket handler would go unseen; it becomes an answer instead.
  const guarded = (event: string, handle: (payload: unknown, ack: Ack | undefined) => void | Promise<void>) => {
    socket.on(event, (payload: unknown, maybeAck?: unknown) => {
      const ack = ackOf(maybeAck) ?? ackOf(payload);
      const failed = (error: unknown): void => {
        onError(error);
        refuse(event, 'server-error', ack);
      };
      queue = queue.then(() => handle(typeof payload === 'function' ? undefined : payload, ack)).catch(failed);
    });
  };

  guarded('subscribe', async (payload, ack) => {
    const request = readSubscription(payload);
    if (!request.ok) return refuse('subscribe', request.code, ack);
    const event = await openEvent(services, request.value.code);
    if (!event.ok) return refuse('subscribe', event.code, ack);
    if (!await findGuest(services.db, event.value.id, request.value.deviceId)) return refuse('subscribe', 'not-a-guest', ack);
    const previous = data.subscriptions.get(event.value.id);
    if (previous !== undefined && previous !== request.value.deviceId) void socket.leave(deviceRoomOf(services, event.value.id, previous));
    data.subscriptions.set(event.value.id, request.value.deviceId);
    void socket.join([roomOf(event.value.id), deviceRoomOf(services, event.value.id, request.value.deviceId)]);
    ack?.({ success: true });
  });

  guarded('newMessage', async (payload, ack) => {
    const request = readOutgoingMessage(payload);
    if (!request.ok) return refuse('newMessage', request.code, ack);
    const event = await openEvent(services, request.value.eventCode);
    if (!event.ok) return refuse('newMessage', event.code, ack);
    // The sender is the device this socket proved it was, not whatever the payload names.
    if (data.subscriptions.get(event.value.id) !== request.value.deviceId) {
      return refuse('newMessage', 'not-subscribed', ack);
    }
    const guest = await findGuest(services.db, event.value.id, request.value.deviceId);
    if (!guest) return refuse('newMessage', 'not-a-guest', ack);
    if (!(await services.rates.take('chat', `${event.value.id}:${guest.device}`))) {
      return refuse('newMessage', 'too-many-messages', ack);
    }
    const row = await addMessage(services.db, event.value.id, guest.id, request.value.message, request.value.clientId);
    // A resend of a message already stored (its acknowledgement was lost): taken, and nobody hears it twice.
    if (!row) return ack?.({ success: true });
    // Each viewer gets the message in its own form: the sender's sockets with its identifier, the others a pseudonym.
    const own = deviceRoomOf(services, event.value.id, guest.device);
    socket.nsp.to(own).emit('newMessage', chatMessage(services.db, row, guest.device));
    socket.nsp.to(roomOf(event.value.id)).except(own).emit('newMessage', chatMessage(services.db, row, undefined));
    services.push.chatMessage(event.value, guest.name, row.text);
    ack?.({ success: true });
  });
}

/** A push topic is an event's chat or media topic; only that event's guests may hear it. */
async function mayHearTopic(services: Services, deviceId: string, topic: string): Promise<boolean> {
  const codes = await services.db.sql.all<{ code: string }>(
    'SELECT e.code FROM guests g JOIN events e ON e.id = g.event_id WHERE g.device = ? AND e.enabled = 1',
    [deviceId],
  );
  return codes.some(({ code }) => chatTopic(code) === topic || mediaTopic(code) === topic);
}

export async function startChatServer(services: Services, options: ChatServerOptions): Promise<ChatServer> {
  const onError = options.onError ?? ((error: unknown) => console.error('chat server:', error));
  const http: HttpServer = createServer((req, res) => {
    handleChatHttp(services, req, res).catch((error: unknown) => {
      onError(error);
      answerServerError(res);
    });
  });
  const io = new Server(http, {
    cors: { origin: '*', methods: ['GET', 'POST'], credentials: false },
    serveClient: false,
  });
  // With Redis, a room spans every server: a message or push emitted on one reaches the sockets of all.
  const subscriber = services.redis?.duplicate();
  if (services.redis && subscriber) io.adapter(createAdapter(services.redis, subscriber));
  // Every namespace's connections count against the address's budget, like the history requests.
  const admit = (socket: Socket, next: (error?: Error) => void): void => {
    services.rates.take('chatAddress', socket.handshake.address).then(
      (allowed) => next(allowed ? undefined : new Error('too-many-requests')),
      (error: unknown) => next(error instanceof Error ? error : new Error(String(error))),
    );
  };
  io.use(admit);
  io.of('/push').use(admit);
  io.on('connection', (socket) => onChatConnection(services, socket, onError));
  if (options.localPush) {
    options.localPush.attach(localDriver(io.of('/push'), (deviceId, topic) => mayHearTopic(services, deviceId, topic), onError));
  }

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, () => {
      http.off('error', reject);
      resolve();
    });
  });
  http.on('error', onError);
  const port = (http.address() as AddressInfo).port;

  return {
    url: announce(options.publicUrl, options.host, port),
    port,
    // Socket.IO ends every socket of every namespace, then the HTTP server; idle keep-alive
    // connections are dropped by Node itself, so this resolves once all is down.
    close: async () => {
      await new Promise<void>((resolve, reject) => {
        void io.close((error) => (error ? reject(error) : resolve()));
      });
      subscriber?.disconnect();
    },
  };
}
