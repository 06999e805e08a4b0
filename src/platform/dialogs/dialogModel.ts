import {
  TOAST_MS,
  type AlertButton,
  type SnackbarOptions,
  type ToastLength,
  type ToastPosition,
} from './types';

export interface OpenAlert {
  id: number;
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  cancelable: boolean;
}

export interface ShownToast {
  id: number;
  text: string;
  length: ToastLength;
  position: ToastPosition;
}

export interface ShownSnackbar extends SnackbarOptions {
  id: number;
}

/** What a dialog host draws: the alerts still open (the last on top), the toast and the snackbar showing now. */
export interface DialogState {
  alerts: readonly OpenAlert[];
  toast: ShownToast | null;
  snackbar: ShownSnackbar | null;
}

export interface DialogModel {
  getState(): DialogState;
  subscribe(listener: () => void): () => void;
  alert(title: string, message: string, buttons?: AlertButton[], options?: { cancelable?: boolean }): void;
  toast(text: string, length: ToastLength, position: ToastPosition): void;
  snackbar(options: SnackbarOptions): void;
  /** Closes the alert, then runs the button's action. */
  press(alertId: number, buttonIndex: number): void;
  pressSnackbarAction(snackbarId: number): void;
  /**
   * What the back key does with an alert open, as on Android: a cancelable
   * alert closes without any action, another stays. True when an alert was
   * open, so the key goes no further.
   */
  dismissTop(): boolean;
}

export type Scheduler = (run: () => void, ms: number) => () => void;

const realScheduler: Scheduler = (run, ms) => {
  const timer = setTimeout(run, ms);
  return () => clearTimeout(timer);
};

/** Android's default button when an alert is given none. */
const DEFAULT_BUTTONS: readonly AlertButton[] = [{ text: 'OK' }];

/**
 * Alerts, toasts and snackbars for a platform that draws its own. Like
 * Android: a new alert opens over the previous one, toasts queue and show one
 * at a time for their length, a new snackbar replaces the old.
 */
export function createDialogModel(schedule: Scheduler = realScheduler): DialogModel {
  let state: DialogState = { alerts: [], toast: null, snackbar: null };
  const listeners = new Set<() => void>();
  const waitingToasts: ShownToast[] = [];
  let cancelSnackbarTimer: (() => void) | null = null;
  let nextId = 1;

  function setState(next: DialogState): void {
    state = next;
    for (const listener of [...listeners]) listener();
  }

  function closeAlert(alertId: number): OpenAlert | undefined {
    const alert = state.alerts.find((open) => open.id === alertId);
    if (alert) setState({ ...state, alerts: state.alerts.filter((open) => open.id !== alertId) });
    return alert;
  }

  function showNextToast(): void {
    const next = waitingToasts.shift() ?? null;
    setState({ ...state, toast: next });
    if (next) schedule(showNextToast, TOAST_MS[next.length]);
  }

  return {
    getState: () => state,

    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },

    alert(title, message, buttons, options) {
      const alert: OpenAlert = {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? [...buttons] : DEFAULT_BUTTONS,
        cancelable: options?.cancelable ?? false,
      };
      setState({ ...state, alerts: [...state.alerts, alert] });
    },

    toast(text, length, position) {
      waitingToasts.push({ id: nextId++, text, length, position });
      if (!state.toast) showNextToast();
    },

    snackbar(options) {
      cancelSnackbarTimer?.();
      cancelSnackbarTimer = null;
      const snackbar: ShownSnackbar = { ...options, id: nextId++ };
      setState({ ...state, snackbar });
      const length = options.length ?? 'short';
      if (length !== 'indefinite') {
        cancelSnackbarTimer = schedule(() => {
          if (state.snackbar?.id === snackbar.id) setState({ ...state, snackbar: null });
        }, TOAST_MS[length]);
      }
    },

    press(alertId, buttonIndex) {
      const alert = closeAlert(alertId);
      alert?.buttons[buttonIndex]?.onPress?.();
    },

    pressSnackbarAction(snackbarId) {
      const snackbar = state.snackbar;
      if (!snackbar || snackbar.id !== snackbarId) return;
      cancelSnackbarTimer?.();
      cancelSnackbarTimer = null;
      setState({ ...state, snackbar: null });
      snackbar.action?.onPress();
    },

    dismissTop() {
      const top = state.alerts[state.alerts.length - 1];
      if (!top) return false;
      if (top.cancelable) closeAlert(top.id);
      return true;
    },
  };
}
