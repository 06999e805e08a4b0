import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface QrScannerViewProps {
  /** While false the view reports nothing; a screen that wants one read per arming turns it off after a read. */
  armed: boolean;
  /** The text of a QR code in front of the back camera. */
  onRead(text: string): void;
  style?: StyleProp<ViewStyle>;
}

export interface QrScannerService {
  /** The back camera's picture with a square marker, reading QR codes only. */
  readonly View: ComponentType<QrScannerViewProps>;
}
