import { fileUri } from '../files/paths';
import type { FileSystem } from '../files/types';
import type { GallerySaveService } from './types';

// Loaded on first use: only this Android file may name the library, whose default import breaks the web app.
const library = () => import('expo-media-library');

/** Android: the file becomes an asset of the phone's gallery; the app's own file stays where it is. */
// The browser form reads the file store; the phone's gallery reads the file itself.
export function createGallerySave(_files?: FileSystem): GallerySaveService {
  return {
    async save(path, type) {
      const { Asset, requestPermissionsAsync } = await library();
      const permission = await requestPermissionsAsync(true, [type]);
      if (!permission.granted) throw new Error('Access to the phone\'s gallery was refused');
      await Asset.create(fileUri(path));
    },
  };
}
