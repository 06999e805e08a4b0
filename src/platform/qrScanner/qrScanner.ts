/*
 * Loads the camera view through a dynamic import wrapped in a lazy view.
 */
import { lazyView } from '../lazyView';
import type { QrScannerService } from './types';

export function createQrScanner(): QrScannerService {
  return { View: lazyView(async () => (await import('./cameraScannerView')).CameraScannerView) };
}
