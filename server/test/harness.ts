import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

import type { Db } from '../src/db/database.ts';
import { startServer, type RunningServer, type StartOptions } from '../src/index.ts';
import { defaultSettings, type ServerSettings } from '../src/settings.ts';
import { databaseFor } from './support/testDatabase.ts';
import { objectStoreFor } from './support/testObjectStore.ts';

export interface TestServer {
  running: RunningServer;
  url: string;
  db: Db;
  dataDir: string;
  close(): Promise<void>;
}

/** A real server on loopback ports of the system's choosing, over a data folder of its own. */
export async function startTestServer(
  overrides: Partial<ServerSettings> = {},
  options: Pick<StartOptions, 'now' | 'tools'> = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'nozzly-server-test-'));
  const databaseUrl = await databaseFor(overrides.dataDir ?? dataDir);
  const objectStore = await objectStoreFor(overrides.dataDir ?? dataDir);
  const running = await startServer(
    {
      ...defaultSettings,
      dataDir,
      ...(databaseUrl ? { databaseUrl } : {}),
      ...(objectStore ? { objectStore } : {}),
      httpPort: 0,
      chatPort: 0,
      webPort: 0,
      host: '127.0.0.1',
      push: { driver: 'off' },
      ...overrides,
    },
    { onError: (e) => { if (process.env.SHOW_ERRORS) console.error(e); }, ...options },
  );
  return {
    running,
    url: running.httpUrl,
    db: running.services.db,
    dataDir,
    close: async () => {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  name: string;
  type: string;
  bytes: Uint8Array;
}

export type Fields = Record<string, string | number | boolean>;

// Answers are loose JSON that each test reads field by field; `data` stays untyped on purpose.
export interface Answer {
  success: boolean;
  message?: string;
  data?: any;
  paging?: { pages: number; page: number; perPage: number; total: number };
  noMedia?: boolean;
}

/** Sends the form as the app does: the file part first, then the text parts in order. */
export async function api(url: string, fields: Fields, file?: FilePart): Promise<Answer & { status: number }> {
  const form = new FormData();
  if (file) form.append('file', new Blob([file.bytes], { type: file.type }), file.name);
  for (const [name, value] of Object.entries(fields)) form.append(name, String(value));
  const response = await fetch(`${url}/lib/app/api.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as Answer;
  return { ...answer, status: response.status };
}

export async function jpeg(colour = '#c04040', width = 64, height = 48): Promise<Uint8Array> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg().toBuffer();
}

export function photoPart(bytes: Uint8Array, name = `IMG_${Date.now()}`): FilePart {
  return { name, type: 'image/jpg', bytes };
}

/** The head of an MP4 file: enough for the type check, not a playable video. */
export function fakeMp4(size = 2048): Uint8Array {
  const bytes = Buffer.alloc(size);
  bytes.writeUInt32BE(24, 0);
  bytes.write('ftypisom', 4, 'latin1');
  return bytes;
}

/** Registers a guest through the app's own login and gives back the device. */
export async function registerGuest(url: string, code: string, device: string, name: string): Promise<Answer> {
  const answer = await api(url, { action: 'login', relationship: 'Amici', code, user: JSON.stringify({ name, device }) });
  if (!answer.success) throw new Error(`login failed: ${answer.message}`);
  return answer;
}

export async function uploadPhoto(
  url: string,
  code: string,
  device: string,
  bytes: Uint8Array,
  name = `IMG_${Date.now()}`,
  title = '',
): Promise<Answer & { status: number }> {
  return api(
    url,
    { title, code, 'user[name]': 'Ospite', 'user[device]': device, action: 'upload', type: 'photo', imported: 'false' },
    photoPart(bytes, name),
  );
}
