/*
 * Mounts the home page on a fake platform and checks what it draws, which scenes its tiles open,
 * and how it treats the back key, the notification permission and the app information.
 * `renderHome` fills the storage and the HTTP answers, mounts the page and lets its first reads
 * finish; a test then presses tiles by their accessibility label. Results are read from the fakes
 * or from the `Navigator.open` spy, which is set anew before each test and replaces real
 * navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { Settings } from '../../common/settings';
import { ServerApi } from '../../net/serverApi';
import { PlatformProvider } from '../../platform/platformProvider';
import { jsonAnswer } from '../../testing/fakeHttpClient';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import HomePage from './homePage';

const BACKGROUND = 'http://server.test/backgrounds/festa.jpg';

/**
 * The page takes its picture from `channel.background`, and the TV test expects
 * `playback.adaptive` as the player's `uri`.
 */
const record = {
  code: 'FESTA',
  name: 'Anna e Luca',
  place: 'Villa Rosa',
  metadata_hidden: false,
  channel: { background: BACKGROUND },
  playback: { adaptive: 'http://tv.test/live.m3u8' },
  guest: { id: 42 },
};

/**
 * Storage holds only text, so the record goes in as JSON and the flag as the word 'false'.
 */
const joined = { eventCode: 'FESTA', eventData: JSON.stringify(record), nickname: 'Marta', firstTime: 'false' };

/**
 * `before` runs once the fakes exist but ahead of the mount, for settings that must be in place
 * when the page's effect starts its duties.
 */
async function renderHome(stored: Record<string, string>, before?: (fakes: Fakes) => void): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  before?.(fakes);
  // Stored before the render, because the page's mount effect starts reading the start state and
  // the event info at once.
  for (const [key, value] of Object.entries(stored)) await fakes.appStorage.setItem(key, value);
  fakes.http.answer(Settings.SERVER_URL, { status: 200, text: 'ok' });
  fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true }), 'login');
  render(
    <PlatformProvider platform={platform}>
      <HomePage />
    </PlatformProvider>,
  );
  // The empty async act lets the promise steps of the mount effect finish and their state updates
  // apply; without it a test would still find the loading cover.
  await act(async () => undefined);
  return fakes;
}

/** Presses the tile and lets what it started run its course, timers too. */
async function pressAndSettle(label: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
    // The gallery tile opens its scene from a zero-delay timer, so waiting for promise steps alone
    // could end too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

let open: jest.SpyInstance;
beforeEach(() => {
  // With a stub that does nothing, the home page stays mounted after a tile opens a scene, so one
  // test can press several tiles in a row.
  open = jest.spyOn(Navigator, 'open').mockImplementation(() => undefined);
});
// Also undoes the spies a single test adds, such as those on `pop` and `currentScene`.
afterEach(() => jest.restoreAllMocks());

describe('home page', () => {
  it('shows the event, locks portrait, and shows the event picture once it has loaded', async () => {
    const fakes = await renderHome(joined);
    expect(screen.getByText('Anna e Luca')).toBeTruthy();
    expect(screen.getByText('Villa Rosa')).toBeTruthy();
    expect(screen.getByText('v1.1.5')).toBeTruthy();
    expect(screen.queryByLabelText('Caricamento')).toBeNull();
    expect(fakes.orientation.locked).toBe(true);

    expect(fakes.imageCache.shown()).toEqual([BACKGROUND]);
    // A function, so that each check looks the picture up again after a render.
    const eventPicture = () => screen.getByLabelText("Sfondo dell'evento");
    // The picture is mounted at once but transparent, over the default one; its `onLoad` makes it
    // visible.
    expect(eventPicture()).toHaveStyle({ opacity: 0 });
    act(() => fakes.imageCache.finishLoading(BACKGROUND));
    expect(eventPicture()).not.toHaveStyle({ opacity: 0 });
  });

  it('in offline mode: default picture, no event info, the TV toast; camera, gallery and settings open', async () => {
    // Event data is stored here too, so the missing name and picture come from the offline flag
    // and not from a lack of data.
    const fakes = await renderHome({ offline: 'true', nickname: 'Zia', eventData: JSON.stringify(record) });
    expect(fakes.imageCache.shown()).toEqual([]);
    expect(screen.queryByText('Anna e Luca')).toBeNull();

    await act(async () => fireEvent.press(screen.getByLabelText('Guarda il canale TV')));
    expect(fakes.dialogs.toasts).toEqual([
      { text: 'Devi partecipare ad un evento per poter guardare il canale TV.', length: 'short', position: 'bottom' },
    ]);
    // One after another: the gallery opens a turn after its press, which holds the other tiles until then.
    for (const tile of ['Cattura con la fotocamera', 'Galleria', 'Impostazioni']) {
      await pressAndSettle(tile);
    }
    // The TV press before the loop adds no entry: offline it ends in the toast alone.
    expect(open.mock.calls).toEqual([['newVideoPage'], ['galleryPage'], ['index']]);
    expect(fakes.http.requestsFor('getPublicMedia')).toHaveLength(0);
  });

  it("the gallery tile asks for the gallery's page 1 before the gallery opens", async () => {
    const fakes = await renderHome(joined);
    fakes.http.answer(ServerApi.apiUrl(), jsonAnswer({ success: true, paging: { pages: 1 }, data: [] }), 'getPublicMedia');
    const askedAtOpening: string[][] = [];
    // Notes the requests already made at the moment the scene opens; counting them after the press
    // would not prove the order.
    open.mockImplementation(() =>
      askedAtOpening.push(fakes.http.requestsFor('getPublicMedia').map((request) => ['page', 'perPage', 'offset'].map((name) => request.fields.find(([key]) => key === name)?.[1]).join('/'))),
    );
    await pressAndSettle('Galleria');
    expect(open.mock.calls).toEqual([['galleryPage']]);
    // One opening, with one request before it: page 1, 10 per page, offset 0.
    expect(askedAtOpening).toEqual([['1/10/0']]);
  });

  it('the TV tile plays the live channel of an open event', async () => {
    await renderHome(joined);
    await act(async () => fireEvent.press(screen.getByLabelText('Guarda il canale TV')));
    expect(open).toHaveBeenCalledWith('videoPlayer', { uri: 'http://tv.test/live.m3u8' });
  });

  it('a second tap while a tile waits for its check opens nothing more', async () => {
    await renderHome(joined);
    // All three presses share one act, so the later two arrive while the first still holds the
    // guard; awaiting between them would let it go.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Guarda il canale TV'));
      fireEvent.press(screen.getByLabelText('Guarda il canale TV'));
      fireEvent.press(screen.getByLabelText('Chat'));
    });
    // The chat press is dropped, not queued: one call remains from three presses.
    expect(open.mock.calls).toEqual([['videoPlayer', { uri: 'http://tv.test/live.m3u8' }]]);
  });

  it('sends a guest without a nickname to the welcome page, over the loading cover', async () => {
    // Empty storage gives neither a nickname nor an event, so `loading` is never cleared and the
    // cover stays.
    await renderHome({});
    expect(open).toHaveBeenCalledWith('welcomePage');
    expect(screen.getByLabelText('Caricamento')).toBeTruthy();
    // Nothing under the cover, so no picture or icon font is fetched for a page nobody sees.
    expect(screen.queryByLabelText('Cattura con la fotocamera')).toBeNull();
    expect(screen.queryByLabelText('Sfondo predefinito')).toBeNull();
  });

  it('the back key closes the app on the home page and pops any scene above it', async () => {
    const pop = jest.spyOn(Navigator, 'pop').mockImplementation(() => undefined);
    // The back handler asks for the current scene at every press, so changing this value switches
    // its branch without a new render.
    const current = jest.spyOn(Navigator, 'currentScene').mockReturnValue('homePage');
    const fakes = await renderHome(joined);
    expect(fakes.backButton.press()).toBe(true);
    expect(fakes.backButton.exitCount).toBe(1);
    current.mockReturnValue('galleryPage');
    fakes.backButton.press();
    expect(pop).toHaveBeenCalledTimes(1);
    // Still 1 from the first press: the second one popped a scene instead of closing the app.
    expect(fakes.backButton.exitCount).toBe(1);
  });

  it('where the permission needs a tap (a browser), it is asked within the first tap on the page, once', async () => {
    const fakes = await renderHome(joined, (f) => void (f.push.permissionNeedsTap = true));
    expect(fakes.push.permissionRequests).toBe(0);
    // Asked before the press handler returns: a browser's tap counts only that long.
    fireEvent.press(screen.getByLabelText('Galleria'));
    // Checked with no await after the press, so a request made even one promise step later would
    // leave the count at 0 and fail.
    expect(fakes.push.permissionRequests).toBe(1);
    // A tile calls `onTap` ahead of its guarded action, so this tap reaches the duties even if the
    // gallery tile still holds the guard.
    await act(async () => fireEvent.press(screen.getByLabelText('Impostazioni')));
    expect(fakes.push.permissionRequests).toBe(1);
    expect(await fakes.appStorage.getItem('notifyGranted')).toBe('true');
  });

  it('the version opens the information dialog', async () => {
    const fakes = await renderHome(joined);
    fireEvent.press(screen.getByRole('button', { name: "v1.1.5, informazioni sull'app" }));
    expect(screen.getByText('v1.1.5 Build 19')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('info@nozzly.example')));
    expect(fakes.linking.opened).toEqual(['mailto:info@nozzly.example?subject=Richiesta informazioni su Nozzly Wedding']);
  });
});
