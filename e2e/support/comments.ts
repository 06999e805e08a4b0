import type { Locator, Page } from './engines/types';
import sharp from 'sharp';

import { approveAsAdministrator, freshEventCode, organiser, registerGuest } from './eventServer';
import { journeyEnv } from './journey';
import { seedJoinedGuest } from './session';

export interface Guest {
  nickname: string;
  deviceId: string;
  eventRecord: unknown;
}

export interface CommentedEvent {
  code: string;
  photoId: number;
  guests: Guest[];
}

interface ApiAnswer {
  success?: boolean;
  message?: string;
  data?: { id?: unknown };
}

async function post(form: FormData): Promise<ApiAnswer> {
  const response = await fetch(`${journeyEnv.serverUrl}/lib/app/api.php`, { method: 'POST', body: form });
  return (await response.json()) as ApiAnswer;
}

/**
 * An event with these guests registered and one photo of the first guest's,
 * shared and approved.
 */
export async function eventWithApprovedPhoto(prefix: string, nicknames: string[]): Promise<CommentedEvent> {
  const code = freshEventCode(prefix);
  organiser(journeyEnv.dataDir, 'create-event', '--code', code, '--name', 'Nozze di Elena e Marco');
  const guests: Guest[] = [];
  for (const nickname of nicknames) {
    const deviceId = `device-${nickname.toLowerCase()}-${code.toLowerCase()}`;
    guests.push({ nickname, deviceId, eventRecord: await registerGuest(journeyEnv.serverUrl, code, nickname, deviceId) });
  }
  const photo = await sharp({ create: { width: 320, height: 240, channels: 3, background: '#e91e63' } }).jpeg().toBuffer();
  const form = new FormData();
  // The file first, then the fields, as the app sends an upload.
  form.append('file', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'IMG_1700000000000.jpg');
  form.append('action', 'upload');
  form.append('type', 'photo');
  form.append('code', code);
  form.append('title', 'Il taglio della torta');
  form.append('user[device]', guests[0].deviceId);
  form.append('user[name]', guests[0].nickname);
  const answer = await post(form);
  if (answer.success !== true || typeof answer.data?.id !== 'number') throw new Error(`upload refused: ${answer.message ?? 'no id'}`);
  await approveAsAdministrator(journeyEnv.serverUrl, journeyEnv.dataDir, code, [answer.data.id]);
  return { code, photoId: answer.data.id, guests };
}

/** A comment written by a guest through the server's own action, as another phone would. */
export async function commentAsGuest(event: CommentedEvent, guest: Guest, text: string): Promise<void> {
  const form = new FormData();
  for (const [name, value] of [
    ['action', 'media-comment-add'],
    ['deviceId', guest.deviceId],
    ['code', event.code],
    ['type', 'photo'],
    ['id', String(event.photoId)],
    ['text', text],
  ]) {
    form.append(name, value);
  }
  const answer = await post(form);
  if (answer.success !== true) throw new Error(`comment refused: ${answer.message ?? 'no message'}`);
}

/** Seeds the guest's session and opens the app at its home page. */
export async function openAppAs(page: Page, event: CommentedEvent, guest: Guest): Promise<void> {
  await seedJoinedGuest(page.context(), {
    code: event.code,
    nickname: guest.nickname,
    deviceId: guest.deviceId,
    keepDeviceId: true,
    eventRecord: guest.eventRecord,
  });
  await page.goto(journeyEnv.appUrl);
}

/** The comments line of the only card in the shared gallery: "Scrivi un commento" or "Visualizza N commenti". */
export function commentsLine(page: Page): Locator {
  return page.getByRole('link').filter({ hasText: /^(Scrivi un commento|Visualizza \d+ comment[oi])$/ });
}

/** From the home page: the gallery tile, then the card's comments line. */
export async function openCommentsFromGallery(page: Page): Promise<void> {
  await page.getByLabel('Galleria', { exact: true }).click();
  await commentsLine(page).click();
  await commentsList(page).waitFor();
}

export function commentsList(page: Page): Locator {
  return page.getByTestId('comments-list');
}

export function commentField(page: Page): Locator {
  return page.getByPlaceholder('Scrivi un commento...', { exact: true });
}

/** The row of the comment with exactly this text. */
export function commentRow(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true }).locator('xpath=ancestor::*[@data-testid="comment-row"][1]');
}

export async function sendComment(page: Page, text: string): Promise<void> {
  await commentField(page).fill(text);
  await page.getByLabel('Invia commento', { exact: true }).click();
}

/** The toast with this text, while it shows. */
export function toast(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}
