import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';

import { clientNameOfPath, sanitiseClientName } from '../../media/clientName.ts';
import { extensionOf, heicParses, isPhotoKind, isVideoKind } from '../../media/fileSniff.ts';
import { ffmpegBounds, heicDecodes, playsEverywhere, probeVideo, videoStill } from '../../media/mediaTools.ts';
import { placeholders } from '../../media/placeholders.ts';
import { findGuest, guestById, type GuestRow } from '../../store/guestStore.ts';
import {
  canSee,
  deleteMedia,
  galleryPage,
  insertMediaOfGuest,
  isMediaType,
  mediaLikers,
  ownMedia,
  renameMedia,
  setMediaLike,
  setPublic,
  type MediaRow,
} from '../../store/mediaStore.ts';
import { Refusal, type ApiAnswer } from '../answers.ts';
import { galleryItems, mediaItem, type RemoteMediaItem } from '../wireRecords.ts';
import { countNewGuest, decodePhoto, LIMITS, MAX_STATUS_RECORDS, requireGuest, requireMedia, viewerOf, type ActionContext, type Services } from './actionKit.ts';

const PREVIEW_SIZE = 1600;
// 4K recordings pass; anything larger is no phone's video.
const MAX_VIDEO_SIDE = 4096;

async function item(ctx: ActionContext, row: MediaRow, viewer: GuestRow): Promise<RemoteMediaItem> {
  const author = await guestById(ctx.services.db, row.guest_id);
  if (!author) throw new Error('media without author');
  return await mediaItem(ctx.services.db, row, author, viewerOf(viewer), ctx.urls);
}

/**
 * The uploader is named by `user[device]`; a device that never logged in joins with `user[name]`, written
 * together with its upload once that has passed its checks.
 */
async function uploader(ctx: ActionContext): Promise<{ device: string; name: string }> {
  const device = ctx.fields.required('user[device]', LIMITS.device);
  const known = await findGuest(ctx.services.db, ctx.event.id, device);
  if (known) return { device, name: known.name };
  const name = ctx.fields.required('user[name]', LIMITS.name).trim();
  await countNewGuest(ctx);
  return { device, name };
}

export async function upload(ctx: ActionContext): Promise<ApiAnswer<RemoteMediaItem>> {
  const { db, settings } = ctx.services;
  const type = ctx.fields.required('type', 10);
  if (!isMediaType(type)) throw new Refusal('invalid-type');
  const { file } = ctx;
  if (!file) throw new Refusal('missing-file');
  const fits = type === 'photo' ? isPhotoKind(file.kind) : isVideoKind(file.kind);
  if (!fits || !file.kind) throw new Refusal('invalid-file-type');
  const limit = type === 'photo' ? settings.maxPhotoBytes : settings.maxVideoBytes;
  if (file.size > limit) throw new Refusal('file-too-large');
  const title = (ctx.fields.optional('title', LIMITS.title) ?? '').trim();
  const imported = ctx.fields.flag('imported', false);
  const who = await uploader(ctx);
  const clientName = sanitiseClientName(file.clientFileName) || `${type === 'photo' ? 'IMG' : 'VID'}_${Date.now()}`;

  const id = randomUUID();
  const stored = `${id}${extensionOf[file.kind]}`;
  const { files } = db;
  // Checked and previewed here, on this server's disk; only what passes goes to the store.
  const scratch = (name: string): string => path.join(db.paths.tmp, name);
  const scratched: string[] = [];
  const made: string[] = [];
  const put = async (name: string, from: string | Uint8Array): Promise<void> => {
    made.push(name);
    if (typeof from === 'string') await files.putFile('media', name, from);
    else await files.putBytes('media', name, from);
  };
  try {
    let previewFile: string | null = null;
    let posterFile: string | null = null;
    let poster: string | Uint8Array | null = null;
    let converting = false;
    if (type === 'photo') {
      // Only a photo that decodes here is stored: what cannot be decoded cannot be checked.
      if (file.kind === 'heic' && !heicDecodes()) throw new Refusal('heic-not-supported');
      if (file.kind === 'heic' && !(await heicParses(file.tmpPath))) throw new Refusal('invalid-file-type');
      const preview = scratch(`${id}_preview.jpg`);
      scratched.push(preview);
      if (!(await decodePhoto(ctx, who.device, { op: 'preview', source: file.tmpPath, target: preview, size: PREVIEW_SIZE }))) {
        throw new Refusal('invalid-file-type');
      }
      previewFile = `${id}_preview.jpg`;
    } else {
      const { tools } = ctx.services;
      const bounds = ffmpegBounds(settings);
      if (tools) {
        // The container's bytes say little: the probe must find a video stream in it.
        const probe = await probeVideo(tools, file.tmpPath, bounds);
        if (!probe || !isVideoKind(file.kind)) throw new Refusal('invalid-file-type');
        // Converting costs far more CPU than the file's size suggests: length and frame size are bounded first.
        if (probe.duration !== null && probe.duration > settings.maxVideoSeconds) throw new Refusal('video-too-long');
        if (Math.max(probe.width, probe.height) > MAX_VIDEO_SIDE) throw new Refusal('video-too-large');
        converting = !playsEverywhere(file.kind, probe);
      }
      posterFile = `${id}_poster.jpg`;
      const still = scratch(posterFile);
      scratched.push(still);
      poster = tools && (await videoStill(tools, file.tmpPath, still, bounds)) ? still : (await placeholders()).videoStill;
    }
    await put(stored, file.tmpPath);
    if (previewFile) await put(previewFile, scratch(previewFile));
    if (posterFile && poster) await put(posterFile, poster);
    const { row, guest } = await insertMediaOfGuest(db, who, {
      eventId: ctx.event.id,
      type,
      clientName,
      title,
      file: stored,
      previewFile,
      posterFile,
      playbackFile: null,
      imported: type === 'photo' && imported,
      isPublic: ctx.event.auto_approve === 1,
      isProcessing: converting,
    });
    if (converting) ctx.services.conversions.kick();
    if (row.public === 1) ctx.services.push.announceApprovedMedia();
    ctx.services.feed?.touch(row.event_id);
    return { success: true, data: await item(ctx, row, guest) };
  } catch (error) {
    // Best effort: what cannot be removed now has no record, so the sweep removes it later.
    await Promise.allSettled(made.map((name) => files.remove('media', name)));
    throw error;
  } finally {
    await Promise.all(scratched.map((name) => rm(name, { force: true })));
  }
}

export const MAX_PER_PAGE = 100;

export async function getPublicMedia(ctx: ActionContext): Promise<ApiAnswer<RemoteMediaItem[]>> {
  const device = ctx.fields.required('deviceId', LIMITS.device);
  let page: number, perPage: number, offset: number;
  try {
    page = ctx.fields.integer('page', 1, 1, 1_000_000);
    perPage = ctx.fields.integer('perPage', 10, 1, MAX_PER_PAGE);
    offset = ctx.fields.integer('offset', 0, 0, 1_000_000);
  } catch (error) {
    // An unknown guest hears so before a bad page number, the guest being checked first.
    if (error instanceof Refusal) await requireGuest(ctx, device);
    throw error;
  }
  const { db } = ctx.services;
  const found = await galleryPage(db, ctx.event.id, device, offset + (page - 1) * perPage, perPage);
  if (!found) throw new Refusal('guest-not-found');
  return {
    success: true,
    data: galleryItems(db, found, ctx.urls),
    paging: { pages: pagesFor(found.total, perPage, offset), page, perPage, total: found.total },
  };
}

/** The smallest page number whose page reaches the last item under this size and offset. */
export function pagesFor(total: number, perPage: number, offset = 0): number {
  if (total === 0) return 0;
  return Math.max(1, Math.ceil((total - offset) / perPage));
}

type StatusRecord = Record<string, unknown>;

/**
 * The answer replaces the phone's whole list, so every record comes back, in order; only
 * records whose file this device shared learn the server's state.
 */
export async function mediaStatus(ctx: ActionContext): Promise<ApiAnswer<unknown[]>> {
  const device = ctx.fields.required('deviceId', LIMITS.device);
  const text = ctx.fields.required('data', Number.MAX_SAFE_INTEGER);
  // Each record goes back as it came, so none may nest deeper than a phone's records do; a scan tells before
  // parsing, which would hold the event loop for as long as the text takes.
  if (!nestsWithin(text, MAX_RECORD_DEPTH + 1)) throw new Refusal('invalid-data');
  let records: unknown;
  try {
    records = JSON.parse(text);
  } catch {
    throw new Refusal('invalid-data');
  }
  if (!Array.isArray(records)) throw new Refusal('invalid-data');
  if (records.length > MAX_STATUS_RECORDS) throw new Refusal('too-many-records');
  if (records.length === 0) return { success: true, data: [], noMedia: true };
  const guest = await findGuest(ctx.services.db, ctx.event.id, device);
  if (!guest) return { success: true, data: records, noMedia: false };
  // One query for the whole batch: the newest item of each file name this guest shared.
  const own = new Map<string, MediaRow>();
  for (const row of await ownMedia(ctx.services.db, guest.id)) if (!own.has(row.client_name)) own.set(row.client_name, row);
  return { success: true, data: records.map((record: unknown) => withServerState(own, record)), noMedia: false };
}

const MAX_RECORD_DEPTH = 8;

/** Whether the JSON text's arrays and objects nest no deeper than `max`; strings are skipped, escapes and all. */
function nestsWithin(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text.charCodeAt(i);
    if (inString) {
      if (char === 0x5c) i += 1;
      else if (char === 0x22) inString = false;
    } else if (char === 0x22) {
      inString = true;
    } else if (char === 0x5b || char === 0x7b) {
      depth += 1;
      if (depth > max) return false;
    } else if (char === 0x5d || char === 0x7d) {
      depth -= 1;
    }
  }
  return true;
}

function withServerState(own: ReadonlyMap<string, MediaRow>, record: unknown): unknown {
  if (typeof record !== 'object' || record === null || Array.isArray(record)) return record;
  const fields = record as StatusRecord;
  if (typeof fields.path !== 'string') return record;
  const row = own.get(clientNameOfPath(fields.path));
  if (!row || (typeof fields.type === 'string' && fields.type !== row.type)) return record;
  return {
    ...fields,
    uploaded: true,
    isLocal: true,
    waiting: row.public !== 1,
    public: row.public === 1,
    is_processing: row.is_processing === 1,
    deleted: false,
  };
}

/** Approval and its withdrawal, from the app or a web page: administrators of the item's own event only. */
export async function moderate(services: Services, guest: GuestRow, row: MediaRow, makePublic: boolean): Promise<void> {
  if (guest.is_admin !== 1) throw new Refusal('not-admin');
  if (row.event_id !== guest.event_id) throw new Refusal('media-not-found');
  await setPublic(services.db, row.id, makePublic);
  if (makePublic) {
    services.push.announceApprovedMedia();
    services.faces?.kick();
  }
  services.feed?.touch(row.event_id);
}

export async function setPublicAction(ctx: ActionContext): Promise<ApiAnswer<RemoteMediaItem>> {
  const guest = await requireGuest(ctx);
  if (guest.is_admin !== 1) throw new Refusal('not-admin');
  const row = await requireMedia(ctx);
  const makePublic = ctx.fields.flag('public', true);
  await moderate(ctx.services, guest, row, makePublic);
  return { success: true, data: await item(ctx, { ...row, public: makePublic ? 1 : 0 }, guest) };
}

export async function like(ctx: ActionContext): Promise<ApiAnswer<{ like: boolean; likes: number }>> {
  const guest = await requireGuest(ctx);
  const row = await requireMedia(ctx);
  if (!canSee(row, viewerOf(guest))) throw new Refusal('media-not-found');
  const value = ctx.fields.flag('like', true);
  await setMediaLike(ctx.services.db, row.id, guest.id, value);
  return { success: true, data: { like: value, likes: (await mediaLikers(ctx.services.db, row.id)).length } };
}

async function requireOwnMedia(ctx: ActionContext): Promise<{ guest: GuestRow; row: MediaRow }> {
  const guest = await requireGuest(ctx);
  const row = await requireMedia(ctx);
  if (row.guest_id !== guest.id) throw new Refusal('not-owner');
  return { guest, row };
}

export async function mediaRename(ctx: ActionContext): Promise<ApiAnswer<RemoteMediaItem>> {
  const { guest, row } = await requireOwnMedia(ctx);
  const title = (ctx.fields.optional('title', LIMITS.title) ?? '').trim();
  await renameMedia(ctx.services.db, row.id, title);
  ctx.services.feed?.touch(row.event_id);
  return { success: true, data: await item(ctx, { ...row, title }, guest) };
}

export async function mediaDelete(ctx: ActionContext): Promise<ApiAnswer> {
  const { row } = await requireOwnMedia(ctx);
  await deleteMedia(ctx.services.db, row.id);
  ctx.services.feed?.touch(row.event_id);
  await removeMediaFiles(ctx.services, row);
  return { success: true };
}

export async function removeMediaFiles(services: Services, row: MediaRow): Promise<void> {
  const names = [row.file, row.preview_file, row.poster_file, row.playback_file].filter(
    (name): name is string => typeof name === 'string',
  );
  // The record is gone already: a file the store keeps for now is an orphan that the sweep removes later.
  await Promise.allSettled(names.map((name) => services.db.files.remove('media', name)));
}
