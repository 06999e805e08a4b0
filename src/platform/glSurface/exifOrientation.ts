/** EXIF orientation: 1 upright; 2 to 8 the mirrorings and quarter turns a viewer applies to the stored pixels. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Bytes enough to reach the orientation tag: JPEG puts the EXIF segment first, within 64 KB. */
export const ORIENTATION_HEAD_BYTES = 64 * 1024;

const ORIENTATION_TAG = 0x0112;

/**
 * The orientation a JPEG's EXIF block gives its pixels, read from the file's
 * first bytes; 1 for anything else (no EXIF, another format, a cut-off or
 * malformed block), since a picture we can't read a tag from is drawn as stored.
 */
export function exifOrientation(head: Uint8Array): ExifOrientation {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 4 || view.getUint16(0) !== 0xffd8) return 1;
  let offset = 2;
  while (offset + 4 <= head.length) {
    if (head[offset] !== 0xff) return 1;
    const marker = head[offset + 1];
    // Start of scan: the pixels begin and no EXIF came before them.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = view.getUint16(offset + 2);
    if (length < 2) return 1;
    const start = offset + 4;
    if (marker === 0xe1 && isExifHeader(head, start)) return fromTiff(view, start + 6, Math.min(head.length, offset + 2 + length));
    offset += 2 + length;
  }
  return 1;
}

function isExifHeader(head: Uint8Array, at: number): boolean {
  // "Exif\0\0"
  return at + 6 <= head.length && head[at] === 0x45 && head[at + 1] === 0x78 && head[at + 2] === 0x69 && head[at + 3] === 0x66 && head[at + 4] === 0 && head[at + 5] === 0;
}

function fromTiff(view: DataView, tiff: number, end: number): ExifOrientation {
  if (tiff + 8 > end) return 1;
  const order = view.getUint16(tiff);
  if (order !== 0x4949 && order !== 0x4d4d) return 1;
  const little = order === 0x4949;
  if (view.getUint16(tiff + 2, little) !== 42) return 1;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return 1;
  const count = view.getUint16(ifd, little);
  for (let entry = 0; entry < count; entry += 1) {
    const at = ifd + 2 + entry * 12;
    if (at + 12 > end) return 1;
    if (view.getUint16(at, little) !== ORIENTATION_TAG) continue;
    // A SHORT, so its value sits in the first two bytes of the value field.
    const value = view.getUint16(at + 8, little);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}
