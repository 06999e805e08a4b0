import type { ViewProps } from 'react-native';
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
  /**
   * The page under a panel the app draws itself (a prompt, a form, a sheet): while `covered`,
   * screen readers and the keyboard reach only the panel, as in a system dialog.
   */
  readonly CoveredView: ComponentType<CoveredViewProps>;
}

export interface CoveredViewProps extends ViewProps {
  covered: boolean;
}

/** Android's own toast lengths. */
export const TOAST_MS: Record<ToastLength, number> = { short: 2000, long: 3500 };
