import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Settings } from '../common/settings';
import { ServerApi } from '../net/serverApi';
import { jsonAnswer } from '../testing/fakeHttpClient';
import { createFakePlatform } from '../testing/fakePlatform';
import { createAppProcess } from './appProcess';
import { AppRoot } from './appRoot';
import { navigationRef } from './navigation';
import { QUIET_MS } from './sceneHost.web';

// The browser's root: the welcome page before the navigator's chunk, then the navigator.
jest.mock('./sceneHost', () => jest.requireActual('./sceneHost.web'));
// The whole app loads cold here: give the first render time.
jest.setTimeout(60_000);

const record = { code: 'FESTA', name: 'Anna e Luca', channel: {}, guest: { id: 7 } };

/**
 * With nothing stored, firstTime is not 'false', which the host treats as a first visit.
 */
async function startApp(stored: Record<string, string> = {}) {
  const { platform, fakes } = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
  fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'login');
  const store = createAppProcess(platform);
  render(<AppRoot platform={platform} store={store} />);
  // Lets the storage reading settle, after which the host knows whether to draw the welcome page.
  await act(async () => undefined);
}

function stack(): string[] {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
}

describe('the browser start', () => {
  it('draws the welcome page before the navigator, which then starts under it with the home page below', async () => {
    await startApp();
    expect(navigationRef.isReady()).toBe(false);
    expect(screen.getByText('Partecipa ad un evento')).toBeTruthy();
    // A tap before the navigator is there waits for it, which comes once the page is quiet.
    fireEvent.press(screen.getByText('Partecipa ad un evento'));

    await waitFor(() => expect(navigationRef.isReady()).toBe(true), { timeout: QUIET_MS + 3000 });
    // The routing's and the home page's asks for the welcome page leave one.
    await waitFor(() => expect(stack()).toEqual(['homePage', 'welcomePage', 'wizard']));
  });

  it('a returning guest gets the navigator on the home page, with no welcome page drawn', async () => {
    // The text 'false' under firstTime is what makes the host skip the welcome page and load the
    // navigator directly.
    await startApp({ firstTime: 'false', eventCode: '"FESTA"', eventData: JSON.stringify(record), nickname: 'Marta' });
    // Checked before the navigator is awaited, to catch a welcome page that shows only while
    // loading.
    expect(screen.queryByText('Partecipa ad un evento')).toBeNull();
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await waitFor(() => expect(screen.getByLabelText('Cattura con la fotocamera')).toBeTruthy());
    // Without the welcome page the host passes no initial state, and the stack holds the home page
    // alone.
    expect(stack()).toEqual(['homePage']);
    expect(screen.queryByText('Partecipa ad un evento')).toBeNull();
  });
});
