import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { BrowserContext } from 'playwright-core';
import sharp from 'sharp';

import { ROOT } from './builds';

export const API_PATH = '/lib/app/api.php';

/**
 * Creates an event in a running server's data folder with the organiser's CLI, as the journeys do; `flags` are
 * further settings, e.g. the server's `--database`.
 */
export function createEvent(dataDir: string, code: string, flags: readonly string[] = []): void {
  const args = [join(ROOT, 'server', 'src', 'cli.ts'), 'create-event', '--data', dataDir, '--code', code, '--name', 'Bench', '--auto-approve', ...flags];
  const result = spawnSync(join(ROOT, 'node_modules', '.bin', 'tsx'), args, {
    cwd: ROOT,
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`create-event failed:\n${result.stdout}\n${result.stderr}`);
}

/** Registers a guest through the app's own login. */
export async function registerGuest(url: string, code: string, device: string, name: string): Promise<void> {
  const form = new FormData();
  form.append('action', 'login');
  form.append('relationship', 'Amici');
  form.append('code', code);
  form.append('user', JSON.stringify({ name, device }));
  const answer = (await (await fetch(`${url}${API_PATH}`, { method: 'POST', body: form })).json()) as { success?: boolean; message?: string };
  if (answer.success !== true) throw new Error(`login refused: ${answer.message ?? '?'}`);
}

/**
 * A JPEG of about `megabytes` MB: noise does not compress, so the size follows the pixels.
 * Deterministic, so every run sends the same bytes.
 */
export async function makePhoto(file: string, megabytes: number): Promise<number> {
  const width = Math.round(Math.sqrt(megabytes * 1e6 * 0.9) * 4 / 3);
  const height = Math.round((width * 3) / 4);
  const pixels = Buffer.alloc(width * height * 3);
  let seed = 12345;
  for (let index = 0; index < pixels.length; index += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    pixels[index] = seed >> 16;
  }
  const bytes = await sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
  writeFileSync(file, bytes);
  return bytes.length;
}

/**
 * Makes a fresh browser context open the app as a guest who joined `code`: what the app keeps after a login,
 * whose answer (`login`'s data) is given.
 */
export async function seedJoinedGuest(context: BrowserContext, code: string, guest: { name: string; device: string }, login: unknown): Promise<void> {
  const answer = login as { guest?: unknown };
  const entries: Record<string, string> = {
    eventCode: code,
    eventData: JSON.stringify(login),
    nickname: guest.name,
    guest: JSON.stringify(answer.guest ?? null),
    firstTime: 'false',
    'nozzly.deviceId': guest.device,
  };
  await context.addInitScript((seeded: Record<string, string>) => {
    for (const [key, value] of Object.entries(seeded)) localStorage.setItem(key, value);
  }, entries);
}
