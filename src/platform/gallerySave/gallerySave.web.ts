import { baseName } from '../files/paths';
import type { FileSystem } from '../files/types';
import type { GallerySaveService } from './types';

/**
 * The browser has no gallery of its own: the file, read from the app's file
 * store, is offered as a download under its own name.
 */
export function createGallerySave(files: FileSystem): GallerySaveService {
  return {
    async save(path) {
      const uri = await files.displayUri(path);
      const link = document.createElement('a');
      link.href = uri;
      link.download = baseName(path);
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
    },
  };
}
