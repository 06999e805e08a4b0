/*
 * Hands alerts and toasts to React Native's own `Alert` and `ToastAndroid`. It keeps no state and
 * offers no `Host`, as the system does the drawing.
 */
import { CoveredView } from './coveredView';
import { Alert, ToastAndroid } from 'react-native';

import type { DialogService, SnackbarOptions, ToastLength, ToastPosition } from './types';

function duration(length: ToastLength): number {
  return length === 'long' ? ToastAndroid.LONG : ToastAndroid.SHORT;
}

function gravity(position: ToastPosition): number {
  if (position === 'top') return ToastAndroid.TOP;
  if (position === 'center') return ToastAndroid.CENTER;
  return ToastAndroid.BOTTOM;
}

export interface NativeDialogs extends DialogService {
  /** The platform's own dialogs handle the back key themselves. */
  dismissTop(): boolean;
}

/** Android's alert dialog and toast; a snackbar with an action becomes an alert, so the action stays reachable. */
export function createDialogs(): NativeDialogs {
  function toast(text: string, length: ToastLength, position: ToastPosition): void {
    ToastAndroid.showWithGravity(text, duration(length), gravity(position));
  }
  return {
    alert(title, message, buttons, options) {
      Alert.alert(title, message, buttons, { cancelable: options?.cancelable ?? false });
    },
    toast,
    CoveredView,
    snackbar({ text, length, action }: SnackbarOptions) {
      // With an action, `length` is ignored: the alert stays until it is answered, and being
      // cancelable it can be closed without running the action.
      if (action) {
        Alert.alert('', text, [{ text: action.text, onPress: action.onPress }], { cancelable: true });
      } else {
        // A toast can't stay indefinitely, so 'indefinite' becomes 'long'; a missing length
        // becomes 'short'.
        toast(text, length === 'long' || length === 'indefinite' ? 'long' : 'short', 'bottom');
      }
    },
    dismissTop: () => false,
  };
}
