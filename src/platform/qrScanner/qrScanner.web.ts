import { lazyView } from '../lazyView';
import type { QrScannerService } from './types';

/** Served by the app itself (copied at build time): the decoder's default CDN is out of reach at a party. */
const DECODER_WASM = '/zxing_reader.wasm';

/**
 * Chromium on Linux has no BarcodeDetector: the camera library's web scanner
 * then uses the global one, so the wasm-backed polyfill goes there first.
 */
async function prepareDecoder(): Promise<void> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector');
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

/** Camera and decoder load with the first scanner shown, not with the app. */
export function createQrScanner(): QrScannerService {
  return {
    View: lazyView(async () => {
      const [{ CameraScannerView }] = await Promise.all([import('./cameraScannerView'), prepareDecoder()]);
      return CameraScannerView;
    }),
  };
}
