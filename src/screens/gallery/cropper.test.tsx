/*
 * Drives the cropper scene on a fake platform, from a picked photo to the stored record, the files
 * left behind and the scene stack. `openCropper` prepares files, sizes and settings, then renders;
 * `press` works the page as a guest would. The frozen clock ties it together: the working copy's
 * name, the record's date and the gallery's refresh parameter all come from `NOW`. The last group
 * holds a platform call open midway, so the back key lands at an exact moment of the import.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { Navigator } from '../../app/navigation';
import { MediaLists } from '../../mediastore/mediaLists';
import type { FakeGlSurface } from '../../platform/glSurface/fakeGlSurface';
import type { Platform } from '../../platform/platform';
import type { PreferenceChange } from '../../platform/storage/types';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import Cropper, { IMPORT_FAILED_TEXT, OPEN_FAILED_TEXT } from './cropper';
import { openingScale } from './cropperLogic';
import { paramsOf, renderGalleryScene, stackNames } from './detailHarness';

const PICKED = 'content://media/external/images/media/31';
/**
 * Has no time zone, so it is read as local time, and the record's hour is "21:05" wherever the
 * tests run.
 */
const NOW = new Date('2024-06-15T21:05:00').getTime();
/**
 * The name the page gives its own copy of the pick. It holds only while the clock stands at `NOW`.
 */
const COPY = `/documents/import_${NOW}.jpg`;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 0xff, 0xd9]);
/** The start of a phone's HEIC picture: an ISO media file of brand "heic". */
const HEIC = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63, 0, 0, 0, 0, 0x6d, 0x69, 0x66, 0x31, 0x68, 0x65, 0x69, 0x63]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Everything the page reads while opening must be in place before the render: the clock, the
 * picked file, the size and the resizing setting. The defaults give a readable JPEG with resizing
 * off.
 */
async function openCropper(
  size: { width: number; height: number },
  { resizing = false, picked = PICKED, bytes = JPEG, setup = (_platform: Platform) => undefined as void } = {},
): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  // The home page at the bottom of the stack pops one scene on the back key.
  platform.backButton.subscribe(() => {
    Navigator.pop();
    return true;
  });
  // Runs before the render, so a test's replaced platform functions are there from the page's
  // first call.
  setup(platform);
  jest.setSystemTime(NOW);
  // Registers `PICKED` alone: a test that passes another `picked` address gets one that can't be
  // read.
  fakes.files.registerExternal(PICKED, bytes);
  // The size is set for the copy's path, not the picked address, as the copy is what gets scaled.
  fakes.imageScaler.setSize(COPY, size);
  if (resizing) await fakes.appStorage.setItem('resizing', 'true');
  await renderGalleryScene(platform, 'cropper', Cropper as never, { image: picked, path: picked });
  // Opening goes on after the first render; this lets its pending promises settle before the test
  // looks.
  await act(async () => undefined);
  return fakes;
}

/**
 * Finds a control by its visible text, else by its accessibility label, and throws when neither
 * exists. The second `act` lets the asynchronous work started by the press go on.
 */
async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.queryByText(text) ?? screen.getByLabelText(text));
  });
  await act(async () => undefined);
}

// `jest.setSystemTime` in `openCropper` works only with fake timers.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('scaling a picked photo on opening', () => {
  // Null means the photo stays as it is. A portrait goes to 1000 wide: 4000 × 1000 / 3000 gives
  // 1333. At 1200 × 5200 that would still be 4333 high, so the height becomes 2160 and the width
  // 498. A landscape goes to 2200 wide, but 2300 × 2000 would stay 1913 high, so it is cut to 1100
  // high and 1265 wide. A square is left alone at any of these sizes, here 4000.
  it.each([
    ['a tall portrait', { width: 3000, height: 4000 }, { width: 1000, height: 1333 }],
    ['a portrait 1000 wide', { width: 1000, height: 3000 }, null],
    ['a very tall portrait', { width: 1200, height: 5200 }, { width: 498, height: 2160 }],
    ['a landscape exactly 2200 wide', { width: 2200, height: 1000 }, null],
    ['a landscape just wider', { width: 2201, height: 1000 }, { width: 2200, height: 1000 }],
    ['a nearly square landscape', { width: 2300, height: 2000 }, { width: 1265, height: 1100 }],
    ['a large square', { width: 4000, height: 4000 }, null],
  ])('%s: %j becomes %j', (_what, photo, scaled) => {
    expect(openingScale(photo)).toEqual(scaled);
  });
});

describe('cropper', () => {
  it('with media resizing on, shows our scaled copy, imports it with a look at the scaled size and returns to the gallery', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 }, { resizing: true });
    expect(fakes.orientation.lockedTo).toBe('portrait');
    expect(fakes.imageScaler.scaled).toEqual([{ from: COPY, to: `/documents/import_${NOW}_1000x1333.jpg`, width: 1000, height: 1333, quality: 0.8 }]);
    // The unscaled copy is no one's file.
    expect(await fakes.files.exists(COPY)).toBe(false);

    await press('Filtri');
    await press('Filtro Seppia');
    await press('Importa');

    // The look is captured smaller than the photo: 750 wide, and 750 × 1333 / 1000 = 999.75,
    // expected as 999.
    expect(fakes.glSurface.captures).toEqual([expect.objectContaining({ quality: 1, width: 750, height: 999, filter: { sepia: 1 } })]);
    // Entry 0 was the scaling on opening; entry 1 brings the capture back up to the photo's 1000 ×
    // 1333.
    const filtered = fakes.imageScaler.scaled[1];
    expect(filtered).toMatchObject({ from: fakes.glSurface.captures[0].path, width: 1000, height: 1333, quality: 0.9 });
    const media = await MediaLists.readMedia();
    expect(media).toEqual([
      { id: expect.any(String), type: 'photo', title: '', path: `file://${filtered.to}`, date: NOW, hour: '21:05', fromCameraRoll: true, imported: true },
    ]);
    expect(await fakes.files.exists(filtered.to)).toBe(true);
    // Of the files made on the way only the recorded one may stay; the capture and the scaled copy
    // are both gone.
    expect(await fakes.files.exists(fakes.glSurface.captures[0].path)).toBe(false);
    expect(await fakes.files.exists(`/documents/import_${NOW}_1000x1333.jpg`)).toBe(false);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    expect(paramsOf('galleryPage')).toEqual({ refresh: NOW, newImport: true, shared: false, allRefresh: false, item: false });
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Foto importata con successo!', length: 'short', position: 'bottom' }]);
  });

  it('without resizing, an unfiltered import keeps the whole photo in our own copy, never the picker\'s address', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 });
    await press('Importa');
    expect(fakes.imageScaler.scaled).toEqual([]);
    const [record] = await MediaLists.readMedia();
    expect(record.path).toBe(`file://${COPY}`);
    expect(typeof record.date).toBe('number');
    expect(await fakes.files.readBytes(COPY)).toEqual(JPEG);
  });

  it('without WebGL shows the photo as a picture, offers no filters and imports it unfiltered', async () => {
    // Switched off through `setup`, since the page must find the surface unavailable when it
    // opens.
    await openCropper({ width: 3000, height: 4000 }, { setup: (platform) => void ((platform.glSurface as FakeGlSurface).available = false) });
    expect(screen.getByLabelText('Foto da importare')).toBeTruthy();
    expect(screen.queryByTestId('filter-surface')).toBeNull();
    expect(screen.queryByLabelText('Filtri')).toBeNull();
    await press('Importa');
    expect((await MediaLists.readMedia())[0].path).toBe(`file://${COPY}`);
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
  });

  it.each([
    ['a HEIC', HEIC],
    ['a PNG', PNG],
  ])('%s pick is written again as JPEG at its own size, and that is what is imported', async (_what, bytes) => {
    const fakes = await openCropper({ width: 3000, height: 4000 }, { bytes });
    // A rewritten copy has its size in its name, even when that size is unchanged.
    const converted = `/documents/import_${NOW}_3000x4000.jpg`;
    expect(fakes.imageScaler.scaled).toEqual([{ from: COPY, to: converted, width: 3000, height: 4000, quality: 0.9 }]);
    expect(await fakes.files.exists(COPY)).toBe(false);

    await press('Importa');
    expect((await MediaLists.readMedia())[0].path).toBe(`file://${converted}`);
  });

  it('a HEIC pick scaled down on opening is scaled once: the scaled copy is already JPEG', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 }, { bytes: HEIC, resizing: true });
    // Quality 0.8 marks the scaling on opening; a separate conversion would have added a second
    // entry at 0.9.
    expect(fakes.imageScaler.scaled).toEqual([expect.objectContaining({ from: COPY, width: 1000, height: 1333, quality: 0.8 })]);
  });

  it('"Normale" after another look imports unfiltered', async () => {
    // Resizing is on, yet 800 × 600 is under the landscape limit of 2200, so `COPY` itself remains
    // the working file.
    const fakes = await openCropper({ width: 800, height: 600 }, { resizing: true });
    await press('Filtri');
    await press('Filtro Negativo');
    await press('Filtro Normale');
    await press('Importa');
    // No look is left to apply, so nothing is captured and the copy is recorded directly.
    expect(fakes.glSurface.captures).toEqual([]);
    expect((await MediaLists.readMedia())[0].path).toBe(`file://${COPY}`);
  });

  it('"Annulla" returns with nothing handed back and drops the copy', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 });
    await press('Annulla');
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    // Undefined parameters mean the gallery isn't told to refresh.
    expect(paramsOf('galleryPage')).toBeUndefined();
    await act(async () => undefined);
    expect(await fakes.files.exists(COPY)).toBe(false);
    expect(await MediaLists.readMedia()).toEqual([]);
  });

  it('a picked address that can\'t be read says so and offers no import', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 }, { picked: 'content://media/external/images/media/gone' });
    expect(fakes.dialogs.toasts).toEqual([{ text: OPEN_FAILED_TEXT, length: 'short', position: 'bottom' }]);
    expect(screen.queryByLabelText('Foto da importare')).toBeNull();
    // The button can still be pressed, but without an opened photo it neither records nor leaves
    // the page.
    await press('Importa');
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'cropper']);
  });

  it('a failed capture of the look stays on the page, tells so and stores nothing', async () => {
    const fakes = await openCropper({ width: 3000, height: 4000 });
    fakes.glSurface.failCaptureWith(new Error('context lost'));
    await press('Filtri');
    await press('Filtro B/N');
    await press('Importa');
    expect(fakes.dialogs.toasts).toEqual([{ text: IMPORT_FAILED_TEXT, length: 'short', position: 'bottom' }]);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'cropper']);
    // The page still shows this photo, so its copy must outlive the failed import.
    expect(await fakes.files.exists(COPY)).toBe(true);
  });
});

/** A promise the test settles when it wants, and the function that settles it. */
function held(): { promise: Promise<void>; release: () => void } {
  // A promise runs its executor at once, so `release` is set before `held` returns; the `!` tells
  // the type checker so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('the back key during "Importa"', () => {
  it('while the filtered copy is being made, calls the import off: back at the gallery, nothing recorded, no copy left', async () => {
    const scaling = held();
    const fakes = await openCropper(
      { width: 3000, height: 4000 },
      {
        setup: (platform) => {
          // Kept before the replacement below, which would otherwise call itself. With a JPEG and
          // resizing off nothing is scaled on opening, so the call held here is the filtered
          // copy's.
          const scale = platform.imageScaler.scale;
          platform.imageScaler.scale = async (...args) => {
            await scaling.promise;
            return scale(...args);
          };
        },
      },
    );
    await press('Filtri');
    await press('Filtro Seppia');
    await press('Importa');

    await act(async () => {
      fakes.backButton.press();
    });
    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    // The scaling finishes only now, with the page already gone. The import must notice that, or
    // it would record a photo the guest called off.
    await act(async () => scaling.release());
    await act(async () => undefined);

    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    expect(paramsOf('galleryPage')).toBeUndefined();
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(await fakes.files.exists(COPY)).toBe(false);
    // The wrapper reaches the real scaling after the release, so entry 0 is the late filtered
    // copy: it was made, then removed.
    expect(await fakes.files.exists(fakes.imageScaler.scaled[0].to)).toBe(false);
    expect(fakes.dialogs.toasts).toEqual([]);
  });

  it('once the record is being written, waits: the record keeps its file and the gallery stays', async () => {
    const writing = held();
    // Off while the page opens, so that only writes made from "Importa" on are held.
    let holdWrites = false;
    const fakes = await openCropper(
      { width: 3000, height: 4000 },
      {
        setup: (platform) => {
          const update = platform.preferences.update;
          platform.preferences.update = async (key: string, change: PreferenceChange) => {
            if (holdWrites) await writing.promise;
            return update(key, change);
          };
        },
      },
    );
    holdWrites = true;
    await press('Importa');

    await act(async () => {
      fakes.backButton.press();
    });
    // The handler at the bottom of the stack would have popped the scene; the cropper still being
    // there shows the key was held back.
    expect(stackNames()).toEqual(['homePage', 'galleryPage', 'cropper']);
    // With the write done, the import itself returns to the gallery, with no second press of the
    // key.
    await act(async () => writing.release());
    await act(async () => undefined);

    expect(stackNames()).toEqual(['homePage', 'galleryPage']);
    expect(paramsOf('galleryPage')).toMatchObject({ newImport: true });
    const [record] = await MediaLists.readMedia();
    expect(record.path).toBe(`file://${COPY}`);
    // Removing the copy on the back key would have left the record pointing at a file that no
    // longer exists.
    expect(await fakes.files.exists(COPY)).toBe(true);
  });
});
