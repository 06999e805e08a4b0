/*
 * Converts bytes to base64 text and back. Encoding takes three bytes at a time; decoding gathers
 * six bits per character and emits a byte once eight are there. Refused input throws a
 * `FileSystemError` naming the path.
 */
import { FileSystemError } from './errors';

const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const values = new Map<string, number>([...alphabet].map((char, index) => [char, index]));

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i];
    const b = i + 1 < bytes.length ? bytes[i + 1] : 0;
    const c = i + 2 < bytes.length ? bytes[i + 2] : 0;
    // A lone byte 77 gives indexes 19 and 16, so "TQ==".
    out += alphabet[a >> 2] + alphabet[((a & 3) << 4) | (b >> 4)];
    out += i + 1 < bytes.length ? alphabet[((b & 15) << 2) | (c >> 6)] : '=';
    out += i + 2 < bytes.length ? alphabet[c & 63] : '=';
  }
  return out;
}

/**
 * Strict standard base64. Line breaks and spaces are skipped (Android's encoder wraps lines);
 * anything else outside the alphabet is refused rather than silently producing a corrupt file.
 */
export function decodeBase64(text: string, path: string): Uint8Array {
  const bad = (why: string) => new FileSystemError('invalidData', path, `Not base64 data for ${path}: ${why}`);
  if (typeof text !== 'string') {
    throw bad('not a text');
  }
  if (text.startsWith('data:')) {
    throw bad('a data: address, not bare base64');
  }
  const compact = text.replace(/\s+/g, '');
  const body = compact.replace(/={1,2}$/, '');
  // Padding may be absent, but if present it must complete a group of four.
  if (compact.length !== body.length && compact.length % 4 !== 0) {
    throw bad('wrong padding');
  }
  // One leftover character carries six bits, too few for a byte.
  if (body.length % 4 === 1) {
    throw bad('truncated');
  }
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let buffer = 0;
  let at = 0;
  for (const char of body) {
    const value = values.get(char);
    if (value === undefined) {
      throw bad(`unexpected character ${JSON.stringify(char)}`);
    }
    // At most 12 bits are pending, so the mask drops only used ones.
    buffer = ((buffer << 6) | value) & 0xffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[at++] = (buffer >> bits) & 0xff;
    }
  }
  return out;
}
