/*
 * Drives the settings list as a guest would, by pressing rows, switches and dialog buttons on a
 * fake platform. renderIndex fills the storage and prepares the server's answers before rendering;
 * go then presses a row by its label. The outcome is read from the fakes (toasts, alerts,
 * requests, storage) and from the spies on Navigator. The last group covers deleting the guest's
 * data, from the question to the logout or the error.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { Navigator } from '../../app/navigation';
import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer, type FakeAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { REFRESH_HOLD_MS } from './settingsLogic';
import SettingsIndex from './settingsIndex';

/**
 * The event as the server sends it. The resizing and is_admin values matter to the refresh test,
 * which expects them stored under keys of their own.
 */
const record = { code: 'FESTA', name: 'Anna e Luca', channel: { resizing: false }, guest: { id: 1, is_admin: true } };
/**
 * The storage of a guest who has entered the event. Storage holds strings only, so the record is
 * JSON and the flag is the text 'false'.
 */
const joined = { eventCode: 'FESTA', eventData: JSON.stringify(record), nickname: 'Marta', firstTime: 'false' };

interface Rendered {
  fakes: Fakes;
  /** The navigation bar options the screen set, merged in order. */
  options: () => Partial<StackNavigationOptions>;
}

/**
 * The storage must be filled before rendering, since the page reads the record and the switches on
 * mount. Two answers are prepared: one for the server address, which decides whether it counts as
 * reachable, and one for the login action, which the refresh uses. By default both succeed.
 */
async function renderIndex(stored: Record<string, string>, server: { reachable?: boolean; login?: FakeAnswer } = {}): Promise<Rendered> {
  const { platform, fakes } = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  fakes.http.answer(Settings.SERVER_URL, server.reachable === false ? new Error('unreachable') : { status: 200, text: 'ok' });
  fakes.http.answer(ServerApi.apiUrl(), server.login ?? jsonAnswer({ success: true, data: record }), 'login');
  let options: Partial<StackNavigationOptions> = {};
  // Merges the options instead of replacing them, because the screen sets headerRight and
  // headerShown in separate calls.
  const navigation = { setOptions: (next: Partial<StackNavigationOptions>) => (options = { ...options, ...next }) };
  render(
    <PlatformProvider platform={platform}>
      <SettingsIndex navigation={navigation} />
    </PlatformProvider>,
  );
  // Lets the reads started on mount finish; a row pressed earlier would find no record yet.
  await act(async () => undefined);
  return { fakes, options: () => options };
}

/**
 * Finds the button by the spoken label that Section builds, as in "Vai: Aggiorna". The async act
 * also waits for the checks that run before a section opens.
 */
const go = (heading: string) => act(async () => fireEvent.press(screen.getByLabelText(`Vai: ${heading}`)));

let open: jest.SpyInstance;
let reset: jest.SpyInstance;
// No navigator is mounted here, so both calls are replaced by spies that do nothing and only
// record where the page wanted to go.
beforeEach(() => {
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
  reset = jest.spyOn(Navigator, 'reset').mockImplementation(() => undefined);
});
// One test switches to fake timers; putting the real ones back here keeps the next tests from
// hanging, even when that test fails.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('settings index', () => {
  it('opens the event information with the stored record, the profile and the web access', async () => {
    await renderIndex(joined);
    expect(screen.getByRole('heading', { name: 'Impostazioni' })).toBeTruthy();
    await go('Informazioni evento');
    await go('Il tuo profilo');
    await go('Abilita WEB');
    // Only the event information carries parameters: the record parsed back from storage, equal to
    // the one that was stored.
    expect(open.mock.calls).toEqual([['settingPage', { eventData: record }], ['profile'], ['webAccess']]);
  });

  // The two refusals have different messages. Offline mode is tried with a reachable server, so
  // the toast can only come from the mode itself; the second case has a joined guest and a server
  // that does not answer.
  it.each([
    ['offline mode', { offline: 'true', nickname: 'Zia', firstTime: 'false' }, true, 'Devi accedere ad un evento per poter accedere alla sezione.'],
    ['no connection', joined, false, 'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.'],
  ])('in %s the sections that need it toast and open nothing', async (_case, stored, reachable, toast) => {
    const { fakes } = await renderIndex(stored, { reachable });
    await go('Il tuo profilo');
    await go('Abilita WEB');
    await go('Aggiorna');
    expect(fakes.dialogs.toasts.map((shown) => [shown.text, shown.position])).toEqual([
      [toast, 'bottom'],
      [toast, 'bottom'],
      [toast, 'bottom'],
    ]);
    expect(open).not.toHaveBeenCalled();
    // The refresh is turned down before it asks the server for anything.
    expect(fakes.http.requestsFor('login')).toHaveLength(0);
  });

  // Walks through the whole hold: panel up and bar hidden, still there one millisecond before the
  // end, home page at the end.
  it('the refresh stores the event, keeps the blue panel for two seconds without the bar and deaf to back, then opens the home page', async () => {
    const { fakes, options } = await renderIndex(joined);
    // Faked only after the first render, so that its reads settle on real timers, but before the
    // press, so that the hold timer is a fake one.
    jest.useFakeTimers();
    await go('Aggiorna');
    await act(async () => undefined);
    expect(options().headerShown).toBe(false);
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    // The starting storage has neither isAdmin nor resizing, so finding them proves that the
    // refresh wrote them. They come from guest.is_admin and channel.resizing, turned into strings.
    expect(fakes.appStorage.snapshot()).toMatchObject({ isAdmin: 'true', resizing: 'false', eventData: JSON.stringify(record) });

    // A handler added later that declines the press. The press below must still count as handled,
    // thanks to the one the page registered for the panel.
    fakes.backButton.subscribe(() => false);
    act(() => jest.advanceTimersByTime(REFRESH_HOLD_MS - 1));
    expect(fakes.backButton.press()).toBe(true);
    // Pressing the row again during the hold must not bring the home page forward.
    await go('Aggiorna');
    expect(reset).not.toHaveBeenCalled();
    // The last millisecond completes REFRESH_HOLD_MS, and reset runs exactly once.
    act(() => jest.advanceTimersByTime(1));
    expect(reset).toHaveBeenCalledTimes(1);
    expect(reset).toHaveBeenCalledWith('homePage');
  });

  // The server answers here, but with a refusal. The page treats that like an unreachable server
  // and shows the same toast.
  it('a failed refresh gives the bar back and says the server cannot be reached', async () => {
    const { fakes, options } = await renderIndex(joined, { login: jsonAnswer({ success: false, message: 'guest-not-found' }) });
    await go('Aggiorna');
    await act(async () => undefined);
    // The bar was hidden before the request; the merged options show that the last value set is
    // true again.
    expect(options().headerShown).toBe(true);
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(fakes.dialogs.toasts.map((shown) => shown.text)).toEqual([
      'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.',
    ]);
    expect(reset).not.toHaveBeenCalled();
  });

  // Covers both answers: the chat switch is put back by "No", the media switch is kept by "Si".
  it('a switch answered "No" goes back and stores nothing; answered "Si" changes the subscription', async () => {
    const { fakes } = await renderIndex({ ...joined, subscribed: 'true', subscribedMedia: 'true' });
    // Functions, so that each check reads the switch as it is now rendered.
    const chat = () => screen.getByLabelText('Abilita notifiche chat');
    const media = () => screen.getByLabelText('Abilita notifiche media');
    expect(chat()).toHaveProp('value', true);

    fireEvent(chat(), 'valueChange', false);
    // The switch moves at once, while the question is still open.
    expect(chat()).toHaveProp('value', false);
    expect(fakes.dialogs.openAlerts()[0]).toMatchObject({
      title: 'Attenzione!',
      message: 'Sei sicuro di voler disattivare le notifiche push per ogni messaggio in chat?',
    });
    act(() => fakes.dialogs.press('No'));
    expect(chat()).toHaveProp('value', true);

    fireEvent(media(), 'valueChange', false);
    await act(async () => fakes.dialogs.press('Si'));
    expect(media()).toHaveProp('value', false);
    // Only the media topic is left; the chat switch that was put back caused no call to the push
    // service.
    expect(fakes.push.calls).toEqual([{ action: 'unsubscribe', topic: 'FESTA-android-media' }]);
    expect(fakes.appStorage.snapshot()).toMatchObject({ subscribed: 'true', subscribedMedia: 'false' });
  });

  it('a switch the push service refuses goes back and says so', async () => {
    const { fakes } = await renderIndex({ ...joined, subscribed: 'true' });
    // Makes the push service fail, so that applySwitch ends as 'failed' and the switch returns to
    // its old position after "Si".
    fakes.push.failWith = new Error('no push service');
    fireEvent(screen.getByLabelText('Abilita notifiche chat'), 'valueChange', false);
    await act(async () => fakes.dialogs.press('Si'));
    expect(screen.getByLabelText('Abilita notifiche chat')).toHaveProp('value', true);
    expect(fakes.dialogs.toasts.map((shown) => shown.text)).toEqual(['Impossibile aggiornare le notifiche, riprova più tardi.']);
  });

  // The last column is how often the image cache is cleared: once for the memory row, not at all
  // for the media row.
  it.each([
    ['Memoria', 'Ottimizzando la memoria', 'Attenzione!', 'Memoria ottimizzata!', 1],
    ['Media', 'Questa operazione eliminerà', 'Finito!', 'Eliminazione avvenuta con successo.', 0],
  ])('"%s" asks first, and "Si" ends with its alert', async (heading, question, title, done, cacheClears) => {
    const { fakes } = await renderIndex(joined);
    await go(heading);
    expect(fakes.dialogs.openAlerts()[0].message).toContain(question);
    expect(fakes.dialogs.openAlerts()[0].message).toContain('\nVuoi continuare?');
    await act(async () => fakes.dialogs.press('Si'));
    // The answered question has left the list of open alerts, so the first one is now the result.
    expect(fakes.dialogs.openAlerts()[0]).toMatchObject({ title, message: done });
    expect(fakes.imageCache.clearCount).toBe(cacheClears);
  });

  it('"Esci" asks before leaving the event', async () => {
    const { fakes, options } = await renderIndex(joined);
    // The fake navigation draws no bar, so the button is taken from the options and rendered by
    // itself.
    const headerRight = options().headerRight as () => ReactElement;
    render(headerRight());
    fireEvent.press(screen.getByText('Esci'));
    expect(fakes.dialogs.openAlerts()[0].buttons.map((button) => button.text)).toEqual(['Si', 'No']);
  });
});

describe('"Elimina i miei dati dall\'evento"', () => {
  // Kept in the preferences, not in the app storage: it shows whether the deletion also reached,
  // or spared, that second store.
  const remoteMedia = JSON.stringify([{ id: 4, type: 'photo' }]);
  // Goes as far as the open question and leaves the answer to the test. The reply to guest-delete
  // is prepared before the row is pressed.
  const deleteMyData = async (answer: FakeAnswer, stored: Record<string, string> = joined) => {
    const rendered = await renderIndex(stored);
    await rendered.fakes.preferences.set('remoteMedia', remoteMedia);
    rendered.fakes.http.answer(ServerApi.apiUrl(), answer, 'guest-delete');
    await go('I tuoi dati');
    return rendered;
  };

  it('asks what goes, and "No" sends nothing', async () => {
    const { fakes } = await deleteMyData(jsonAnswer({ success: true }));
    const [question] = fakes.dialogs.openAlerts();
    expect(question.title).toBe('Attenzione!');
    // The guest must be told about each kind of data that goes, so the question is checked word by
    // word.
    for (const part of ['selfie', 'nickname', 'relazione', 'foto e i video', 'commenti', 'like', 'messaggi in chat', 'volto']) {
      expect(question.message).toContain(part);
    }
    expect(question.buttons.map((button) => button.text)).toEqual(['Si', 'No']);
    act(() => fakes.dialogs.press('No'));
    expect(fakes.http.requestsFor('guest-delete')).toHaveLength(0);
  });

  // Both answers count as done, although the second has success false: a guest the server does not
  // know has nothing left to delete there.
  it.each([
    ['the server deleted', jsonAnswer({ success: true })],
    ['the server knows no such guest any more', jsonAnswer({ success: false, message: 'guest-not-found' })],
  ])('"Si" sends the request, and once %s logs out without a second question', async (_case, answer) => {
    // The stored code has quote marks around it, and the request below must carry it exactly as
    // stored.
    const { fakes } = await deleteMyData(answer, { ...joined, eventCode: '"FESTA"' });
    await act(async () => fakes.dialogs.press('Si'));
    const deviceId = await fakes.device.getId();
    expect(fakes.http.requestsFor('guest-delete').map((request) => request.fields)).toEqual([
      [['code', '"FESTA"'], ['deviceId', deviceId], ['action', 'guest-delete']],
    ]);
    // The logout brought up no question of its own, and no error was shown.
    expect(fakes.dialogs.openAlerts()).toEqual([]);
    expect(fakes.appStorage.snapshot()).not.toHaveProperty('eventCode');
    expect(await fakes.preferences.get('remoteMedia')).toBeFalsy();
    expect(open).toHaveBeenCalledWith('welcomePage');
  });

  // Three ways to fail: a refusal with a message other than guest-not-found, a reply that cannot
  // be parsed, and a broken connection. All must end in the same alert.
  it.each<[string, FakeAnswer]>([
    ['a refusal', jsonAnswer({ success: false, message: 'event-disabled' })],
    ['an answer that is not JSON', { status: 502, text: '<html>' }],
    ['no answer', new Error('connection reset')],
  ])('%s deletes nothing on the phone and says so', async (_case, answer) => {
    const { fakes } = await deleteMyData(answer);
    await act(async () => fakes.dialogs.press('Si'));
    expect(fakes.dialogs.openAlerts()[0]).toMatchObject({ title: 'Errore!', message: expect.stringContaining('non è stato eliminato nulla') });
    // The code, the record, the nickname and the first-time flag are all still there, so the guest
    // remains in the event and can try again.
    expect(fakes.appStorage.snapshot()).toMatchObject(joined);
    expect(await fakes.preferences.get('remoteMedia')).toBe(remoteMedia);
    expect(open).not.toHaveBeenCalled();
  });

  // The check comes before the question: nobody is asked to confirm a deletion that cannot be
  // sent.
  it.each([
    ['offline mode', { offline: 'true', nickname: 'Zia', firstTime: 'false' }, true, 'Devi accedere ad un evento per poter accedere alla sezione.'],
    ['no connection', joined, false, 'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.'],
  ])('in %s it toasts and asks nothing', async (_case, stored, reachable, toast) => {
    const { fakes } = await renderIndex(stored, { reachable });
    await go('I tuoi dati');
    expect(fakes.dialogs.toasts.map((shown) => shown.text)).toEqual([toast]);
    expect(fakes.dialogs.openAlerts()).toEqual([]);
    expect(fakes.http.requestsFor('guest-delete')).toHaveLength(0);
  });
});
