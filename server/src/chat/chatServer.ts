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
import { admitCode, missedCode } from '../codeBudget.ts';
import { RATE_WINDOW_MS } from '../rateLimits.ts';
import { findEvent } from '../store/eventStore.ts';
import { isDeletedCode } from '../store/erasure.ts';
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

/** A socket that names this many unknown events is not a guest's app, which sends its stored code. */
const UNKNOWN_CODES_PER_SOCKET = 3;

const codeBudgetOf = (services: Services) => ({ rates: services.rates, limits: services.settings.limits });

/**
 * Every event a socket sends counts against one budget a minute; past it an event is refused unread, and a
 * socket that goes on sending at twice the budget is disconnected.
 */
function limitSocketEvents(socket: Socket, perMinute: number): void {
  let windowStart = Date.now();
  let count = 0;
  socket.use((packet, next) => {
    const now = Date.now();
    if (now - windowStart >= RATE_WINDOW_MS) {
      windowStart = now;
      count = 0;
    }
    count += 1;
    if (count <= perMinute) return next();
    if (count > 2 * perMinute) {
      socket.disconnect(true);
      return undefined;
    }
    ackOf(packet[packet.length - 1])?.({ success: false, message: 'too-many-requests' });
    return undefined;
  });
}

function announce(url: string | undefined, host: string, port: number): string {
  if (url) return url.replace(/\/+$/, '');
  const local = host === '' || host === '0.0.0.0' || host === '::' || host === '127.0.0.1' || host === 'localhost';
  const name = local ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return `http://${name}:${port}`;
}

function onChatConnection(services: Services, socket: Socket, onError: (error: unknown) => void): void {
  const data: SocketData = { subscriptions: new Map() };
  const address = socket.handshake.address;
  let unknownCodes = 0;
  /** An unknown code counts on the address's budget; a socket that keeps naming them is let go. */
  const missed = async (held: boolean): Promise<void> => {
    await missedCode(codeBudgetOf(services), address);
    unknownCodes += 1;
    if (held || unknownCodes >= UNKNOWN_CODES_PER_SOCKET) setImmediate(() => socket.disconnect(true));
  };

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

  // An unknown code and a code this device may not use get the same answer: the socket is no way to guess codes.
  guarded('subscribe', async (payload, ack) => {
    const request = readSubscription(payload);
    if (!request.ok) return refuse('subscribe', request.code, ack);
    const { deviceId } = request.value;
    const event = await findEvent(services.db, request.value.code);
    const guest = event ? await findGuest(services.db, event.id, deviceId) : undefined;
    const standing = await admitCode(codeBudgetOf(services), address, async () => guest !== undefined);
    if (standing === 'refused') {
      refuse('subscribe', 'too-many-requests', ack);
      setImmediate(() => socket.disconnect(true));
      return undefined;
    }
    if (!event) {
      if (await isDeletedCode(services.db, request.value.code)) return refuse('subscribe', 'event-disabled', ack);
      refuse('subscribe', 'not-a-guest', ack);
      return missed(standing === 'held');
    }
    if (!guest) return refuse('subscribe', 'not-a-guest', ack);
    if (event.enabled !== 1) return refuse('subscribe', 'event-disabled', ack);
    const previous = data.subscriptions.get(event.id);
    if (previous !== undefined && previous !== deviceId) void socket.leave(deviceRoomOf(services, event.id, previous));
    data.subscriptions.set(event.id, deviceId);
    void socket.join([roomOf(event.id), deviceRoomOf(services, event.id, deviceId)]);
    ack?.({ success: true });
  });

  guarded('newMessage', async (payload, ack) => {
    const request = readOutgoingMessage(payload);
    if (!request.ok) return refuse('newMessage', request.code, ack);
    const event = await findEvent(services.db, request.value.eventCode);
    if (!event) {
      if (await isDeletedCode(services.db, request.value.eventCode)) return refuse('newMessage', 'event-disabled', ack);
      refuse('newMessage', 'not-subscribed', ack);
      return missed(false);
    }
    // The sender is the device this socket proved it was, not whatever the payload names.
    if (data.subscriptions.get(event.id) !== request.value.deviceId) {
      return refuse('newMessage', 'not-subscribed', ack);
    }
    if (event.enabled !== 1) return refuse('newMessage', 'event-disabled', ack);
    const guest = await findGuest(services.db, event.id, request.value.deviceId);
    if (!guest) return refuse('newMessage', 'not-a-guest', ack);
    if (!(await services.rates.take('chat', `${event.id}:${guest.device}`))) {
      return refuse('newMessage', 'too-many-messages', ack);
    }
    const row = await addMessage(services.db, event.id, guest.id, request.value.message, request.value.clientId);
    // A resend of a message already stored (its acknowledgement was lost): taken, and nobody hears it twice.
    if (!row) return ack?.({ success: true });
    // Each viewer gets the message in its own form: the sender's sockets with its identifier, the others a pseudonym.
    const own = deviceRoomOf(services, event.id, guest.device);
    socket.nsp.to(own).emit('newMessage', chatMessage(services.db, row, guest.device));
    socket.nsp.to(roomOf(event.id)).except(own).emit('newMessage', chatMessage(services.db, row, undefined));
    services.push.chatMessage(event, guest.name, row.text);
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
  const perMinute = services.settings.limits.socketEvents;
  io.on('connection', (socket) => {
    limitSocketEvents(socket, perMinute);
    onChatConnection(services, socket, onError);
  });
  io.of('/push').on('connection', (socket) => limitSocketEvents(socket, perMinute));
  if (options.localPush) {
    // A topic names an event's code: a refused one of no event counts on the address's budget of unknown codes.
    const refused = async (socket: Socket, topic: string): Promise<void> => {
      const code = topic.replace(/-android(-media)?$/, '');
      if ((await findEvent(services.db, code)) || (await isDeletedCode(services.db, code))) return;
      const address = socket.handshake.address;
      const standing = await admitCode(codeBudgetOf(services), address, async () => false);
      await missedCode(codeBudgetOf(services), address);
      if (standing !== 'free') socket.disconnect(true);
    };
    options.localPush.attach(
      localDriver(io.of('/push'), (deviceId, topic) => mayHearTopic(services, deviceId, topic), onError, refused),
    );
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
