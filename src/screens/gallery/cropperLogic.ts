import { importedPhotoRecord } from '../../mediastore/mediaCreators';
import { MediaLists } from '../../mediastore/mediaLists';
import type { MediaRecord } from '../../mediastore/mediaRecord';
import { stripFileScheme } from '../../platform/files/types';
import type { ImageSize } from '../../platform/imageScaler/types';
import { getPlatform } from '../../platform/platform';

/** JPEG quality of a picked photo scaled down on opening. */
export const OPENING_QUALITY = 0.8;
/** JPEG quality of the filtered copy, scaled back to the photo's size. */
export const FILTERED_QUALITY = 0.9;
/** JPEG quality of a picked photo in another format (a phone's HEIC, a PNG), written again at its own size. */
export const CONVERTED_QUALITY = 0.9;

/** A JPEG starts with its start-of-image marker and another marker right after it. */
export function isJpeg(bytes: Uint8Array): boolean {
  return bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
}

/** With media resizing on: portraits wider than 1000 fit 1000 × 2160, landscapes wider than 2200 fit 2200 × 1100. */
const SCALING = [
  { applies: ({ width, height }: ImageSize) => width < height && width > 1000, box: { width: 1000, height: 2160 } },
  { applies: ({ width, height }: ImageSize) => width > height && width > 2200, box: { width: 2200, height: 1100 } },
] as const;

/** The size a picked photo is scaled to on opening, keeping its proportions; null when it stays as it is (squares never change). */
export function openingScale(photo: ImageSize): ImageSize | null {
  const row = SCALING.find((entry) => entry.applies(photo));
  if (!row) return null;
  const factor = Math.min(row.box.width / photo.width, row.box.height / photo.height);
  return {
    width: Math.min(row.box.width, Math.round(photo.width * factor)),
    height: Math.min(row.box.height, Math.round(photo.height * factor)),
  };
}

export interface OpenedPhoto {
  /** Our own copy of the picked photo, plain absolute path in the documents folder. */
  path: string;
  size: ImageSize;
}

/**
 * Copies what the picker handed out (a file, `content://`, `blob:` or `data:`
 * address) into the documents folder, so the record points at a file of ours
 * that "Cancella tutti i file" may remove; the phone's original is never
 * touched. With media resizing on, the copy is scaled down by the table and
 * only the scaled one is kept; a copy that is not a JPEG is re-encoded as one.
 */
export async function openPickedPhoto(picked: string, resizing: boolean, now: () => number = Date.now): Promise<OpenedPhoto> {
  const { files, imageScaler } = getPlatform();
  if (typeof picked !== 'string' || picked === '') throw new TypeError('No photo was handed to the cropper');
  const stamp = now();
  const copy = `${files.documentsDir}/import_${stamp}.jpg`;
  await files.importFrom(picked, copy);
  try {
    const size = await imageScaler.size(copy);
    const target = resizing ? openingScale(size) : null;
    // Photos are shared as JPEG: a pick in another format is written again as one, even at its own size.
    if (!target && isJpeg(await files.readBytes(copy))) return { path: copy, size };
    const made = target ?? size;
    const scaled = `${files.documentsDir}/import_${stamp}_${made.width}x${made.height}.jpg`;
    await imageScaler.scale(copy, scaled, made.width, made.height, target ? OPENING_QUALITY : CONVERTED_QUALITY);
    await files.delete(copy).catch(() => undefined);
    return { path: scaled, size: await imageScaler.size(scaled).catch(() => made) };
  } catch (error) {
    await files.delete(copy).catch(() => undefined);
    throw error;
  }
}

export interface ImportChoice {
  /** The opened photo, ours. */
  photo: OpenedPhoto;
  filtered: boolean;
  /** Writes the drawing as shown (display size, filter applied) as a JPEG at `path`. */
  capture(path: string, quality: number): Promise<string>;
}

/**
 * The file the record points at: the opened photo when unfiltered; else the
 * drawing captured at display size, scaled back to the photo's size (the
 * drawing itself is no one's file and goes).
 */
export async function importedFile(choice: ImportChoice, now: () => number = Date.now): Promise<string> {
  if (!choice.filtered) return choice.photo.path;
  const { files, imageScaler } = getPlatform();
  const { width, height } = choice.photo.size;
  const stamp = now();
  const drawn = `${files.documentsDir}/${stamp}.jpg`;
  const scaled = `${files.documentsDir}/${stamp}_${width}x${height}.jpg`;
  await choice.capture(drawn, 1);
  try {
    await imageScaler.scale(drawn, scaled, width, height, FILTERED_QUALITY);
  } finally {
    await files.delete(drawn).catch(() => undefined);
  }
  return scaled;
}

export interface PreparedImport {
  record: MediaRecord;
  /** Removes the filtered copy made for the record, when it is not written after all. */
  discard(): Promise<void>;
}

/** Makes the imported file and builds its record, without writing it. */
export async function prepareImport(choice: ImportChoice, now: () => number = Date.now): Promise<PreparedImport> {
  const path = await importedFile(choice, now);
  const discard = async () => {
    if (path !== choice.photo.path) await getPlatform().files.delete(path).catch(() => undefined);
  };
  try {
    return { record: importedPhotoRecord(path, now()), discard };
  } catch (error) {
    await discard();
    throw error;
  }
}

/** Appends the record to "media"; the unfiltered copy goes once a filtered one took its place. */
export async function commitImport(photo: OpenedPhoto, prepared: PreparedImport): Promise<MediaRecord> {
  try {
    await MediaLists.appendMedia(prepared.record);
  } catch (error) {
    await prepared.discard();
    throw error;
  }
  if (stripFileScheme(prepared.record.path) !== photo.path) await getPlatform().files.delete(photo.path).catch(() => undefined);
  return prepared.record;
}

/** A copy made on opening that no record took: left by "Annulla" or the back key. */
export async function discardOpenedPhoto(photo: OpenedPhoto | null): Promise<void> {
  if (!photo) return;
  await getPlatform().files.delete(stripFileScheme(photo.path)).catch(() => undefined);
}

/** What the gallery is handed after an import; every other return flag is set false, since returns merge into its old parameters. */
export function importedParams(now: () => number = Date.now) {
  return { refresh: now(), newImport: true, shared: false, allRefresh: false, item: false as const };
}
