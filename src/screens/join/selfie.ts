import type { FileSystem } from '../../platform/files/types';
import type { ImagePickerService, PhotoSource } from '../../platform/imagePicker/types';

const SELFIE = { size: 400, quality: 0.5 };

/**
 * A square selfie from the camera or the library, copied into the app's own
 * documents so it outlives the picker's temporary file (and a browser reload).
 * Null when the guest cancels.
 */
export async function takeSelfie(
  picker: ImagePickerService,
  files: FileSystem,
  source: PhotoSource,
  now: number = Date.now(),
): Promise<string | null> {
  const uri = await picker.pickSquarePhoto(source, SELFIE);
  if (!uri) return null;
  const path = `${files.documentsDir}/selfie_${now}.jpg`;
  await files.makeDirectory(files.documentsDir);
  await files.importFrom(uri, path);
  return path;
}
