import type { Redis } from 'ioredis';
import type { Db } from '../../db/database.ts';
import type { Conversions } from '../../media/conversions.ts';
import { DecoderGone, type PhotoDecoder } from '../../media/photoDecoder.ts';
import type { FaceAnalysis } from '../../faces/faceAnalysis.ts';
import type { MediaTools } from '../../media/mediaTools.ts';
import type { PushFanOut } from '../../push/pushFanOut.ts';
import type { RateGate } from '../../rateLimits.ts';
import type { ServerSettings } from '../../settings.ts';
import type { EventRow } from '../../store/eventStore.ts';
import { findGuest, type GuestRow } from '../../store/guestStore.ts';
import { isMediaType, mediaById, type MediaRow, type MediaType, type Viewer } from '../../store/mediaStore.ts';
import { Refusal } from '../answers.ts';
import type { ReceivedFile, TextBudget, UploadGate } from '../formReader.ts';
import type { Urls } from '../wireRecords.ts';

export interface Services {
  db: Db;
  settings: ServerSettings;
  push: PushFanOut;
  conversions: Conversions;
  /** The selfie search's analysis; told of approvals and consents made here so as not to wait for its poll. */
  faces?: FaceAnalysis;
  rates: RateGate;
  uploads: UploadGate;
  /** Text parts held in memory, every request together. */
  text: TextBudget;
  /** Photo decoding, a few at a time, in a process of its own. */
  decodes: PhotoDecoder;
  /** ffmpeg and ffprobe, or null when the server runs without them. */
  tools: MediaTools | null;
  /** Milliseconds since 1970; tests set it to move web keys past their expiry. */
  now?: () => number;
  /** The paired web pages' live channel: told of every change to an event's media made here. */
  feed?: { touch(eventId: number): void };
  /** Shared by every server on the same Redis: chat and push fan-out, rate limits. */
  redis?: Redis;
}

export function nowOf(services: Services): number {
  return services.now ? services.now() : Date.now();
}

export interface ActionContext {
  services: Services;
  event: EventRow;
  fields: Fields;
  file: ReceivedFile | undefined;
  urls: Urls;
  /** The client's address, which budgets a guest can't name for itself are counted on. */
  address: string;
}

/** Far above a phone's own list; bounds the work of one status request. */
export const MAX_STATUS_RECORDS = 2000;

export const LIMITS = {
  device: 200,
  name: 100,
  relationship: 100,
  title: 500,
  comment: 2000,
  key: 200,
} as const;

/** Typed reads of the text parts of a form; every bad value is a refusal with a clear code. */
export class Fields {
  constructor(private readonly values: ReadonlyMap<string, string>) {}

  has(name: string): boolean {
    return this.values.has(name);
  }

  optional(name: string, max: number): string | undefined {
    const value = this.values.get(name);
    if (value === undefined) return undefined;
    if (value.length > max) throw new Refusal(`${fieldCode(name)}-too-long`);
    return value;
  }

  required(name: string, max: number): string {
    const value = this.optional(name, max);
    if (value === undefined || value.trim() === '') throw new Refusal(`missing-${fieldCode(name)}`);
    return value;
  }

  integer(name: string, fallback: number, min: number, max: number): number {
    const value = this.values.get(name);
    if (value === undefined || value === '') return fallback;
    const n = Number(value);
    if (!Number.isInteger(n) || n < min || n > max) throw new Refusal(`invalid-${fieldCode(name)}`);
    return n;
  }

  flag(name: string, fallback: boolean): boolean {
    const value = this.values.get(name);
    if (value === undefined || value === '') return fallback;
    if (value === 'true' || value === '1') return true;
    if (value === 'false' || value === '0') return false;
    throw new Refusal(`invalid-${fieldCode(name)}`);
  }

  id(name: string): number {
    const value = this.values.get(name);
    if (value === undefined || value === '') throw new Refusal(`missing-${fieldCode(name)}`);
    const n = Number(value);
    if (!Number.isSafeInteger(n) || n <= 0) throw new Refusal(`invalid-${fieldCode(name)}`);
    return n;
  }
}

function fieldCode(name: string): string {
  return name.replace(/[^A-Za-z0-9]+/g, '-').replace(/-$/, '').toLowerCase();
}

export async function requireGuest(
  ctx: ActionContext,
  device = ctx.fields.required('deviceId', LIMITS.device),
): Promise<GuestRow> {
  const guest = await findGuest(ctx.services.db, ctx.event.id, device);
  if (!guest) throw new Refusal('guest-not-found');
  return guest;
}

/**
 * A new guest is one more row in the event's guest list for good: an address creates at most what a venue's
 * arrival needs in a minute.
 */
export async function countNewGuest(ctx: ActionContext): Promise<void> {
  if (!(await ctx.services.rates.take('newGuests', ctx.address))) throw new Refusal('too-many-requests');
}

/** The key of a guest's own budgets. */
export function guestKey(eventId: number, device: string): string {
  return `${eventId}:${device.slice(0, LIMITS.device)}`;
}

/**
 * Makes a JPEG of this guest's photo in the decoder, its megapixels counted in the guest's budget first.
 * False when the file is no photo that decodes, or larger than the pixel limit.
 */
export async function decodePhoto(
  ctx: ActionContext,
  device: string,
  made: { op: 'preview' | 'square'; source: string; target: string; size: number },
): Promise<boolean> {
  const { settings, rates, decodes } = ctx.services;
  // The header is read in the decoder too, in the same place in the queue.
  return decodes.hold(async () => {
    const pixels = await decodes.pixels(made.source);
    if (pixels === null || pixels > settings.maxPhotoPixels) return false;
    if (!(await rates.take('photoMegapixels', guestKey(ctx.event.id, device), Math.max(1, Math.ceil(pixels / 1e6))))) {
      throw new Refusal('too-many-requests');
    }
    return decodes.make(made.op, made.source, made.target, made.size, settings.maxPhotoPixels);
  }).catch((error: unknown) => {
    // The guest may send it again: nothing of it was kept.
    if (error instanceof DecoderGone) throw new Refusal('server-busy');
    throw error;
  });
}

export function viewerOf(guest: GuestRow): Viewer {
  return { guestId: guest.id, isAdmin: guest.is_admin === 1 };
}

/** The item named by `id` (and `type`, when sent) within this event. */
export async function requireMedia(ctx: ActionContext): Promise<MediaRow> {
  const id = ctx.fields.id('id');
  const expected = mediaTypeField(ctx.fields);
  const row = await mediaById(ctx.services.db, id);
  if (!row || !isItemOf(row, ctx.event.id, expected)) throw new Refusal('media-not-found');
  return row;
}

/** The `type` an action names its item by; undefined when it names none. */
export function mediaTypeField(fields: Fields): MediaType | undefined {
  const type = fields.optional('type', 10);
  if (type === undefined || type === '') return undefined;
  if (!isMediaType(type)) throw new Refusal('invalid-type');
  return type;
}

export function isItemOf(row: Pick<MediaRow, 'event_id' | 'type'>, eventId: number, expected: MediaType | undefined): boolean {
  return row.event_id === eventId && (!expected || row.type === expected);
}
