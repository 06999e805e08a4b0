import type { Page as PlaywrightPage } from 'playwright-core';

import type { Page } from './engines/types';
import sharp from 'sharp';

import { approveAsAdministrator, freshEventCode, organiser, registerGuest } from './eventServer';
import { journeyEnv } from './journey';
import { seedJoinedGuest, seedSession } from './session';

export interface SharingGuest {
  nickname: string;
  deviceId: string;
  eventRecord: unknown;
}

export interface SharedEvent {
  code: string;
  /** The ids of the shared photos, in the order they were shared. */
  photoIds: number[];
  guests: SharingGuest[];
}

/**
 * An event with these guests registered and `count` photos of the first
 * guest's, shared through the server's own upload action and approved by an administrator.
 */
export async function eventWithSharedPhotos(prefix: string, nicknames: string[], count: number): Promise<SharedEvent> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Nozze di Elena e Marco');
  const guests: SharingGuest[] = [];
  for (const nickname of nicknames) {
    const deviceId = `device-${nickname.toLowerCase()}-${code.toLowerCase()}`;
    guests.push({ nickname, deviceId, eventRecord: await registerGuest(journeyEnv.serverUrl, code, nickname, deviceId) });
  }
  const photoIds: number[] = [];
  for (let n = 1; n <= count; n += 1) {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: { r: (n * 37) % 256, g: 90, b: 160 } } }).jpeg().toBuffer();
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), `IMG_${1700000000000 + n}.jpg`);
    for (const [name, value] of [
      ['title', `Foto ${String(n).padStart(2, '0')}`],
      ['code', code],
      ['user[name]', guests[0].nickname],
      ['user[device]', guests[0].deviceId],
      ['action', 'upload'],
      ['type', 'photo'],
      ['imported', 'false'],
    ]) {
      form.append(name, value);
    }
    const response = await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
    const answer = (await response.json()) as { success?: boolean; message?: string; data?: { id?: unknown } };
    if (answer.success !== true || typeof answer.data?.id !== 'number') throw new Error(`upload refused: ${answer.message ?? 'no id'}`);
    photoIds.push(answer.data.id);
  }
  await approveAsAdministrator(journeyEnv.serverUrl, journeyEnv.dataDir, code, photoIds);
  return { code, photoIds, guests };
}

/**
 * Seeds what a registered guest leaves behind, own record included (likes
 * lists name the guest by it), and the browser's device id; `extra` adds keys
 * (the administrator's flag a settings refresh would have stored).
 */
export async function seedRegisteredGuest(page: Page, code: string, guest: SharingGuest, extra: Record<string, string> = {}): Promise<void> {
  const record = guest.eventRecord as { guest?: unknown };
  await seedSession(page.context(), {
    ...extra,
    eventCode: code,
    eventData: JSON.stringify(guest.eventRecord),
    nickname: guest.nickname,
    guest: JSON.stringify(record.guest ?? null),
    firstTime: 'false',
    'nozzly.deviceId': guest.deviceId,
  });
}

/** The pages of shared media the app asks for, in order, as page/perPage/offset. */
export function watchSharedPages(page: PlaywrightPage): string[] {
  const asked: string[] = [];
  page.on('request', (request) => {
    const body = request.postData() ?? '';
    if (!body.includes('getPublicMedia')) return;
    const field = (name: string) => new RegExp(`name="${name.replace(/[[\]]/g, '\\$&')}"\\r\\n\\r\\n(\\d+)`).exec(body)?.[1] ?? '?';
    asked.push(`${field('page')}/${field('perPage')}/${field('offset')}`);
  });
  return asked;
}

/** The shared list the app keeps, as ids in the order stored. */
export async function cachedSharedIds(page: Page): Promise<unknown[]> {
  return page.evaluate(() => (JSON.parse(localStorage.getItem('preferences:remoteMedia') ?? '[]') as { id: unknown }[]).map((item) => item.id));
}

/** A guest already joined to a new event of the couple, on a blank page of her own. */
export async function joinedGuestOfNewEvent<P extends Page>(
  openGuest: (url: string) => Promise<{ page: P }>,
  prefix: string,
): Promise<{ page: P; code: string; deviceId: string }> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Anna e Luca');
  const deviceId = `device-${code.toLowerCase()}`;
  const { page } = await openGuest('about:blank');
  await seedJoinedGuest(page.context(), { code, nickname: 'Marta', deviceId, keepDeviceId: true });
  return { page, code, deviceId };
}
