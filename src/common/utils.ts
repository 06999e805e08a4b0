import type { AlertButton, ToastPosition } from '../platform/dialogs/types';
import { getPlatform } from '../platform/platform';
import { Settings } from './settings';
import { italian } from './strings/italian';

/** How long the event server gets to answer before the phone counts as offline. */
export const CONNECTION_TIMEOUT_MS = 5000;

function toastPosition(position: string | undefined): ToastPosition {
  return position === 'top' || position === 'center' ? position : 'bottom';
}

// Four hex digits from one random number: the leading "1" keeps zeros at the front.
function hexRun(): string {
  return Math.floor((1 + Math.random()) * 0x10000)
    .toString(16)
    .substring(1);
}

export class Utils {
  /**
   * A toast; duration code 1 is the platform's long toast, anything else its
   * short one. Positions other than "top" and "center" show at the bottom.
   * Texts come from the string table, where a missing key gives no text.
   */
  static toast(text: string | undefined, duration?: number, position: string = 'bottom'): void {
    getPlatform().dialogs.toast(text ?? '', duration === 1 ? 'long' : 'short', toastPosition(position));
  }

  /** An alert whose only button, "Ok", closes it. */
  static alert(title: string | undefined, text: string | undefined): void {
    getPlatform().dialogs.alert(title ?? '', text ?? '', [{ text: 'Ok' }]);
  }

  /** The "Si"/"No" question: "Si" runs the action, "No" only closes it. */
  static answer(title: string | undefined, text: string | undefined, action: () => void): void {
    const buttons: AlertButton[] = [
      { text: italian.YES, onPress: action },
      { text: italian.NO, style: 'cancel' },
    ];
    getPlatform().dialogs.alert(title ?? '', text ?? '', buttons);
  }

  /**
   * Whether the event server answers within five seconds. Any HTTP answer
   * counts, error statuses included; a late answer is ignored, not cancelled.
   * Never rejects.
   */
  static isConnected(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), CONNECTION_TIMEOUT_MS);
      const settle = (connected: boolean) => {
        clearTimeout(timer);
        resolve(connected);
      };
      try {
        getPlatform().http.get(Settings.SERVER_URL).then(
          () => settle(true),
          () => settle(false),
        );
      } catch {
        settle(false);
      }
    });
  }

  /** A random identifier shaped 8-4-4-4-12, lower-case hex, without version bits. */
  static guid(): string {
    return `${hexRun()}${hexRun()}-${hexRun()}-${hexRun()}-${hexRun()}-${hexRun()}${hexRun()}${hexRun()}`;
  }

  /** The view when the condition holds, otherwise nothing. */
  static renderIf<T>(condition: unknown, view: T): T | null {
    return condition ? view : null;
  }
}
