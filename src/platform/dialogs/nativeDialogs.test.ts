/*
 * Checks how the Android dialogs translate service calls into React Native's `Alert` and
 * `ToastAndroid`. Both are replaced by spies, so the tests compare the arguments passed on and
 * show nothing.
 */
import { Alert, ToastAndroid } from 'react-native';

import { createDialogs } from './dialogs';

describe('Android dialogs', () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const toast = jest.spyOn(ToastAndroid, 'showWithGravity').mockImplementation(() => undefined);
  // Clears the recorded calls but keeps the empty implementations, so the spies can be set up once
  // for all tests.
  beforeEach(() => jest.clearAllMocks());

  it.each([
    ['top', ToastAndroid.TOP],
    ['center', ToastAndroid.CENTER],
    ['bottom', ToastAndroid.BOTTOM],
  ] as const)('a long toast at the %s uses Android\'s long toast there', (position, gravity) => {
    createDialogs().toast('Ciao', 'long', position);
    expect(toast).toHaveBeenCalledWith('Ciao', ToastAndroid.LONG, gravity);
  });

  it('alerts are not cancelable unless asked', () => {
    const buttons = [{ text: 'Ok' }];
    createDialogs().alert('Errore!', 'No', buttons);
    expect(alert).toHaveBeenCalledWith('Errore!', 'No', buttons, { cancelable: false });
  });

  it('a snackbar with an action keeps the action reachable in an alert; without one it is a toast', () => {
    const dialogs = createDialogs();
    const onPress = jest.fn();
    dialogs.snackbar({ text: 'Invio fallito', action: { text: 'Riprova', onPress } });
    expect(alert).toHaveBeenCalledWith('', 'Invio fallito', [{ text: 'Riprova', onPress }], { cancelable: true });
    // Android toasts have no indefinite length, so the long one stands in; a snackbar without an
    // action goes to the bottom.
    dialogs.snackbar({ text: 'Salvato', length: 'indefinite' });
    expect(toast).toHaveBeenCalledWith('Salvato', ToastAndroid.LONG, ToastAndroid.BOTTOM);
  });
});
