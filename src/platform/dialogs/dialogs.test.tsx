/*
 * Tests the browser dialogs through their rendered host, and the fake dialogs through their
 * records and errors. The browser tests call the service, then look for texts on the screen, so
 * they cover the model, its subscription and the views together. Calls that change the model
 * directly are wrapped in `act`, so that React has redrawn before the next expectation. Tests that
 * depend on a toast's or snackbar's length run on fake timers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createDialogs } from './dialogs.web';
import { createFakeDialogs } from './fakeDialogs';
import { TOAST_MS } from './types';

describe('drawn dialogs (browser)', () => {
  // Each call makes a new model with its own host, so no alert or toast carries over between
  // tests. `Host` is optional in the service type, hence the assertion.
  function renderDialogs() {
    const dialogs = createDialogs();
    const Host = dialogs.Host!;
    render(<Host />);
    return dialogs;
  }

  it('draws an alert with its title, message and buttons; a press closes it and runs its action', () => {
    const dialogs = renderDialogs();
    act(() =>
      dialogs.alert('Attenzione!', 'Vuoi uscire?', [
        { text: 'No' },
        // An action that opens the next alert, as a failed retry does.
        { text: 'Si', onPress: () => dialogs.alert('Errore!', 'Riprova più tardi', [{ text: 'Ok' }]) },
      ]),
    );
    expect(screen.getByText('Attenzione!')).toBeTruthy();
    expect(screen.getByText('Vuoi uscire?')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'No' })).toBeTruthy();

    // The press closes the first alert before the action opens the second, so just the new one is
    // left on the screen.
    fireEvent.press(screen.getByText('Si'));
    expect(screen.queryByText('Vuoi uscire?')).toBeNull();
    expect(screen.getByText('Riprova più tardi')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.queryByText('Errore!')).toBeNull();
  });

  it('an alert without buttons gets one that closes it', () => {
    const dialogs = renderDialogs();
    act(() => dialogs.alert('Errore!', 'Qualcosa non va'));
    // The model supplies this button itself when it is given none; the capitals matter, as the
    // text match is exact.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Errore!')).toBeNull();
  });

  it('a second alert opens over the first, which shows again when it closes', () => {
    const dialogs = renderDialogs();
    const pressed: string[] = [];
    act(() => {
      dialogs.alert('Primo', '', [{ text: 'Ok', onPress: () => pressed.push('first') }]);
      dialogs.alert('Secondo', '', [{ text: 'Ok', onPress: () => pressed.push('second') }]);
    });
    // The first alert is still open in the model, but the host draws the top one alone.
    expect(screen.queryByText('Primo')).toBeNull();
    // `getByText` throws on several matches, so this also proves that one 'Ok' is drawn although
    // two alerts are open.
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByText('Primo')).toBeTruthy();
    fireEvent.press(screen.getByText('Ok'));
    expect(pressed).toEqual(['second', 'first']);
    expect(screen.queryByText('Primo')).toBeNull();
  });

  it('the back key closes a cancelable alert without an action, and is used up by any open alert', () => {
    const dialogs = renderDialogs();
    const onPress = jest.fn();
    // Without options an alert is not cancelable, so the back key below is used up and yet closes
    // nothing.
    act(() => dialogs.alert('Fisso', '', [{ text: 'Ok', onPress }]));
    let usedUp = false;
    act(() => {
      usedUp = dialogs.dismissTop();
    });
    expect(usedUp).toBe(true);
    expect(screen.getByText('Fisso')).toBeTruthy();

    // Both alerts share `onPress`, so the single check at the end covers the one that closed and
    // the one that stayed.
    act(() => dialogs.alert('Chiudibile', '', [{ text: 'Ok', onPress }], { cancelable: true }));
    act(() => {
      dialogs.dismissTop();
    });
    expect(screen.queryByText('Chiudibile')).toBeNull();
    expect(screen.getByText('Fisso')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
  });

  describe('with fake timers', () => {
    // The fake clock has to be in place before a toast or snackbar is shown, since the model calls
    // `setTimeout` at that moment.
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([['short'], ['long']] as const)('a %s toast shows for its length, then the next one', (length) => {
      const dialogs = renderDialogs();
      act(() => {
        dialogs.toast('Salvato', length, 'bottom');
        dialogs.toast('Poi questo', 'short', 'top');
      });
      expect(screen.getByText('Salvato')).toBeTruthy();
      expect(screen.queryByText('Poi questo')).toBeNull();

      // Checks both sides of the limit: a long toast of 3500 ms is still there at 3499 and gives
      // way to the next at 3500.
      act(() => jest.advanceTimersByTime(TOAST_MS[length] - 1));
      expect(screen.getByText('Salvato')).toBeTruthy();
      act(() => jest.advanceTimersByTime(1));
      expect(screen.queryByText('Salvato')).toBeNull();
      expect(screen.getByText('Poi questo')).toBeTruthy();

      // The second toast's time starts when it appears, not when it was queued, so it still gets
      // its full short length here.
      act(() => jest.advanceTimersByTime(TOAST_MS.short));
      expect(screen.queryByText('Poi questo')).toBeNull();
    });

    it('a snackbar replaces the previous one, keeps its own full length, and its action closes it', () => {
      const dialogs = renderDialogs();
      const onPress = jest.fn();
      act(() => dialogs.snackbar({ text: 'Vecchio', length: 'short' }));
      // The old snackbar has run for 1500 of its 2000 ms when the new one replaces it. The 1000 ms
      // that follow pass the old end at 2000, while the new one would last until 3500.
      act(() => jest.advanceTimersByTime(TOAST_MS.short - 500));
      act(() => dialogs.snackbar({ text: 'Nuovo', length: 'short', action: { text: 'Riprova', onPress } }));
      expect(screen.queryByText('Vecchio')).toBeNull();
      // The first snackbar's timer must not take the second one down early.
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Nuovo')).toBeTruthy();

      fireEvent.press(screen.getByText('Riprova'));
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(screen.queryByText('Nuovo')).toBeNull();
    });

    it('an indefinite snackbar stays until its action', () => {
      const dialogs = renderDialogs();
      act(() => dialogs.snackbar({ text: 'Offline', length: 'indefinite', action: { text: 'Ok', onPress: () => undefined } }));
      // No timer is scheduled for an indefinite snackbar, so even a minute changes nothing.
      act(() => jest.advanceTimersByTime(60_000));
      expect(screen.getByText('Offline')).toBeTruthy();
    });
  });
});

describe('fake dialogs', () => {
  it('records alerts and presses a button of the top alert by its text', () => {
    const dialogs = createFakeDialogs();
    const onYes = jest.fn();
    dialogs.alert('Attenzione!', 'Sicuro?', [{ text: 'No' }, { text: 'Si', onPress: onYes }]);
    dialogs.press('Si');
    expect(onYes).toHaveBeenCalledTimes(1);
    expect(dialogs.openAlerts()).toHaveLength(0);
    // The record keeps the alert after it has closed, unlike `openAlerts`.
    expect(dialogs.alerts.map((alert) => alert.title)).toEqual(['Attenzione!']);
  });

  it('fails clearly when the button is not there or no alert is open', () => {
    const dialogs = createFakeDialogs();
    expect(() => dialogs.press('Ok')).toThrow('No alert is open');
    dialogs.alert('Errore!', '', [{ text: 'Annulla' }, { text: 'Riprova' }]);
    // `toThrow` with a string matches a part of the message, so the alert's title before it is not
    // checked.
    expect(() => dialogs.press('Ok')).toThrow('has no button "Ok" (it has "Annulla", "Riprova")');
  });

  it('records toasts and snackbars, and presses a snackbar action', () => {
    const dialogs = createFakeDialogs();
    const onPress = jest.fn();
    dialogs.toast('Ciao', 'long', 'center');
    dialogs.snackbar({ text: 'Errore', action: { text: 'Riprova', onPress } });
    dialogs.pressSnackbarAction();
    expect(dialogs.toasts).toEqual([{ text: 'Ciao', length: 'long', position: 'center' }]);
    // The recorded options still hold the action, so the texts alone are compared.
    expect(dialogs.snackbars.map((snackbar) => snackbar.text)).toEqual(['Errore']);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
