/*
 * Shows the back camera with a square marker and passes on the first QR text read after each
 * arming. Camera permission is requested from an effect, and the picture is rendered once it is
 * granted. A ref remembers that the current arming has been used, and a false-to-true change of
 * `armed` resets it.
 */
import { CameraView, useCameraPermissions, type BarcodeScanningResult } from 'expo-camera';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { QrScannerViewProps } from './types';

const QR_ONLY = { barcodeTypes: ['qr' as const] };

/** The camera library's live barcode scanning, QR codes only, one report per arming. */
export function CameraScannerView({ armed, onRead, style }: QrScannerViewProps) {
  const [permission, requestPermission] = useCameraPermissions();
  // The camera may report the same code several times before the screen disarms it.
  const spent = useRef(false);
  useEffect(() => {
    if (armed) spent.current = false;
  }, [armed]);

  // The permission is null until its state is known, so nothing is asked before then or once
  // asking again is ruled out.
  useEffect(() => {
    if (permission && !permission.granted && permission.canAskAgain) {
      void requestPermission().catch(() => undefined);
    }
  }, [permission, requestPermission]);

  const onScanned = (result: BarcodeScanningResult) => {
    if (spent.current || typeof result.data !== 'string') return;
    // Marked before the callback runs: a ref changes at once, so a repeated report is dropped even
    // before a re-render.
    spent.current = true;
    onRead(result.data);
  };

  return (
    <View style={[styles.box, style]} accessibilityRole="image" accessibilityLabel="Inquadra il codice QR">
      {permission?.granted ? (
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          barcodeScannerSettings={QR_ONLY}
          onBarcodeScanned={armed ? onScanned : undefined}
        />
      ) : null}
      <View pointerEvents="none" style={styles.markerArea}>
        <View style={styles.marker} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', backgroundColor: '#000' },
  markerArea: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  marker: { width: '60%', aspectRatio: 1, borderWidth: 3, borderColor: '#fff', borderRadius: 8 },
});
