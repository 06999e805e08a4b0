import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from './engines/types';

/** What capture journeys read of the app's browser storage and of the event server. */

export const CAPTURE_FOLDER = '/Pictures/Nozzly Wedding/';

export interface StoredFile {
  path: string;
  size: number;
  /** Milliseconds since 1970, as the file store keeps them. */
  changeTime: number;
}

/** Every file of the app's browser file store (folders left out). */
export async function storedFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nozzlyFiles', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entries = await new Promise<{ path: string; bytes: Uint8Array | null; changeTime: number }[]>((resolve, reject) => {
      const all = db.transaction('entries').objectStore('entries').getAll();
      all.onsuccess = () => resolve(all.result as { path: string; bytes: Uint8Array | null; changeTime: number }[]);
      all.onerror = () => reject(all.error);
    });
    db.close();
    return entries
      .filter((entry) => entry.bytes)
      .map((entry) => ({ path: entry.path, size: entry.bytes!.length, changeTime: entry.changeTime }));
  });
}

export async function capturesInAlbum(page: Page): Promise<StoredFile[]> {
  return (await storedFiles(page)).filter((file) => file.path.startsWith(CAPTURE_FOLDER));
}

export interface StoredRecord {
  id: string;
  type: string;
  path: string;
  title?: string;
  date: string;
  uploading?: boolean;
  uploaded?: boolean;
  error?: string | null;
}

/** The "media" list as the app stored it. */
export async function mediaRecords(page: Page): Promise<StoredRecord[]> {
  return page.evaluate(() => JSON.parse(localStorage.getItem('preferences:media') ?? '[]') as StoredRecord[]);
}

/** Waits until the stored "media" list passes `check`; fails with the last list seen. */
export async function mediaSettles(page: Page, check: (records: StoredRecord[]) => boolean, what: string, timeoutMs = 30_000): Promise<StoredRecord[]> {
  const deadline = Date.now() + timeoutMs;
  let records = await mediaRecords(page);
  while (!check(records)) {
    if (Date.now() > deadline) throw new Error(`${what}: "media" holds ${JSON.stringify(records)}`);
    await page.waitForTimeout(200);
    records = await mediaRecords(page);
  }
  return records;
}

/** Opens the camera from the home page and waits until its picture is live. */
export async function openCamera(page: Page): Promise<void> {
  await page.getByLabel('Cattura con la fotocamera', { exact: true }).click();
  await cameraLive(page);
}

export async function cameraLive(page: Page): Promise<void> {
  // The shutter of either mode, and a camera picture that has frames.
  await page.waitForFunction(
    () =>
      document.querySelector('[aria-label="Scatta la foto"], [aria-label="Avvia la registrazione"]') !== null &&
      [...document.querySelectorAll('video')].some((video) => video.srcObject && video.readyState >= 2 && video.videoWidth > 0),
  );
}

/**
 * Takes a photo and waits for its preview and its file (in the browser the
 * preview opens on the camera's frame while the file is being written).
 */
export async function takePhoto(page: Page): Promise<StoredFile> {
  const before = new Set((await capturesInAlbum(page)).map((file) => file.path));
  await page.getByLabel('Scatta la foto', { exact: true }).click();
  await page.getByText('Accetta', { exact: true }).waitFor();
  const deadline = Date.now() + 10_000;
  for (;;) {
    const photos = (await capturesInAlbum(page)).filter((file) => /\/IMG_\d+\.jpg$/.test(file.path) && !before.has(file.path));
    if (photos.length > 0) return photos[photos.length - 1];
    if (Date.now() > deadline) throw new Error('The camera stored no photo');
    await page.waitForTimeout(50);
  }
}

/** Whole seconds of a file time: the precision of a record's date. */
export function toSecond(millis: number): number {
  return Math.floor(millis / 1000) * 1000;
}

export interface ServerItem {
  id: number;
  type: 'photo' | 'video';
  path?: string;
  basename?: string;
  filename: string;
  title: string;
  public: boolean;
  waiting: boolean;
  is_processing: boolean;
  playback_url?: string;
}

/** The shared list the server answers this device, as the app asks for it. */
export async function publicMedia(serverUrl: string, code: string, deviceId: string): Promise<ServerItem[]> {
  const form = new FormData();
  for (const [name, value] of Object.entries({ action: 'getPublicMedia', code, deviceId, page: '1', perPage: '50' })) form.append(name, value);
  const answer = (await (await fetch(`${serverUrl}/lib/app/api.php`, { method: 'POST', body: form })).json()) as { success?: boolean; data?: ServerItem[]; message?: string };
  if (answer.success !== true || !Array.isArray(answer.data)) throw new Error(`getPublicMedia refused: ${answer.message ?? 'no message'}`);
  return answer.data;
}

/** Asks the server again until `pick` finds what the journey waits for. */
export async function serverLists<T>(read: () => Promise<ServerItem[]>, pick: (items: ServerItem[]) => T | undefined, what: string, timeoutMs = 60_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const items = await read();
    const found = pick(items);
    if (found !== undefined) return found;
    if (Date.now() > deadline) throw new Error(`${what}: the server lists ${JSON.stringify(items)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

export interface ServedVideo {
  format: string;
  video: string | null;
  audio: string | null;
  seconds: number;
  /** Frames ffmpeg decoded from start to end without an error. */
  decodedFrames: number;
}

/** Downloads a served video and reads it with Debian's ffprobe and ffmpeg, as the server's own tests do. */
export async function probeServedVideo(address: string): Promise<ServedVideo> {
  const folder = mkdtempSync(join(tmpdir(), 'e2e-video-'));
  try {
    const file = join(folder, 'served.mp4');
    const response = await fetch(address);
    if (!response.ok) throw new Error(`${address} answered ${response.status}`);
    writeFileSync(file, Buffer.from(await response.arrayBuffer()));
    const probe = JSON.parse(
      execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], { encoding: 'utf8' }),
    ) as { format: { format_name: string; duration?: string }; streams: { codec_type: string; codec_name: string }[] };
    const decoded = execFileSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-select_streams', 'v:0', '-show_entries', 'stream=nb_read_frames', '-of', 'csv=p=0', file],
      { encoding: 'utf8' },
    );
    return {
      format: probe.format.format_name,
      video: probe.streams.find((stream) => stream.codec_type === 'video')?.codec_name ?? null,
      audio: probe.streams.find((stream) => stream.codec_type === 'audio')?.codec_name ?? null,
      seconds: Number(probe.format.duration ?? 0),
      decodedFrames: Number(decoded.trim()),
    };
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

export interface StoredJpeg {
  /** Its first three bytes. */
  head: number[];
  width: number;
  height: number;
  /** The largest excess of blue over red in a pixel. */
  bluest: number;
  /** The largest gap between two channels of a pixel: 0 for a grey picture. */
  colourfulness: number;
}

/** A JPEG the app keeps in its browser file store, decoded in the page; null when there is no such file. */
export async function storedJpeg(page: Page, path: string): Promise<StoredJpeg | null> {
  return page.evaluate(async (wanted) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('nozzlyFiles', 1);
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    const entry = await new Promise<{ bytes: Uint8Array | null } | undefined>((resolve, reject) => {
      const read = db.transaction('entries').objectStore('entries').get(wanted);
      read.onsuccess = () => resolve(read.result as { bytes: Uint8Array | null } | undefined);
      read.onerror = () => reject(read.error);
    });
    db.close();
    if (!entry?.bytes) return null;
    const bitmap = await createImageBitmap(new Blob([entry.bytes as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' }));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    let bluest = -255;
    let colourfulness = 0;
    for (let i = 0; i < data.length; i += 4) {
      bluest = Math.max(bluest, data[i + 2] - data[i]);
      colourfulness = Math.max(colourfulness, Math.abs(data[i] - data[i + 1]), Math.abs(data[i + 1] - data[i + 2]));
    }
    return { head: Array.from(entry.bytes.slice(0, 3)), width: bitmap.width, height: bitmap.height, bluest, colourfulness };
  }, path);
}
