import type { FileSystem } from '../files/types';
import { createManipulatorScaler } from './manipulatorScaler';
import type { ImageScalerService } from './types';

/** Android: the manipulator reads and writes files; its result leaves its cache folder for `to`. */
export function createImageScaler(files: FileSystem): ImageScalerService {
  return createManipulatorScaler({
    address: (path) => files.displayUri(path),
    keep: (resultUri, to) => files.move(resultUri, to),
  });
}
