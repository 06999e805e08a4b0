import { CameraScannerView } from './cameraScannerView';
import type { QrScannerService } from './types';

export function createQrScanner(): QrScannerService {
  return { View: CameraScannerView };
}
