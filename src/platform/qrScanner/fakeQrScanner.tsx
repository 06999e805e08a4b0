import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { QrScannerService, QrScannerViewProps } from './types';

export interface FakeQrScanner extends QrScannerService {
  /** Holds a QR code in front of every scanner view on screen; true when one of them read it. */
  show(text: string): boolean;
  /** How many scanner views are on screen. */
  readonly mountedCount: number;
}

/** A scanner view without a camera: the test shows it codes, and it keeps the same one-read-per-arming rule. */
export function createFakeQrScanner(): FakeQrScanner {
  const views = new Set<(text: string) => boolean>();

  function FakeScannerView({ armed, onRead, style }: QrScannerViewProps) {
    const state = useRef({ armed, onRead, spent: false });
    state.current.onRead = onRead;
    if (armed !== state.current.armed) {
      state.current.armed = armed;
      if (armed) state.current.spent = false;
    }
    useEffect(() => {
      const view = (text: string) => {
        const current = state.current;
        if (!current.armed || current.spent) return false;
        current.spent = true;
        current.onRead(text);
        return true;
      };
      views.add(view);
      return () => {
        views.delete(view);
      };
    }, []);
    return <View testID="qr-scanner" style={style} accessibilityLabel="Inquadra il codice QR" />;
  }

  return {
    View: FakeScannerView,
    show(text) {
      let read = false;
      for (const view of [...views]) read = view(text) || read;
      return read;
    },
    get mountedCount() {
      return views.size;
    },
  };
}
