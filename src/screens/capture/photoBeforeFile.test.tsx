/*
 * Mounts the camera page and the preview in a stack navigator over a fake platform, and checks
 * what choices made on the preview do when the photo's file comes late or fails. photoOnItsWay
 * takes a shot with the files held back and returns its frame; a test then presses buttons, and
 * fileWritten lets the held file through. The order matters: photoOnItsWay runs first, and a
 * failure has to be armed before fileWritten. The tests share the platform and its fakes, built
 * anew before each one.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { flushPendingNavigation, navigationRef } from '../../app/navigation';
import type { SceneParams } from '../../app/scenes';
import { MediaLists } from '../../mediastore/mediaLists';
import type { Platform } from '../../platform/platform';
import { PlatformProvider } from '../../platform/platformProvider';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { CAPTURE_FAILED_TEXT } from './cameraLogic';
import CameraPage from './cameraPage';
import PhotoPreview from './photoPreview';

/*
 * The browser's camera hands a photo's frame before its file: the preview
 * opens on the frame, and what the guest chooses there waits for the file.
 */

const Stack = createStackNavigator<SceneParams>();
const NOW = 1_528_000_000_000;
/**
 * The clock starts at NOW and photoOnItsWay lets 500 ms pass before the shot, so the file is named
 * 1528000000500. Change that wait and this path no longer matches.
 */
const PHOTO = `/Pictures/Nozzly Wedding/IMG_${NOW + 500}.jpg`;

let platform: Platform;
let fakes: Fakes;

function HomeStub() {
  return <Text>scene homePage</Text>;
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

async function press(name: string) {
  await act(async () => {
    // Text is tried first, then the label, for buttons without a caption. getByLabelText throws
    // when neither is found, so a missing button fails the test here.
    fireEvent.press(screen.queryByText(name) ?? screen.getByLabelText(name));
  });
}

const scenes = () => (navigationRef.getRootState()?.routes ?? []).map((route) => route.name);
/**
 * The surface lists frames as objects and stored photos as address strings; the strings alone are
 * draws from a file.
 */
const drawnStored = () => fakes.glSurface.drawn.filter((drawn) => typeof drawn === 'string');

/** The camera open, its files held back: the preview is open on the photo's frame when this returns. */
async function photoOnItsWay() {
  // Both switches are set before the shot, so the preview has nothing but the frame to draw.
  fakes.camera.handFrames();
  fakes.camera.holdFiles();
  render(
    <PlatformProvider platform={platform}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{ index: 1, routes: [{ name: 'homePage' }, { name: 'newVideoPage' }] }}
        onReady={flushPendingNavigation}
      >
        <Stack.Navigator screenOptions={{ animation: 'none', headerShown: false }}>
          <Stack.Screen name="homePage" component={HomeStub} />
          <Stack.Screen name="newVideoPage" component={CameraPage} />
          <Stack.Screen name="photoPreview" component={PhotoPreview as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </PlatformProvider>,
  );
  await wait(500);
  await press('Scatta la foto');
  await act(async () => undefined);
  // Checks the starting point the tests rely on: the preview is on top, it drew only the frame,
  // and no file exists yet.
  expect(scenes()).toEqual(['homePage', 'newVideoPage', 'photoPreview']);
  const [frame] = fakes.camera.frames;
  expect(fakes.glSurface.drawn).toEqual([frame]);
  expect(await platform.files.exists(PHOTO)).toBe(false);
  return frame;
}

async function fileWritten() {
  await act(async () => fakes.camera.writeFiles());
  // An empty act lets the steps chained after the file's promise finish before a test looks at the
  // result.
  await act(async () => undefined);
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  ({ platform, fakes } = createFakePlatform());
});

afterEach(() => jest.useRealTimers());

describe('a photo shown before its file is written', () => {
  it('the stored photo takes over from the frame, which is closed then', async () => {
    const frame = await photoOnItsWay();
    expect(frame.closed).toBe(false);
    await fileWritten();

    expect(await platform.files.exists(PHOTO)).toBe(true);
    expect(fakes.mediaAlbum.published).toEqual([{ path: PHOTO, type: 'image/jpg' }]);
    expect(fakes.glSurface.drawn).toEqual([frame, `memory://${PHOTO}`]);
    expect(frame.closed).toBe(true);
  });

  it('"Accetta" pressed meanwhile opens the prompt once the file is there; "Non ora" then records the stored photo', async () => {
    await photoOnItsWay();
    await press('Accetta');
    // The prompt says the photo is saved, which isn't true until the file exists, so the press has
    // to wait.
    expect(screen.queryByText('Foto salvata sul dispositivo!')).toBeNull();

    await fileWritten();
    expect(screen.getByText('Foto salvata sul dispositivo!')).toBeTruthy();
    await press('Non ora');
    await act(async () => undefined);
    expect(await MediaLists.readMedia()).toEqual([expect.objectContaining({ path: `file://${PHOTO}`, type: 'photo' })]);
    expect(scenes()).toEqual(['homePage', 'newVideoPage']);
  });

  it('"Riprova" pressed meanwhile removes the file once it is there, and records nothing', async () => {
    const frame = await photoOnItsWay();
    await press('Riprova');
    // Still on the preview: there is no file to delete yet, so the page leaves only after the
    // write.
    expect(scenes()).toContain('photoPreview');

    await fileWritten();
    expect(scenes()).toEqual(['homePage', 'newVideoPage']);
    expect(await platform.files.exists(PHOTO)).toBe(false);
    expect(fakes.mediaAlbum.removed).toEqual([PHOTO]);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(frame.closed).toBe(true);
  });

  it('the filters open meanwhile show once the file is there, and a filter kept is drawn from the stored photo', async () => {
    await photoOnItsWay();
    await press('Filtri');
    expect(screen.queryByLabelText('Filtro Seppia')).toBeNull();

    await fileWritten();
    await press('Filtro Seppia');
    await press('Accetta');
    await press('Non ora');
    await act(async () => undefined);
    // The capture reads the stored photo, not the frame, though the filters were opened while only
    // the frame was there.
    expect(fakes.glSurface.captures).toEqual([expect.objectContaining({ source: `memory://${PHOTO}`, filter: expect.objectContaining({ sepia: 1 }) })]);
    const [record] = await MediaLists.readMedia();
    expect(record.path).toMatch(/^file:\/\/\/documents\/\d+_4000x2250\.jpg$/);
  });

  it.each([
    ['nothing pressed', [] as string[]],
    ['"Accetta" pressed', ['Accetta']],
    ['"Filtri" and "Riprova" pressed', ['Filtri', 'Riprova']],
  ])('a file that fails to be written, %s: back on the camera with the failure told, nothing recorded', async (_case, presses) => {
    const frame = await photoOnItsWay();
    // Armed while the file is still held, so it is this photo's write that fails when fileWritten
    // releases it.
    fakes.camera.failNextFile();
    for (const name of presses) await press(name);
    await fileWritten();

    expect(scenes()).toEqual(['homePage', 'newVideoPage']);
    // The exact list pins a single toast: a choice left waiting must not add a message of its own.
    expect(fakes.dialogs.toasts.map((toast) => toast.text)).toEqual([CAPTURE_FAILED_TEXT]);
    expect(screen.queryByText('Foto salvata sul dispositivo!')).toBeNull();
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(fakes.mediaAlbum.published).toEqual([]);
    expect(frame.closed).toBe(true);

    // The camera takes the next photo as usual.
    await wait(500);
    await press('Scatta la foto');
    await act(async () => undefined);
    expect(scenes()).toEqual(['homePage', 'newVideoPage', 'photoPreview']);
  });

  it('the back key meanwhile returns to the camera: the frame is closed, and the photo, once written, stays unrecorded', async () => {
    const frame = await photoOnItsWay();
    await act(async () => {
      expect(fakes.backButton.press()).toBe(true);
    });
    expect(scenes()).toEqual(['homePage', 'newVideoPage']);
    expect(frame.closed).toBe(true);

    await fileWritten();
    // Unlike "Riprova", the back key doesn't delete the file: it stays on the device, but no
    // record mentions it and the closed preview never draws it.
    expect(await platform.files.exists(PHOTO)).toBe(true);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(drawnStored()).toEqual([]);
  });
});
