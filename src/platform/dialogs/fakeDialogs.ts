import { CoveredView } from './coveredView';
import { createDialogModel, type DialogModel, type OpenAlert } from './dialogModel';
import type { AlertButton, DialogService, SnackbarOptions, ToastLength, ToastPosition } from './types';

export interface RecordedAlert {
  title: string;
  message: string;
  buttons: readonly AlertButton[];
  cancelable: boolean;
}

export interface RecordedToast {
  text: string;
  length: ToastLength;
  position: ToastPosition;
}

export interface FakeDialogs extends DialogService {
  /** Every alert shown, oldest first, open or not. */
  readonly alerts: readonly RecordedAlert[];
  readonly toasts: readonly RecordedToast[];
  readonly snackbars: readonly SnackbarOptions[];
  /** The alerts still open, the top one last. */
  openAlerts(): readonly OpenAlert[];
  /** Presses the button with this text in the top open alert; fails when there is none. */
  press(buttonText: string): void;
  /** The back key on the top alert: closes it if cancelable. */
  dismissTop(): boolean;
  pressSnackbarAction(): void;
}

/** Dialogs that behave like the drawn ones, without timers, recording what was shown. */
export function createFakeDialogs(): FakeDialogs {
  const model: DialogModel = createDialogModel(() => () => undefined);
  const alerts: RecordedAlert[] = [];
  const toasts: RecordedToast[] = [];
  const snackbars: SnackbarOptions[] = [];

  return {
    alerts,
    toasts,
    snackbars,
    CoveredView,
    alert(title, message, buttons, options) {
      model.alert(title, message, buttons, options);
      const shown = model.getState().alerts[model.getState().alerts.length - 1];
      alerts.push({ title, message, buttons: shown.buttons, cancelable: shown.cancelable });
    },
    toast(text, length, position) {
      toasts.push({ text, length, position });
    },
    snackbar(options) {
      snackbars.push(options);
      model.snackbar(options);
    },
    openAlerts: () => model.getState().alerts,
    press(buttonText) {
      const open = model.getState().alerts;
      const top = open[open.length - 1];
      if (!top) throw new Error(`No alert is open to press "${buttonText}"`);
      const index = top.buttons.findIndex((button) => button.text === buttonText);
      if (index < 0) {
        const offered = top.buttons.map((button) => `"${button.text}"`).join(', ');
        throw new Error(`The alert "${top.title}" has no button "${buttonText}" (it has ${offered})`);
      }
      model.press(top.id, index);
    },
    dismissTop: model.dismissTop,
    pressSnackbarAction() {
      const shown = model.getState().snackbar;
      if (!shown?.action) throw new Error('No snackbar with an action is showing');
      model.pressSnackbarAction(shown.id);
    },
  };
}
