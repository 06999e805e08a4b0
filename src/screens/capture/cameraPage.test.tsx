/*
 * Runs the camera page inside a real stack navigator, with fake platform services and a fake
 * clock, and checks what reaches the camera, the files, the album and the navigation state. Before
 * each test a fresh fake platform is built and the clock is set to a fixed time, so file names can
 * be predicted to the millisecond. Tests open the page above homePage, act through accessibility
 * labels or visible text, and read the outcome from the fakes and the route list. Awaited act
 * calls let pending promises and state updates settle before the next check, so their order
 * matters.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator, flushPendingNavigation, navigationRef } from '../../app/navigation';
import type { SceneKey, SceneParams } from '../../app/scenes';
import { FAKE_VIDEO_METADATA } from '../../platform/mediaMetadata/fakeMediaMetadata';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { CAPTURE_FAILED_TEXT } from './cameraLogic';
import CameraPage from './cameraPage';

const Stack = createStackNavigator<SceneParams>();
/**
 * The clock starts here and moves only when a test advances it. After the 500 ms start delay a
 * photo is therefore named IMG_1528000000500.jpg, written in the tests as NOW + 500.
 */
const NOW = 1_528_000_000_000;
const FOLDER = '/Pictures/Nozzly Wedding';

/**
 * Draws only the route's name, so previews can be opened and popped without running their own
 * code, and the parameters they would pop with are chosen by the test.
 */
function SceneStub({ route }: { route: { name: string } }) {
  return <Text>{`scene ${route.name}`}</Text>;
}

/**
 * Both come from one createFakePlatform call: the page works with platform, while the tests steer
 * failures and read records through fakes. They are replaced before each test, so nothing may keep
 * an earlier pair.
 */
let platform: Platform;
let fakes: Fakes;

/**
 * Starts with two routes, homePage below and the camera on top, so that leaving the camera has a
 * scene to land on and to hand its parameters to.
 */
async function openCamera() {
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'homePage' }, { name: 'newVideoPage' }] }}
        onReady={flushPendingNavigation}
      >
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          {(['homePage', 'photoPreview', 'VideoPreview'] as SceneKey[]).map((key) => (
            <Stack.Screen key={key} name={key} component={SceneStub} />
          ))}
          <Stack.Screen name="newVideoPage" component={CameraPage} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  // Lets the promise steps of opening run (permission questions, orientation, folder) without
  // moving the clock, so the start delay is still pending afterwards.
  await act(async () => undefined);
}

/**
 * The async form of advancing lets promise callbacks run between timers. A timer that is set only
 * after a promise settles, as the back arrow's is, can then still fire within the same wait.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * The lookup throws when no control has this label, so each press also checks that the control is
 * on screen in the expected state.
 */
async function press(label: string) {
  await act(async () => {
    fireEvent.press(screen.getByLabelText(label));
  });
}

async function pressText(text: string) {
  await act(async () => {
    fireEvent.press(screen.getByText(text));
  });
}

/**
 * Keeps only name and params, because the navigator adds generated keys to its routes that an
 * exact comparison could not predict.
 */
function routes() {
  return (navigationRef.getRootState()?.routes ?? []).map((route) => ({ name: route.name, params: route.params }));
}

const top = () => routes()[routes().length - 1];

/**
 * The 500 ms equal the page's start delay. Before it has passed no camera view is mounted, and a
 * capture would end in the failure toast.
 */
async function openReady() {
  await openCamera();
  await wait(500);
}

// The fake clock has to be in place before the page renders, since its timers and Date.now() are
// used from the first effect on.
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  ({ platform, fakes } = createFakePlatform());
});

afterEach(() => {
  jest.useRealTimers();
});

describe('opening the camera', () => {
  it('asks for the microphone, then the storage; shows the camera after 500 ms; frees the orientation', async () => {
    await openCamera();
    expect(fakes.camera.microphoneRequests).toBe(1);
    expect(fakes.mediaAlbum.permissionRequests).toBe(1);
    expect(fakes.orientation.locked).toBe(false);
    // Tests both sides of the limit: at 499 ms nothing is mounted, and the one millisecond more
    // brings the view with its starting settings.
    await wait(499);
    expect(fakes.camera.mountedCount).toBe(0);
    await wait(1);
    expect(fakes.camera.mountedCount).toBe(1);
    expect(fakes.camera.settings).toEqual({ facing: 'back', flash: 'off', torch: false, zoom: 0, mode: 'picture' });
  });

  it('creates the capture folder under the overlay on the first opening only', async () => {
    // The real function is kept and wrapped in a promise that settles only when finish() is
    // called, which holds the page in the middle of creating the folder long enough to see the
    // overlay.
    const makeDirectory = platform.files.makeDirectory;
    let finish = () => undefined as void;
    platform.files.makeDirectory = (path) =>
      new Promise((resolve, reject) => {
        finish = () => void makeDirectory(path).then(resolve, reject);
      });
    await openCamera();
    expect(screen.getByText('Caricamento')).toBeTruthy();
    await act(async () => finish());
    expect(await platform.files.exists(FOLDER)).toBe(true);
    expect(screen.queryByText('Caricamento')).toBeNull();

    // The folder now exists on the same platform. The held makeDirectory is still installed, so a
    // second creation would never settle and its overlay would fail the last check.
    screen.unmount();
    await openCamera();
    expect(screen.queryByText('Caricamento')).toBeNull();
  });
});

describe('controls', () => {
  it('zooms by steps between 0 and 8; video hides the bar and keeps the zoom', async () => {
    await openReady();
    await press('Riduci lo zoom');
    expect(screen.getByText('ZOOM(0)')).toBeTruthy();
    // Nine presses for eight steps: the last one has to leave the zoom at step 8, whose value is
    // 0.4.
    for (let step = 0; step < 9; step += 1) await press('Aumenta lo zoom');
    expect(screen.getByText('ZOOM(8)')).toBeTruthy();
    expect(fakes.camera.settings?.zoom).toBeCloseTo(0.4);

    await pressText('Video');
    expect(screen.queryByText('ZOOM(8)')).toBeNull();
    expect(fakes.camera.settings).toMatchObject({ mode: 'video', zoom: 0.4 });
  });

  it('cycles the flash per mode, the torch in video; a mode change turns it off', async () => {
    await openReady();
    const seen: unknown[] = [];
    for (let index = 0; index < 3; index += 1) {
      // The button's label changes with its setting, so the current label is looked up by its
      // beginning before each press.
      await press(screen.getByLabelText(/^Flash/).props.accessibilityLabel);
      seen.push(fakes.camera.settings?.flash);
    }
    expect(seen).toEqual(['on', 'auto', 'off']);

    // Turns the flash on first, so that the switch to video has a setting to reset. Without this
    // press the check for "spento" would pass even if nothing were reset.
    await press('Flash spento');
    await pressText('Video');
    expect(screen.getByLabelText('Flash spento')).toBeTruthy();
    await press('Flash spento');
    expect(fakes.camera.settings).toMatchObject({ flash: 'off', torch: true });
    await press('Flash torcia');
    expect(fakes.camera.settings).toMatchObject({ torch: false });
  });

  it('switches between the back and the front camera', async () => {
    await openReady();
    await press('Cambia fotocamera');
    expect(fakes.camera.settings?.facing).toBe('front');
    await press('Cambia fotocamera');
    expect(fakes.camera.settings?.facing).toBe('back');
  });
});

describe('taking a photo', () => {
  // Each row gives the stored resizing setting, the device's turn, the options the camera must
  // receive and the orientation passed on. With resizing off the options stay empty, whatever the
  // orientation.
  it.each([
    ['portrait, resizing on', 'true', 'PORTRAIT_UP', { width: 1000, quality: 0.9 }, '1'],
    ['landscape, resizing on', 'true', 'LANDSCAPE_LEFT', { width: 2300, quality: 0.9 }, '2'],
    ['resizing off', 'false', 'LANDSCAPE_RIGHT', {}, '2'],
  ] as const)('%s: stores IMG_<ms>.jpg, announces it and opens the preview', async (_case, resizing, turned, options, ori) => {
    await fakes.appStorage.setItem('resizing', resizing);
    await openReady();
    act(() => fakes.orientation.rotate(turned));
    await press('Scatta la foto');

    // Nothing moves the clock after openReady, so the name carries NOW + 500.
    const path = `${FOLDER}/IMG_${NOW + 500}.jpg`;
    expect(fakes.camera.pictures).toEqual([options]);
    expect(await platform.files.exists(path)).toBe(true);
    expect(fakes.mediaAlbum.published).toEqual([{ path, type: 'image/jpg' }]);
    expect(top()).toEqual({ name: 'photoPreview', params: { image: path, path, ori } });
  });

  it('ignores presses from the start of a picture until 500 ms after it was delivered', async () => {
    await openReady();
    // Keeps the first picture undelivered, so the second press falls while the camera is still
    // busy.
    fakes.camera.holdPictures();
    await press('Scatta la foto');
    await press('Scatta la foto');
    expect(fakes.camera.pictures).toHaveLength(1);

    await act(async () => fakes.camera.deliverPictures());
    // Returning to the camera gives it focus again, and its view is mounted only while focused.
    // The guard's 500 ms run from the delivery, so the press at 499 ms is ignored and the one at
    // 500 ms counts.
    act(() => Navigator.pop());
    await wait(499);
    await press('Scatta la foto');
    expect(fakes.camera.pictures).toHaveLength(1);
    await wait(1);
    await press('Scatta la foto');
    expect(fakes.camera.pictures).toHaveLength(2);
  });

  it('a failed picture leaves no overlay and no guard: the next press takes one', async () => {
    await openReady();
    fakes.camera.failNextPicture();
    await press('Scatta la foto');
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual([CAPTURE_FAILED_TEXT]);
    expect(screen.queryByText('Caricamento')).toBeNull();
    expect(top().name).toBe('newVideoPage');

    // No wait before this press: a picture that fails before delivery never starts the release
    // timer, so the guard has to be cleared at once.
    await press('Scatta la foto');
    expect(top().name).toBe('photoPreview');
  });

  it('a failed announcement still hands the stored photo to the preview', async () => {
    await openReady();
    fakes.mediaAlbum.failNextPublish();
    await press('Scatta la foto');
    expect(top()).toMatchObject({ name: 'photoPreview', params: { path: `${FOLDER}/IMG_${NOW + 500}.jpg` } });
  });
});

describe('recording a video', () => {
  async function startRecording() {
    await openReady();
    await pressText('Video');
    await press('Avvia la registrazione');
  }

  // The ring reports its fill as an accessibility value, which can still be read when its text is
  // empty at 0.
  const ringText = () => screen.getByLabelText('Tempo rimanente');

  it('counts down; a stop at 25 s remaining is ignored, at 24 it ends; the preview gets the video', async () => {
    // The zoom bar is hidden in video mode: zoom in before switching.
    await openReady();
    for (let step = 0; step < 3; step += 1) await press('Aumenta lo zoom');
    await pressText('Video');
    await press('Avvia la registrazione');
    const startedAt = NOW + 500;
    expect(fakes.camera.recordings).toEqual([{ quality: '720p', maxDurationSec: 30 }]);
    expect(screen.getByText('REC')).toBeTruthy();
    expect(screen.getByText('00:30')).toBeTruthy();
    expect(screen.queryByLabelText('Indietro')).toBeNull();
    expect(screen.queryByText('Foto')).toBeNull();
    expect(screen.queryByLabelText('Cambia fotocamera')).toBeNull();
    expect(fakes.camera.settings?.zoom).toBeCloseTo(0.15);

    // Five ticks leave 25 s, and a stop by hand needs fewer than 30 - 5 = 25, so this press does
    // nothing. One tick later 24 passes the test.
    await wait(5000);
    expect(screen.getByText('00:25')).toBeTruthy();
    await press('Ferma la registrazione');
    expect(fakes.camera.recording).toBe(true);

    await wait(1000);
    expect(screen.getByText('00:24')).toBeTruthy();
    await press('Ferma la registrazione');
    expect(fakes.camera.recording).toBe(false);

    // Video and thumbnail are named by the time of storing, not of starting: 500 ms of opening
    // plus 6000 ms of recording after NOW.
    const stoppedAt = startedAt + 6000;
    const path = `${FOLDER}/VID_${stoppedAt}.mp4`;
    const thumbnail = `/documents/${stoppedAt}.jpg`;
    expect(fakes.mediaAlbum.published).toEqual([{ path, type: 'video/mp4' }]);
    expect(fakes.mediaMetadata.read).toEqual([path]);
    expect(Array.from(await platform.files.readBytes(thumbnail))).toEqual([0, 1, 2]);
    expect(top()).toEqual({
      name: 'VideoPreview',
      params: { video: { path, duration: FAKE_VIDEO_METADATA.durationMs / 1000, poster: `file://${thumbnail}`, ori: '1' } },
    });

    // During the recording the zoom was 0.15. The end of the recording sets it back to step 0,
    // which shows once the camera is on top again.
    act(() => Navigator.pop());
    expect(fakes.camera.settings?.zoom).toBe(0);
    await pressText('Foto');
    expect(screen.getByText('ZOOM(0)')).toBeTruthy();
  });

  it('left alone, runs down to an empty ring and ends when the camera stops at the limit', async () => {
    await startRecording();
    await wait(30_000);
    expect(ringText().props.accessibilityValue.now).toBe(0);
    expect(screen.queryByText('00:00')).toBeNull();
    // The fake camera does not stop by itself, so the countdown goes on ticking past its end. The
    // value has to stay at 0 and not go below.
    await wait(3000);
    expect(ringText().props.accessibilityValue.now).toBe(0);

    await act(async () => fakes.camera.reachLimit());
    expect(top().name).toBe('VideoPreview');
    act(() => Navigator.pop());
    expect(screen.queryByText('REC')).toBeNull();
    expect(screen.getByText('Foto')).toBeTruthy();
    expect(screen.getByLabelText('Indietro')).toBeTruthy();

    await press('Avvia la registrazione');
    expect(screen.getByText('00:30')).toBeTruthy();
  });

  // The failures are set through functions because this table is built before beforeEach has
  // created the fakes they reach for.
  it.each([
    ['the recording', () => fakes.camera.failNextRecording()],
    ['the metadata read', () => fakes.mediaMetadata.failNextRead()],
  ])('a failure of %s leaves the page usable, without overlay', async (_case, fail) => {
    await startRecording();
    fail();
    // Six seconds leave 24 s, the first value at which the stop button is obeyed. An earlier press
    // would be ignored and no failure would show.
    await wait(6000);
    await press('Ferma la registrazione');
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual([CAPTURE_FAILED_TEXT]);
    expect(screen.queryByText('Caricamento')).toBeNull();
    expect(screen.queryByText('REC')).toBeNull();
    expect(top().name).toBe('newVideoPage');

    await press('Avvia la registrazione');
    expect(fakes.camera.recording).toBe(true);
  });
});

describe('leaving', () => {
  it('the hardware back pops a preview above the camera, and then the camera with its flags', async () => {
    await openReady();
    await press('Scatta la foto');
    // The preview shared its photo and popped back with its flag.
    act(() => Navigator.pop({ refresh: 1, shared: true }));
    // Lets the guard of the first photo run out, so the second press is accepted. The second file
    // is therefore named NOW + 1000.
    await wait(500);
    await press('Scatta la foto');
    expect(top().name).toBe('photoPreview');

    await act(async () => {
      expect(fakes.backButton.press()).toBe(true);
    });
    // Back on a preview closes only that preview. The camera stays open and the stored photo is
    // kept, because this is not a discarded capture.
    expect(top().name).toBe('newVideoPage');
    expect(await platform.files.exists(`${FOLDER}/IMG_${NOW + 1000}.jpg`)).toBe(true);

    await act(async () => {
      fakes.backButton.press();
    });
    // The flag from the first preview has survived a second photo and a back press, and arrives at
    // homePage when the camera itself closes.
    expect(routes()).toEqual([{ name: 'homePage', params: { refresh: expect.any(Number), allRefresh: false, shared: true } }]);
    // Closed: portrait again and the back button no longer its own.
    expect(fakes.orientation.locked).toBe(true);
    expect(fakes.backButton.press()).toBe(false);
  });

  it('the back arrow locks portrait, then leaves 100 ms later with what was kept', async () => {
    await openReady();
    // Turns the device first, so the later PORTRAIT_UP can only come from the page's own lock.
    act(() => fakes.orientation.rotate('LANDSCAPE_LEFT'));
    await press('Scatta la foto');
    act(() => Navigator.pop({ refresh: 2, allRefresh: true }));

    await press('Indietro');
    expect(fakes.orientation.current).toBe('PORTRAIT_UP');
    expect(top().name).toBe('newVideoPage');
    await wait(100);
    // The refresh time is taken when the page pops, not when the arrow is pressed: 500 ms of
    // opening plus the 100 ms delay.
    expect(routes()).toEqual([{ name: 'homePage', params: { refresh: NOW + 600, allRefresh: true, shared: false } }]);
  });

  describe('the back key during a capture discards it', () => {
    // Expecting true checks that the page handled the key itself.
    async function back() {
      await act(async () => {
        expect(fakes.backButton.press()).toBe(true);
      });
    }

    it('a recording: stopped, and the file it leaves removed; no preview', async () => {
      await openReady();
      await pressText('Video');
      await press('Avvia la registrazione');
      await wait(6000);
      await back();
      // The stopped recording delivers its file through a promise after the page has closed. This
      // extra turn lets the delivery and the removal finish before the checks.
      await act(async () => undefined);

      expect(fakes.camera.recording).toBe(false);
      expect(routes()).toEqual([{ name: 'homePage', params: { refresh: expect.any(Number), allRefresh: false, shared: false } }]);
      expect(await platform.files.exists('/cache/Camera/capture-1.mp4')).toBe(false);
      expect(fakes.mediaAlbum.published).toEqual([]);
    });

    it('a picture still being taken: removed when the camera delivers it', async () => {
      await openReady();
      fakes.camera.holdPictures();
      await press('Scatta la foto');
      await back();
      // The picture arrives when the page is already gone, so the camera's own cache file has to
      // be removed without ever being stored.
      await act(async () => fakes.camera.deliverPictures());

      expect(routes().map((route) => route.name)).toEqual(['homePage']);
      expect(await platform.files.exists('/cache/Camera/capture-1.jpg')).toBe(false);
      expect(fakes.mediaAlbum.published).toEqual([]);
    });

    it('a picture already stored but not yet shown: it leaves the folder and the album', async () => {
      let announce = () => undefined as void;
      const publish = platform.mediaAlbum.publish;
      // Holds the announcement open, so the back key arrives while storePhoto is still running.
      // Once announced, the photo has to disappear from the folder and from the album.
      platform.mediaAlbum.publish = (path, type) =>
        new Promise((resolve, reject) => {
          announce = () => void publish(path, type).then(resolve, reject);
        });
      await openReady();
      await press('Scatta la foto');
      await back();
      await act(async () => announce());

      const stored = `${FOLDER}/IMG_${NOW + 500}.jpg`;
      expect(routes().map((route) => route.name)).toEqual(['homePage']);
      expect(await platform.files.exists(stored)).toBe(false);
      expect(fakes.mediaAlbum.removed).toEqual([stored]);
    });
  });
});
