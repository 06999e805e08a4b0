/*
 * Opens a photo or video preview above the real camera page, starts keeping or sharing, and
 * presses back at a chosen moment. Each case holds one asynchronous step open with a promise it
 * controls, presses back, then lets the step finish. The checks afterwards cover the navigation
 * stack, the stored records, the uploads and the files. Before the record is written, back calls
 * the choice off; once writing has begun, the choice runs to its end.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Settings } from '../../common/settings';
import { MediaLists } from '../../mediastore/mediaLists';
import type { Platform } from '../../platform/platform';
import type { PreferenceChange } from '../../platform/storage/types';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import CameraPage from './cameraPage';
import PhotoPreview from './photoPreview';
import { cameraParams, jsonAnswer, renderPreview, serverAnswers, stackNames } from './previewHarness';
import VideoPreview from './videoPreview';

/* The back key while "Non ora" or "Condividi" is under way, with the real camera page below, whose handler pops previews. */

const PHOTO = '/Pictures/Nozzly Wedding/IMG_1700000000000.jpg';
const VIDEO = '/Pictures/Nozzly Wedding/VID_1700000000000.mp4';

type Kind = 'photo' | 'video';

/**
 * `setup` runs after the default server answers and before the first render, so a case can replace
 * an answer or wrap a fake's method before the page makes use of it.
 */
async function openPreview(kind: Kind, setup: (fakes: Fakes, platform: Platform) => void = () => undefined): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  serverAnswers(fakes, { upload: jsonAnswer({ success: true }) });
  setup(fakes, platform);
  if (kind === 'photo') {
    await fakes.files.writeBytes(PHOTO, new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]));
    // A filtered copy is scaled back to the photo's own size, and `storedImage` throws when that
    // size is unknown, so the fake has to be told it.
    fakes.imageScaler.setSize(PHOTO, { width: 2300, height: 1725 });
    await renderPreview(platform, 'photoPreview', PhotoPreview as never, { image: PHOTO, path: PHOTO, ori: 1 }, CameraPage as never);
  } else {
    await fakes.files.writeBytes(VIDEO, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    await renderPreview(platform, 'VideoPreview', VideoPreview as never, { video: { path: VIDEO, duration: 8, poster: 'file:///documents/1.jpg', ori: 1 } }, CameraPage as never);
  }
  await act(async () => undefined);
  return fakes;
}

/**
 * Looks for visible text first and falls back to the accessibility label, which is how the
 * icon-only "Filtri" button is found. `getByLabelText` throws if neither matches, so a wrong name
 * fails the test here.
 */
async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.queryByText(text) ?? screen.getByLabelText(text));
  });
  // Gives promise continuations a further turn: "Accetta", for one, shows its prompt only after
  // the stored file's promise resolves.
  await act(async () => undefined);
}

async function pressBack(fakes: Fakes): Promise<void> {
  await act(async () => {
    fakes.backButton.press();
  });
}

/** A promise the test settles when it wants, and the function that settles it. */
function held<T>(): { promise: Promise<T>; release: (value: T) => void } {
  // The promise executor runs synchronously, so `release` is assigned before the function returns;
  // the `!` tells TypeScript so.
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (release = resolve));
  return { promise, release };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the back key during a choice in a preview', () => {
  it.each<Kind>(['photo', 'video'])('%s: while "Condividi" waits for the server, it calls the share off: back at the camera, nothing written or sent', async (kind) => {
    const reach = held<{ status: number; text: string }>();
    // Replaces the default reachable answer with one that stays pending, so the share is stopped
    // at its connection check.
    const fakes = await openPreview(kind, (f) => f.http.answer(Settings.SERVER_URL, () => reach.promise));
    await press('Accetta');
    await press('Condividi');

    await pressBack(fakes);
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    // The answer arrives after the preview has gone; the abandoned share must not pick up again
    // from it.
    await act(async () => reach.release({ status: 200, text: '' }));
    // Longer than the 600 ms a share waits before its toast, so a toast wrongly scheduled would
    // have appeared by now.
    await act(async () => jest.advanceTimersByTime(1000));

    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(fakes.http.requestsFor('upload')).toEqual([]);
    expect(fakes.dialogs.toasts).toEqual([]);
    expect(cameraParams()).toMatchObject({ shared: false, allRefresh: false });
  });

  it('photo: while the filtered copy is being made, it calls "Non ora" off and the copy goes', async () => {
    const scaling = held<void>();
    const fakes = await openPreview('photo', (f) => {
      // The fake's own `scale` is kept, so once released the wrapper still makes the copy and
      // there is a real file to discard.
      const scale = f.imageScaler.scale;
      f.imageScaler.scale = async (...args) => {
        await scaling.promise;
        return scale(...args);
      };
    });
    await press('Filtri');
    await press('Filtro Seppia');
    await press('Accetta');
    await press('Non ora');

    await pressBack(fakes);
    // Back was pressed while scaling was held. Scaling now completes, so the copy comes into being
    // after the choice was called off and has to be deleted then.
    await act(async () => scaling.release());

    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    expect(await MediaLists.readMedia()).toEqual([]);
    const [copy] = fakes.imageScaler.scaled;
    expect(await fakes.files.exists(copy.to)).toBe(false);
    // The display-size drawing goes too: `storedImage` deletes it once scaling ends, whether or
    // not that succeeded.
    expect(await fakes.files.exists(fakes.glSurface.captures[0].path)).toBe(false);
    // The camera's own photo stays, as after any back key on a preview.
    expect(await fakes.files.exists(PHOTO)).toBe(true);
  });

  it.each<Kind>(['photo', 'video'])('%s: once the record is being written, it waits: one record, one upload, one return to the camera', async (kind) => {
    const writing = held<void>();
    // Off while the preview opens, so preference updates made on the way to the prompt pass
    // through; it is switched on just before "Condividi".
    let holdWrites = false;
    const fakes = await openPreview(kind, (f) => {
      const update = f.preferences.update;
      f.preferences.update = async (key: string, change: PreferenceChange) => {
        if (holdWrites) await writing.promise;
        return update(key, change);
      };
    });
    await press('Accetta');
    holdWrites = true;
    await press('Condividi');

    await pressBack(fakes);
    // The preview is still on top: this back press neither closed it nor reached the camera page
    // as a pop.
    expect(stackNames()).toEqual(['homePage', 'newVideoPage', kind === 'photo' ? 'photoPreview' : 'VideoPreview']);
    await act(async () => writing.release());
    await act(async () => undefined);

    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    // `refresh` is a time stamp, so any number will do; `shared: true` shows that the share
    // completed despite the back press.
    expect(cameraParams()).toEqual({ refresh: expect.any(Number), shared: true });
    expect(await MediaLists.readMedia()).toEqual([expect.objectContaining({ type: kind })]);
    expect(fakes.http.requestsFor('upload')).toHaveLength(1);
    // The press was the choice's: the next one is the camera's again.
    await pressBack(fakes);
    expect(stackNames()).toEqual(['homePage']);
  });
});
