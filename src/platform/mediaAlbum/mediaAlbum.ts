import type { Asset as AssetType } from 'expo-media-library';

import { baseName, fileUri, normalisePath } from '../files/paths';
import type { FileSystem } from '../files/types';
import { ALBUM_NAME, type MediaAlbumService } from './types';

// Loaded on first use: only this Android file may name the library, whose default import breaks the web app.
const library = () => import('expo-media-library');

async function findInAlbum(assets: AssetType[], matches: (asset: AssetType) => Promise<boolean>): Promise<AssetType | null> {
  for (const asset of assets) {
    if (await matches(asset)) return asset;
  }
  return null;
}

function samePath(uri: string, path: string): boolean {
  try {
    return normalisePath(uri) === normalisePath(path);
  } catch {
    return false;
  }
}

/**
 * Android: the capture, made in the app's own folder, becomes an asset of the
 * phone's "Nozzly Wedding" album (the media store indexes it on the way); the
 * app's copy then goes, and the capture lives on at the album's path.
 */
export function createMediaAlbum(files: FileSystem): MediaAlbumService {
  return {
    async requestPermission() {
      const { requestPermissionsAsync } = await library();
      await requestPermissionsAsync(false, ['photo', 'video']).catch(() => undefined);
    },
    async publish(path) {
      const { Album, Asset } = await library();
      const source = fileUri(path);
      const album = await Album.get(ALBUM_NAME);
      let asset: AssetType | null;
      if (album) {
        asset = await Asset.create(source, album);
      } else {
        const created = await Album.create(ALBUM_NAME, [source], false);
        const name = baseName(path);
        asset = await findInAlbum(await created.getAssets(), async (candidate) => (await candidate.getFilename()) === name);
      }
      if (!asset) throw new Error(`${baseName(path)} did not reach the album`);
      const published = normalisePath(await asset.getUri());
      if (published !== normalisePath(path)) await files.delete(path);
      return published;
    },
    async remove(path) {
      const { Album } = await library();
      const album = await Album.get(ALBUM_NAME);
      if (!album) return;
      const asset = await findInAlbum(await album.getAssets(), async (candidate) => samePath(await candidate.getUri(), path));
      await asset?.delete();
    },
  };
}
