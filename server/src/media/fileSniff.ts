import { readFile, stat } from 'node:fs/promises';

export type PhotoKind = 'jpeg' | 'png' | 'heic';
export type VideoKind = 'mp4' | 'quicktime' | 'webm';
export type FileKind = PhotoKind | VideoKind;

/** Bytes needed from the start of a file to tell its kind. */
export const SNIFF_BYTES = 64;

const HEIC_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1']);
// Files written by QuickTime may open with another atom than "ftyp".
const QUICKTIME_ATOMS = new Set(['moov', 'mdat', 'wide', 'free', 'skip', 'pnot']);

/** The kind told by the bytes themselves; the client's content type is not trusted. */
export function sniffKind(head: Buffer): FileKind | undefined {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'jpeg';
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  if (head.length >= 12) {
    const atom = head.toString('latin1', 4, 8);
    if (atom === 'ftyp') {
      const brand = head.toString('latin1', 8, 12);
      if (HEIC_BRANDS.has(brand)) return 'heic';
      if (brand === 'qt  ') return 'quicktime';
      return 'mp4';
    }
    if (QUICKTIME_ATOMS.has(atom)) return 'quicktime';
  }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3 && head.includes('webm', 4, 'latin1')) return 'webm';
  return undefined;
}

export function isPhotoKind(kind: FileKind | undefined): kind is PhotoKind {
  return kind === 'jpeg' || kind === 'png' || kind === 'heic';
}

export function isVideoKind(kind: FileKind | undefined): kind is VideoKind {
  return kind === 'mp4' || kind === 'quicktime' || kind === 'webm';
}

export const extensionOf: Record<FileKind, string> = {
  jpeg: '.jpg',
  png: '.png',
  heic: '.heic',
  mp4: '.mp4',
  quicktime: '.mov',
  webm: '.webm',
};

const MAX_HEIC_BYTES = 64 * 1024 * 1024;

/**
 * An HEIC file is a chain of ISO boxes: "ftyp" with a HEIF brand first, a "meta" box holding the image
 * items, and box sizes that add up to the file's length exactly.
 */
export async function heicParses(file: string): Promise<boolean> {
  let bytes: Buffer;
  try {
    const { size } = await stat(file);
    if (size > MAX_HEIC_BYTES) return false;
    bytes = await readFile(file);
  } catch {
    return false;
  }
  let offset = 0;
  const seen: string[] = [];
  while (offset < bytes.length) {
    if (offset + 8 > bytes.length) return false;
    let size = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    if (!/^[a-z0-9 ]{4}$/i.test(type)) return false;
    if (size === 1) {
      if (offset + 16 > bytes.length) return false;
      const large = bytes.readBigUInt64BE(offset + 8);
      if (large > BigInt(bytes.length)) return false;
      size = Number(large);
    } else if (size === 0) {
      size = bytes.length - offset;
    }
    if (size < 8 || offset + size > bytes.length) return false;
    if (seen.length === 0 && (type !== 'ftyp' || !HEIC_BRANDS.has(bytes.toString('latin1', offset + 8, offset + 12)))) return false;
    seen.push(type);
    offset += size;
  }
  return seen.includes('meta');
}
