import type { FileSystem } from '../files/types';
import { createManipulatorScaler } from './manipulatorScaler';
import type { ImageScalerService } from './types';

/**
 * Browser: the manipulator draws on a canvas from the stored file's display
 * address and hands back a blob or data address, copied into the file store.
 */
export function createImageScaler(files: FileSystem): ImageScalerService {
  return createManipulatorScaler({
    address: (path) => files.displayUri(path),
    keep: (resultUri, to) => files.importFrom(resultUri, to),
    release: (resultUri) => {
      if (resultUri.startsWith('blob:')) URL.revokeObjectURL(resultUri);
    },
  });
}
