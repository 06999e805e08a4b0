/*
 * Tests two steps of joining: accepting an event's disclaimer and choosing a nickname without a
 * connection. Both run on a prepared stack of scenes, so the cases can check where a button leads
 * and what remains underneath. The fakes show the side effects, such as the keyboard, stored
 * values and server requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import type { Platform } from '../../platform/platform';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import Disclaimer from './disclaimer';
import { renderScenes, stackNames, topParams } from './sceneHarness';
import SelectNickOffline from './selectNickOffline';

let platform: Platform;
let fakes: Fakes;

// A new platform for every case, so storage and requests left by one cannot reach the next.
beforeEach(() => {
  ({ platform, fakes } = createFakePlatform());
});

describe('the disclaimer', () => {
  // The script is there to be removed: its text must not appear, while the bold word beside it
  // must.
  const record = { code: 'FESTA', data: { code: 'FESTA', event: { disclaimer: '<p>Le foto sono <b>pubbliche</b>.</p><script>steal()</script>' } } };

  async function open(data: unknown) {
    // Opened beforehand, so that finding it closed later proves the page dismissed it.
    fakes.keyboard.open();
    await renderScenes(platform, { disclaimer: Disclaimer }, [
      { name: 'homePage' },
      { name: 'wizard' },
      { name: 'disclaimer', params: { background: 'http://server/bg.jpg', data } },
    ]);
  }

  it('closes the keyboard, shows the event text without its scripts, and "Accetta" starts the registration', async () => {
    await open(record);
    expect(fakes.keyboard.isOpen).toBe(false);
    expect(screen.getByText('pubbliche')).toBeTruthy();
    expect(screen.queryByText(/steal/)).toBeNull();

    await act(async () => fireEvent.press(screen.getByText('Accetta')));
    expect(stackNames()).toEqual(['homePage', 'wizard', 'disclaimer', 'selectPhoto']);
    // The whole record travels on, not just the part under its inner `data`.
    expect(topParams()).toEqual({ code: 'FESTA', data: record });
  });

  it('"Rifiuta" goes back to the slides and leaves no trace', async () => {
    await open(record);
    await act(async () => fireEvent.press(screen.getByText('Rifiuta')));
    // One pop only: the wizard is on top again, and storage and requests must both be empty.
    expect(stackNames()).toEqual(['homePage', 'wizard']);
    expect(fakes.appStorage.snapshot()).toEqual({});
    expect(fakes.http.requests).toHaveLength(0);
  });

  it('an empty disclaimer still leads on', async () => {
    // The inner data has no event, so there is no disclaimer text to show, yet accepting must
    // work.
    await open({ code: 'FESTA', data: {} });
    await act(async () => fireEvent.press(screen.getByText('Accetta')));
    expect(stackNames()).toEqual(['homePage', 'wizard', 'disclaimer', 'selectPhoto']);
  });
});

describe('the offline nickname', () => {
  async function open() {
    await renderScenes(platform, { selectNickOffline: SelectNickOffline }, [
      { name: 'homePage' },
      { name: 'welcomePage' },
      { name: 'wizard' },
      { name: 'selectNickOffline' },
    ]);
  }
  // Functions, so each use finds the element as it is after the latest change.
  const button = () => screen.getByRole('button', { name: /INIZIA!/ });
  const field = () => screen.getByPlaceholderText('Scrivi un nickname');

  it('enables "INIZIA!" only with a nickname', async () => {
    await open();
    expect(button()).toBeDisabled();
    fireEvent.changeText(field(), 'M');
    expect(button()).toBeEnabled();
    fireEvent.changeText(field(), '');
    expect(button()).toBeDisabled();
  });

  // Three spaces count as a nickname: the text is neither trimmed nor refused. `%j` puts quotes
  // round the value, so the blank one is readable in the test's title.
  it.each(['Marta', '   '])('stores %j as typed and starts offline on the home page alone', async (nickname) => {
    await open();
    fireEvent.changeText(field(), nickname);
    await act(async () => fireEvent.press(button()));
    // Compares the entire storage, so any extra key would fail the case. The flags are stored as
    // text, not as booleans.
    expect(fakes.appStorage.snapshot()).toEqual({ nickname, offline: 'true', firstTime: 'false' });
    // The other three scenes must be gone, so going back cannot return to the join steps.
    expect(stackNames()).toEqual(['homePage']);
  });

  it('swaps its pictures while the field has the focus', async () => {
    await open();
    expect(screen.getByLabelText('Nessuna connessione')).toBeTruthy();
    fireEvent(field(), 'focus');
    expect(screen.queryByLabelText('Nessuna connessione')).toBeNull();
    expect(screen.getByLabelText('Modalità offline')).toBeTruthy();
  });
});
