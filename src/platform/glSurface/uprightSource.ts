import { exifOrientation, ORIENTATION_HEAD_BYTES } from './exifOrientation';

export interface UprightDeps {
  /** Up to `length` first bytes of the picture at this address. */
  readHead(source: string, length: number): Promise<Uint8Array>;
  /** Writes the picture with its orientation applied to the pixels (and no tag left) and gives the copy's address. */
  reencodeUpright(source: string): Promise<string>;
}

/**
 * The address a texture should be decoded from. expo-gl on Android decodes
 * with stb_image, which ignores a JPEG's orientation tag, while the image
 * scaler the screens take a photo's size from applies it: a phone photo
 * carrying a tag would be filtered sideways and stretched into the upright
 * box. Such a picture is drawn from an upright copy, made once per address;
 * an untagged one (the camera's) goes as it is, at the cost of reading its
 * first bytes.
 */
export function createUprightSources(deps: UprightDeps): (source: string) => Promise<string> {
  const made = new Map<string, Promise<string>>();

  async function upright(source: string): Promise<string> {
    let head: Uint8Array;
    try {
      head = await deps.readHead(source, ORIENTATION_HEAD_BYTES);
    } catch {
      // Unreadable here, so drawn as stored; the texture's own load reports a missing file.
      return source;
    }
    return exifOrientation(head) === 1 ? source : deps.reencodeUpright(source);
  }

  return (source) => {
    let copy = made.get(source);
    if (!copy) {
      copy = upright(source);
      made.set(source, copy);
      // A failed copy is tried again the next time rather than kept.
      copy.catch(() => made.delete(source));
    }
    return copy;
  };
}
