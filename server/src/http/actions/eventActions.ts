import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { heicParses, isPhotoKind } from '../../media/fileSniff.ts';
import { heicDecodes } from '../../media/mediaTools.ts';
import { relationshipsOf } from '../../store/eventStore.ts';
import { findGuest, guestsAfter, saveGuest } from '../../store/guestStore.ts';
import { eraseGuest } from '../../store/erasure.ts';
import { pairWebKey } from '../../store/webKeyStore.ts';
import type { Db } from '../../db/database.ts';
import { PreparedAnswer, Refusal, type ApiAnswer } from '../answers.ts';
import { discardFile } from '../formReader.ts';
import { eventRecord, guestRecord, personRecord, type EventRecord, type GuestEventRecord, type Urls } from '../wireRecords.ts';
import { countNewGuest, decodePhoto, LIMITS, nowOf, requireGuest, type ActionContext } from './actionKit.ts';

export async function checkCode(ctx: ActionContext): Promise<ApiAnswer<EventRecord>> {
  return { success: true, data: eventRecord(ctx.event, ctx.urls) };
}

interface LoginUser {
  device: string;
  name?: string;
}

function parseUser(text: string): LoginUser {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new Refusal('invalid-user');
  }
  if (typeof value !== 'object' || value === null) throw new Refusal('invalid-user');
  const device = 'device' in value ? value.device : undefined;
  const name = 'name' in value ? value.name : undefined;
  if (typeof device !== 'string' || device.trim() === '' || device.length > LIMITS.device) throw new Refusal('invalid-device');
  if (name !== undefined && name !== null && typeof name !== 'string') throw new Refusal('invalid-name');
  if (typeof name === 'string' && name.trim() !== '') {
    if (name.trim().length > LIMITS.name) throw new Refusal('name-too-long');
    return { device, name: name.trim() };
  }
  return { device };
}

/**
 * Without `user` only says whether the event is open; with a `user` that has a name it
 * registers or updates the guest; with only a device it reloads that guest's record.
 */
export async function login(ctx: ActionContext): Promise<ApiAnswer<GuestEventRecord>> {
  const { db } = ctx.services;
  const userText = ctx.fields.optional('user', 2000);
  if (userText === undefined || userText.trim() === '') return { success: true };
  const user = parseUser(userText);
  if (user.name === undefined) {
    const guest = await findGuest(db, ctx.event.id, user.device);
    if (!guest) throw new Refusal('guest-not-found');
    return { success: true, data: { ...eventRecord(ctx.event, ctx.urls), guest: guestRecord(guest, ctx.urls) } };
  }
  const relationship = ctx.fields.optional('relationship', LIMITS.relationship)?.trim();
  if (!(await findGuest(db, ctx.event.id, user.device))) await countNewGuest(ctx);
  const picture = await storeGuestPicture(ctx, user.device);
  let saved: Awaited<ReturnType<typeof saveGuest>>;
  try {
    saved = await saveGuest(db, ctx.event.id, {
      device: user.device,
      name: user.name,
      ...(relationship ? { relationship } : {}),
      ...(picture ? { imageFile: picture } : {}),
    });
  } catch (error) {
    if (picture) await db.files.remove('guests', picture).catch(() => undefined);
    throw error;
  }
  // The new picture is in the record already: failing to remove the old one must not undo that.
  if (saved.replacedImage) await db.files.remove('guests', saved.replacedImage).catch(() => undefined);
  return { success: true, data: { ...eventRecord(ctx.event, ctx.urls), guest: guestRecord(saved.guest, ctx.urls) } };
}

async function storeGuestPicture(ctx: ActionContext, device: string): Promise<string | undefined> {
  const { file } = ctx;
  if (!file) return undefined;
  if (!isPhotoKind(file.kind)) throw new Refusal('invalid-file-type');
  if (file.size > ctx.services.settings.maxPhotoBytes) throw new Refusal('file-too-large');
  // Only a picture that decodes here is stored: what cannot be decoded cannot be checked.
  if (file.kind === 'heic' && !heicDecodes()) throw new Refusal('heic-not-supported');
  if (file.kind === 'heic' && !(await heicParses(file.tmpPath))) throw new Refusal('invalid-file-type');
  const { db } = ctx.services;
  const square = `${randomUUID()}.jpg`;
  const made = path.join(db.paths.tmp, square);
  try {
    if (!(await decodePhoto(ctx, device, { op: 'square', source: file.tmpPath, target: made, size: 512 }))) {
      throw new Refusal('invalid-file-type');
    }
    await db.files.putFile('guests', square, made);
    await discardFile(file);
    return square;
  } finally {
    await rm(made, { force: true });
  }
}

export async function getRelationships(ctx: ActionContext): Promise<ApiAnswer<string[]>> {
  return { success: true, data: relationshipsOf(ctx.event) };
}

interface CachedList {
  version: number;
  base: string;
  json: Promise<string>;
}

/** Events whose guest list is kept; one list of a large event is megabytes. */
const CACHED_LISTS = 8;
const guestLists = new WeakMap<Db, Map<number, CachedList>>();
/** Guests written into the answer between two turns of the event loop. */
const LIST_SLICE = 1000;

/**
 * Device identifiers stay out of the list: the app shows nothing of it but names. An event may have thousands of
 * guests and every chat opening asks, so the answer is built once per change of the event's guests, in slices
 * that leave the event loop to other requests, and every request meanwhile shares it.
 */
export async function getGuests(ctx: ActionContext): Promise<PreparedAnswer> {
  const { db } = ctx.services;
  let lists = guestLists.get(db);
  if (!lists) {
    lists = new Map();
    guestLists.set(db, lists);
  }
  const { id, guests_version: version } = ctx.event;
  let cached = lists.get(id);
  if (!cached || cached.version !== version || cached.base !== ctx.urls.base) {
    cached = { version, base: ctx.urls.base, json: buildGuestList(db, id, ctx.urls) };
    const failed = cached;
    cached.json.catch(() => {
      if (lists.get(id) === failed) lists.delete(id);
    });
    lists.delete(id);
    lists.set(id, cached);
    for (const old of [...lists.keys()].slice(0, Math.max(0, lists.size - CACHED_LISTS))) lists.delete(old);
  }
  return new PreparedAnswer(await cached.json);
}

async function buildGuestList(db: Db, eventId: number, urls: Urls): Promise<string> {
  const parts: string[] = [];
  let last: { name: string; id: number } | undefined;
  for (;;) {
    const guests = await guestsAfter(db, eventId, last, LIST_SLICE);
    if (guests.length > 0) parts.push(guests.map((guest) => JSON.stringify(personRecord(guest, urls))).join(','));
    const end = guests.at(-1);
    if (guests.length < LIST_SLICE || !end) break;
    last = { name: end.name, id: Number(end.id) };
    await new Promise((resolve) => setImmediate(resolve));
  }
  return `{"success":true,"data":[${parts.join(',')}]}`;
}

/** Pairs the web gallery page that shows this key with the guest's event; a refused key is left as it was. */
export async function webAccess(ctx: ActionContext): Promise<ApiAnswer> {
  const guest = await requireGuest(ctx);
  const key = ctx.fields.required('key', LIMITS.key).trim();
  const result = await pairWebKey(ctx.services.db, ctx.event.id, key, guest.id, nowOf(ctx.services));
  if (result !== 'paired') throw new Refusal(`web-key-${result}`);
  return { success: true };
}

/**
 * The guest leaves the event with everything of theirs. Paired pages hear of the items gone at once, other
 * servers' pages at their next look; other guests' galleries lose them at their next page.
 */
export async function guestDelete(ctx: ActionContext): Promise<ApiAnswer> {
  const guest = await requireGuest(ctx);
  await eraseGuest(ctx.services.db, ctx.event.id, guest.id);
  ctx.services.feed?.touch(ctx.event.id);
  return { success: true };
}
