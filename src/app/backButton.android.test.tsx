/*
 * Runs the whole app on a fake platform with the real back button put in, and sends it hardware
 * back presses. Each test seeds the storage, which decides whether start-up lands on the welcome
 * page or the home page, then compares the navigator's stack before and after the presses. Leaving
 * the app is observed through a spy on BackHandler.exitApp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, DeviceEventEmitter } from 'react-native';

import { Settings } from '../common/settings';
import { ServerApi } from '../net/serverApi';
import { createBackButton } from '../platform/backButton/backButton';
import { jsonAnswer } from '../testing/fakeHttpClient';
import { createFakePlatform } from '../testing/fakePlatform';
import { AppRoot } from './appRoot';
import { navigationRef, Navigator } from './navigation';
import { createAppProcess } from './appProcess';

// The whole app loads cold here: give the first render time.
jest.setTimeout(60_000);

const record = { code: 'FESTA', name: 'Anna e Luca', channel: {}, guest: { id: 7 } };
/**
 * Stored values are strings: the record goes in as JSON, and firstTime is the text 'false', not a
 * boolean.
 */
const guest = { eventCode: 'FESTA', eventData: JSON.stringify(record), nickname: 'Marta', firstTime: 'false' };

/** The app as Android runs it: React Native's own back handling and the navigator's listener, with fakes for the rest. */
async function startApp(stored: Record<string, string> = {}) {
  const { platform, fakes } = createFakePlatform({ backButton: createBackButton() });
  // Storage is filled before the app process is created, so start-up already finds these values.
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
  fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'login');
  const store = createAppProcess(platform);
  render(<AppRoot platform={platform} store={store} />);
  // An empty async act lets the promises started by the first render settle, with their state
  // updates applied.
  await act(async () => undefined);
  return fakes;
}

function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

async function pressBack() {
  await act(async () => {
    // Emits the event React Native's BackHandler listens for, so the handlers registered by the
    // app run as they would on a device.
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

let exitApp: jest.SpyInstance;
beforeEach(() => {
  // Replaced by a stub that only records calls; a new spy for each test keeps the call counts
  // apart.
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('hardware back button on Android', () => {
  it('is ignored while the welcome page is on the stack, also on the slides above it', async () => {
    await startApp();
    expect(stack()).toEqual(['homePage', 'welcomePage']);
    fireEvent.press(await screen.findByText('Partecipa ad un evento'));
    await act(async () => undefined);
    expect(stack()).toEqual(['homePage', 'welcomePage', 'wizard']);

    // Two presses, so that a first one which is swallowed but changes some state would show on the
    // second.
    await pressBack();
    await pressBack();
    expect(stack()).toEqual(['homePage', 'welcomePage', 'wizard']);
    expect(exitApp).not.toHaveBeenCalled();
  });

  it('pops the scene above the home page, then leaves the app from the home page', async () => {
    await startApp(guest);
    expect(stack()).toEqual(['homePage']);
    await act(async () => Navigator.open('settingPage'));
    expect(stack()).toEqual(['homePage', 'settingPage']);

    await pressBack();
    expect(stack()).toEqual(['homePage']);
    expect(exitApp).not.toHaveBeenCalled();
    // One route is left, so there is nothing to pop: the stack stays as it is and exitApp is
    // called once.
    await pressBack();
    expect(stack()).toEqual(['homePage']);
    expect(exitApp).toHaveBeenCalledTimes(1);
  });
});
