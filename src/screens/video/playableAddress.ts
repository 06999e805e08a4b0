import { displayUri } from '../../common/displayUri';
import type { FileSystem } from '../../platform/files/types';

/**
 * The address to hand the player. A file that cannot be found is still
 * handed over as given, so the player shows its own error instead of an
 * empty screen.
 */
export async function playableAddress(uri: string, files: Pick<FileSystem, 'displayUri'>): Promise<string> {
  return (await displayUri(uri, files)) ?? uri;
}
