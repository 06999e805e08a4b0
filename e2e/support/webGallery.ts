import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { organiser, registerGuest } from './eventServer';
import { journeyEnv } from './journey';

/**
 * The server's own web gallery for the couple's computer, driven as a browser
 * does; pairing goes through the same `web-access` call the phone makes after
 * reading the page's QR code (the phone's side has a journey of its own).
 */

export async function solidJpeg(colour: string, width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: colour } }).jpeg({ quality: 90 }).toBuffer();
}

function ffmpegPath(): string {
  const found: unknown = createRequire(__filename)('@ffmpeg-installer/ffmpeg');
  if (typeof found === 'object' && found !== null && 'path' in found && typeof found.path === 'string') return found.path;
  throw new Error('@ffmpeg-installer/ffmpeg gives no binary');
}

/** Two seconds of H.264 in MP4: plays everywhere, so the server keeps it as sent. */
export function smallMp4(file: string): Buffer {
  const result = spawnSync(ffmpegPath(), [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=15:duration=2',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', file,
  ], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg failed:\n${result.stderr}`);
  return readFileSync(file);
}

/** VP8 in WebM, as a browser records it: the server converts it to H.264 MP4, which takes a moment. */
export function webm(file: string, seconds: number): Buffer {
  const result = spawnSync(ffmpegPath(), [
    '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=size=640x480:rate=15:duration=${seconds}`,
    '-c:v', 'libvpx', '-b:v', '300k', file,
  ], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(`ffmpeg failed:\n${result.stderr}`);
  return readFileSync(file);
}

/** Shares a file as the app does (the file part first) and gives back the item's id. */
export async function share(
  code: string,
  nickname: string,
  deviceId: string,
  bytes: Buffer,
  options: { type?: 'photo' | 'video'; title?: string; name: string },
): Promise<number> {
  const type = options.type ?? 'photo';
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(bytes)], { type: type === 'photo' ? 'image/jpeg' : 'video/mp4' }), options.name);
  form.append('action', 'upload');
  form.append('type', type);
  form.append('code', code);
  form.append('title', options.title ?? '');
  form.append('user[device]', deviceId);
  form.append('user[name]', nickname);
  const response = await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: boolean; message?: string; data?: { id?: unknown } };
  if (answer.success !== true || typeof answer.data?.id !== 'number') throw new Error(`upload refused: ${answer.message ?? 'no id'}`);
  return answer.data.id;
}

export interface Couple {
  code: string;
  name: string;
  admin: { nickname: string; deviceId: string };
  guest: { nickname: string; deviceId: string };
}

/** An event with an administrator (made with the CLI) and a guest. */
export async function coupleEvent(code: string, name: string): Promise<Couple> {
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', name, '--date', '2027-06-20');
  const admin = { nickname: 'Anna', deviceId: `admin-${code}` };
  const guest = { nickname: 'Bruno', deviceId: `guest-${code}` };
  await registerGuest(journeyEnv.serverUrl, code, admin.nickname, admin.deviceId);
  await registerGuest(journeyEnv.serverUrl, code, guest.nickname, guest.deviceId);
  organiser(journeyEnv.dataDir, 'make-admin', '--code', code, '--device', admin.deviceId);
  return { code, name, admin, guest };
}

/** The phone's side of pairing: the key the page shows, sent with the guest's device. */
export async function pairPage(page: Page, code: string, deviceId: string): Promise<void> {
  const key = await page.locator('#qr').getAttribute('data-key');
  if (!key) throw new Error('the web gallery shows no key');
  const form = new FormData();
  form.append('code', code);
  form.append('key', key);
  form.append('deviceId', deviceId);
  form.append('action', 'web-access');
  const response = await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
  const answer = (await response.json()) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`web-access refused: ${answer.message ?? 'no message'}`);
  await page.locator('#gallery').waitFor({ state: 'visible', timeout: 15_000 });
}

/** The card of an item, in the approved list or in the waiting one. */
export function card(page: Page, list: 'media' | 'waiting', id: number) {
  return page.locator(`#${list} li[data-id="${id}"]`);
}
