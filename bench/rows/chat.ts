import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

import { PORTS } from '../lib/builds';
import { createEvent, registerGuest } from '../lib/eventFixture';
import { alternate, median, type Benchmark } from '../lib/harness';
import { startReferenceServer } from '../lib/servers';

const LISTENERS = 100;
/** Messages per measured figure; each figure is their median. */
const MESSAGES = 5;
const WAIT_MS = 10_000;

/** Listeners are spread over processes, so their sockets decode side by side as phones would. */
const PROCESSES = 10;
const ROOT_DIR = join(__dirname, '..', '..');
const LISTENER = join(__dirname, '..', 'lib', 'chatListeners.ts');
const BARE_CHAT = join(__dirname, '..', 'lib', 'bareChatServer.ts');

interface Room {
  code: string;
  sender: Socket;
  senderDevice: string;
  listeners: ChildProcess[];
  /** Waits for the text at every listener; the first and last arrival on the machine's clock. */
  arrivals(text: string, count: number): Promise<{ first: number; last: number }>;
}

function connect(chatUrl: string): Promise<Socket> {
  const socket = io(chatUrl, { transports: ['websocket'], forceNew: true, reconnection: false });
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function subscribed(chatUrl: string, code: string, deviceId: string): Promise<Socket> {
  const socket = await connect(chatUrl);
  const answer = (await socket.emitWithAck('subscribe', { deviceId, code })) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`subscribe refused: ${answer.message ?? '?'}`);
  return socket;
}

type ListenerReport = { ready?: boolean; failed?: string; text?: string; at?: number };

/**
 * An event with a sender and `listeners` other guests, every one subscribed as the app subscribes;
 * with `reference`, the event and its guests are made on the reference server first.
 */
async function room(chatUrl: string, code: string, listeners: number, reference?: { url: string; dataDir: string }): Promise<Room> {
  const devices = Array.from({ length: listeners + 1 }, (_, index) => `bench-chat-${code}-${index}`);
  if (reference) {
    createEvent(reference.dataDir, code);
    for (const [index, device] of devices.entries()) await registerGuest(reference.url, code, device, `Ospite ${index}`);
  }
  const sender = await subscribed(chatUrl, code, devices[0]);
  const groups = Array.from({ length: Math.min(PROCESSES, listeners) }, (_, group) =>
    devices.slice(1).filter((_device, index) => index % PROCESSES === group),
  );
  const heard = new Map<string, number[]>();
  const waiting: (() => void)[] = [];
  const spawned: ChildProcess[] = [];
  const starting = Promise.all(
    groups.map(
      (group) =>
        new Promise<ChildProcess>((resolve, reject) => {
          setTimeout(() => reject(new Error('the listeners did not subscribe in time')), 30_000).unref();
          // Node itself, not the tsx wrapper, so the IPC channel reaches the script.
          const child = spawn(process.execPath, ['--import', 'tsx', LISTENER, chatUrl, code, ...group], { cwd: ROOT_DIR, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
          spawned.push(child);
          child.on('message', (report: ListenerReport) => {
            if (report.ready) resolve(child);
            if (report.failed) reject(new Error(report.failed));
            if (report.text !== undefined && report.at !== undefined) {
              heard.set(report.text, [...(heard.get(report.text) ?? []), report.at]);
              for (const wake of waiting.splice(0)) wake();
            }
          });
          child.once('exit', (status) => reject(new Error(`a listener process ended (${status})`)));
        }),
    ),
  );
  let children: ChildProcess[];
  try {
    children = await starting;
  } catch (error) {
    sender.disconnect();
    for (const child of spawned) child.kill();
    throw error;
  }
  return {
    code,
    sender,
    senderDevice: devices[0],
    listeners: children,
    async arrivals(text, count) {
      const deadline = Date.now() + WAIT_MS;
      while ((heard.get(text)?.length ?? 0) < count) {
        if (Date.now() > deadline) throw new Error('a listener never got the message');
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
          setTimeout(resolve, 100);
        });
      }
      const times = heard.get(text) ?? [];
      return { first: Math.min(...times), last: Math.max(...times) };
    },
  };
}

let serial = 0;

/** From sending one message to its arrival at the last listener of the room, in ms. */
async function fanOut(target: Room, listeners: number): Promise<number> {
  serial += 1;
  const text = `misura ${serial}`;
  const started = performance.timeOrigin + performance.now();
  target.sender.emit('newMessage', { message: text, deviceId: target.senderDevice, eventCode: target.code });
  const { last } = await target.arrivals(text, listeners);
  return last - started;
}

async function medianOf(measure: () => Promise<number>): Promise<number> {
  const figures: number[] = [];
  for (let index = 0; index < MESSAGES; index += 1) figures.push(await measure());
  return median(figures);
}

/** The bare Socket.IO server of `bareChatServer.ts`, in its own process. */
async function startBareChat(port: number): Promise<() => Promise<void>> {
  const child = spawn(process.execPath, ['--import', 'tsx', BARE_CHAT, String(port)], { cwd: ROOT_DIR, stdio: ['ignore', 'pipe', 'pipe'] });
  await new Promise<void>((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) resolve();
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', () => reject(new Error(`the bare chat server stopped:\n${output}`)));
  });
  return () =>
    new Promise((resolve) => {
      child.removeAllListeners('exit');
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
}

/**
 * One chat room of 100 guests on the reference server: a message has to reach them all within
 * 1.2 times what a bare Socket.IO server takes to broadcast the same message to the same room of
 * 100, its guests in as many processes; the room of one stays in the note.
 */
export const chat: Benchmark = {
  name: 'chat',
  async run(context) {
    const server = await startReferenceServer({ http: PORTS.ours.http, chat: PORTS.ours.chat });
    const stopBare = await startBareChat(PORTS.bare).catch(async (error: unknown) => {
      await server.stop();
      throw error;
    });
    const chatUrl = `http://127.0.0.1:${PORTS.ours.chat}`;
    const bareUrl = `http://127.0.0.1:${PORTS.bare}`;
    const reference = { url: server.url, dataDir: server.dataDir };
    const rooms: Room[] = [];
    try {
      context.log(`chat: ${LISTENERS + 1} guests subscribing, on each server`);
      const crowded = await room(chatUrl, 'BENCHCHATMANY', LISTENERS, reference);
      rooms.push(crowded);
      const bare = await room(bareUrl, 'BENCHCHATMANY', LISTENERS);
      rooms.push(bare);
      const single = await room(chatUrl, 'BENCHCHATONE', 1, reference);
      rooms.push(single);
      // One message each way first: the first delivery pays for warming up the servers' code paths.
      await fanOut(crowded, LISTENERS);
      await fanOut(bare, LISTENERS);
      await fanOut(single, 1);
      const { ours, floor } = await alternate(
        context.runs,
        () => medianOf(() => fanOut(crowded, LISTENERS)),
        () => medianOf(() => fanOut(bare, LISTENERS)),
      );
      const alone: number[] = [];
      for (let run = 0; run < context.runs; run += 1) alone.push(await medianOf(() => fanOut(single, 1)));
      return [
        {
          benchmark: 'A chat message reaching 100 guests of one room',
          unit: 'ms',
          ours: median(ours),
          floor: median(floor),
          target: { atMost: 1.2 },
          note:
            `reference server on loopback; the guests' WebSocket clients, subscribed as the app subscribes, spread over ${PROCESSES} processes as phones would be; ${MESSAGES} messages per run, median of ${context.runs} runs; ` +
            `floor: a bare Socket.IO server (bench/lib/bareChatServer.ts) broadcasting the same message to a room of the same 100 guests in as many processes; ` +
            `the one guest of a room of one has it on the reference server after ${median(alone).toFixed(2)} ms`,
        },
      ];
    } finally {
      for (const target of rooms) {
        target.sender.disconnect();
        for (const child of target.listeners) child.disconnect();
      }
      await stopBare();
      await server.stop();
    }
  },
};
