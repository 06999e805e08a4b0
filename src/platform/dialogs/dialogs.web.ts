import { CoveredView } from './coveredView';
import { createDialogHost } from './dialogHost';
import { createDialogModel } from './dialogModel';
import type { DialogService } from './types';

export interface BrowserDialogs extends DialogService {
  /** The back key's effect on an open alert; true when it used the key up. */
  dismissTop(): boolean;
}

/** react-native-web has no alert or toast: the app draws them through `Host`. */
export function createDialogs(): BrowserDialogs {
  const model = createDialogModel();
  return {
    alert: model.alert,
    toast: model.toast,
    snackbar: model.snackbar,
    dismissTop: model.dismissTop,
    Host: createDialogHost(model),
    CoveredView,
  };
}
