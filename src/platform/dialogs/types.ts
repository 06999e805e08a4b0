import type { ComponentType } from 'react';

export interface AlertButton {
  text: string;
  onPress?: () => void;
  style?: 'default' | 'cancel' | 'destructive';
}

export type ToastLength = 'short' | 'long';
export type ToastPosition = 'top' | 'center' | 'bottom';

export interface SnackbarOptions {
  text: string;
  length?: ToastLength | 'indefinite';
  action?: { text: string; onPress: () => void };
}

export interface DialogService {
  /** A modal alert; every button closes it before running its own action. */
  alert(title: string, message: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  toast(text: string, length: ToastLength, position: ToastPosition): void;
  snackbar(options: SnackbarOptions): void;
  /** Where the platform has no native dialogs, the view that draws them; rendered once at the root. */
  readonly Host?: ComponentType;
}

/** Android's own toast lengths. */
export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
