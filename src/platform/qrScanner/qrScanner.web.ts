import { BarcodeDetector, prepareZXingModule } from 'barcode-detector';

import { CameraScannerView } from './cameraScannerView';
import type { QrScannerService } from './types';

/** Served by the app itself (copied at build time): the decoder's default CDN is out of reach at a party. */
const DECODER_WASM = '/zxing_reader.wasm';

let prepared = false;

/**
 * Chromium on Linux has no BarcodeDetector: the camera library's web scanner
 * then uses the global one, so the wasm-backed polyfill goes there first.
 */
function prepareDecoder(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? DECODER_WASM : prefix + path),
    },
  });
  const scope = globalThis as { BarcodeDetector?: unknown };
  if (typeof scope.BarcodeDetector === 'undefined') {
    scope.BarcodeDetector = BarcodeDetector;
  }
}

export function createQrScanner(): QrScannerService {
  prepareDecoder();
  return { View: CameraScannerView };
}
