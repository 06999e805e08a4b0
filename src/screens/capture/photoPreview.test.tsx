/*
 * Drives the preview with a photo already on disk, from opening to the choice that closes it, and
 * checks what is left behind: the media record, the files, the upload request, the toasts and the
 * parameters handed back to the camera. openPreview stores the photo, applies a test's setup and
 * only then mounts the page, so setup can change what the page finds on opening. accept opens the
 * prompt, press makes the choice in it, and later moves the clock to the delayed toasts. Fake
 * timers must be on before openPreview, which sets the system time.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { isoLocalText } from '../../mediastore/mediaDates';
import { MediaLists } from '../../mediastore/mediaLists';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { displaySize } from './photoPreviewLogic';
import PhotoPreview from './photoPreview';
import { cameraParams, jsonAnswer, renderPreview, serverAnswers, stackNames } from './previewHarness';

const CAMERA_PHOTO = '/Pictures/Nozzly Wedding/IMG_1700000000000.jpg';
/**
 * Without an offset the text is read as local time, so the expected hour "18:40" holds in whatever
 * time zone the tests run. The time in the photo's name is a different one, so a date taken from
 * the name would fail.
 */
const TAKEN_AT = new Date('2024-06-15T18:40:00').getTime();

async function openPreview(setup?: (fakes: Fakes) => void | Promise<void>): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  // The file is written at TAKEN_AT and the page opens a minute later. The gap tells the two times
  // apart: a record dated by the moment of the choice would be 60 seconds off.
  jest.setSystemTime(TAKEN_AT);
  await fakes.files.writeBytes(CAMERA_PHOTO, new Uint8Array([0xff, 0xd8, 1, 2, 0xff, 0xd9]));
  // 2300 by 1725 is exactly 4:3, which the expected display sizes below are worked from.
  fakes.imageScaler.setSize(CAMERA_PHOTO, { width: 2300, height: 1725 });
  jest.setSystemTime(TAKEN_AT + 60_000);
  await setup?.(fakes);
  await renderPreview(platform, 'photoPreview', PhotoPreview as never, { image: CAMERA_PHOTO, path: CAMERA_PHOTO, ori: 1 });
  await act(async () => undefined);
  return fakes;
}

async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.queryByText(text) ?? screen.getByLabelText(text));
  });
  // A press starts a chain of promises (files, records, navigation); this empty act lets them
  // settle before the test looks.
  await act(async () => undefined);
}

/**
 * Stops with the prompt open, so the test still has to press "Non ora" or "Condividi". An empty
 * description leaves the field untouched.
 */
async function accept(description = ''): Promise<void> {
  await press('Accetta');
  if (description) fireEvent.changeText(screen.getByPlaceholderText('Aggiungi una descrizione'), description);
}

async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('photo preview', () => {
  it.each([
    [{ width: 400, height: 800 }, { width: 400, height: 300 }],
    [{ width: 800, height: 400 }, { width: 533, height: 400 }],
    [{ width: 500, height: 500 }, { width: 666, height: 500 }],
  ])('fits a 4:3 photo into a %j window as %j', (window, shown) => {
    // A tall window is filled in width: 400 * 1725 / 2300 = 300. Otherwise the height is filled:
    // 400 * 4 / 3 = 533.3, cut to 533. A square window goes by height too, so the photo comes out
    // 666 wide, wider than the 500 of the window; 666.7 is cut, not rounded.
    expect(displaySize({ width: 2300, height: 1725 }, window)).toEqual(shown);
  });

  it('the prompt is a dialog: while it shows, screen readers reach nothing of the preview beneath', async () => {
    await openPreview();
    expect(screen.getByLabelText('Filtri')).toBeTruthy();
    await accept();
    expect(screen.queryByLabelText('Filtri')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Riprova' })).toBeNull();
    // The button is still mounted, only hidden from accessibility: queries skip hidden elements
    // unless asked to include them.
    expect(screen.getByLabelText('Filtri', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"Non ora" without a filter records the camera photo, dated when it was taken, and returns to the camera', async () => {
    const fakes = await openPreview();
    await accept();
    expect(screen.getByText('Foto salvata sul dispositivo!')).toBeTruthy();
    await press('Non ora');

    const [record] = await MediaLists.readMedia();
    expect(record).toEqual({
      id: expect.any(String),
      type: 'photo',
      title: '',
      path: `file://${CAMERA_PHOTO}`,
      date: isoLocalText(TAKEN_AT),
      hour: '18:40',
      imported: false,
    });
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    // The refresh value is the clock at the choice, a minute after the photo's own date.
    expect(cameraParams()).toEqual({ refresh: TAKEN_AT + 60_000, allRefresh: true });
    // Runs well past the 400 and 600 ms after which the other tests see their toasts, so an empty
    // list means none was due.
    await later(1000);
    expect(fakes.dialogs.toasts).toEqual([]);
    expect(fakes.glSurface.captures).toEqual([]);
  });

  it.each([
    ['"Non ora" keeps', 'Non ora', { imported: false }],
    ['"Condividi" shares', 'Condividi', { imported: false, uploading: true }],
  ])('without WebGL the photo shows as a picture with no filters offered, and %s the camera photo', async (_case, choice, expected) => {
    const fakes = await openPreview((f) => {
      f.glSurface.available = false;
      // The upload never answers, so the shared record is still marked as uploading when it is
      // read.
      serverAnswers(f, { upload: () => new Promise(() => undefined) });
    });
    expect(screen.getByLabelText('Foto scattata')).toBeTruthy();
    expect(screen.queryByTestId('filter-surface')).toBeNull();
    expect(screen.queryByLabelText('Filtri')).toBeNull();
    await accept();
    await press(choice);
    const [record] = await MediaLists.readMedia();
    expect(record).toMatchObject({ path: `file://${CAMERA_PHOTO}`, ...expected });
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    expect(fakes.glSurface.stills).toEqual([]);
  });

  it('a description kept shows "Descrizione aggiunta!" at the top 400 ms after closing', async () => {
    const fakes = await openPreview();
    await accept('Il taglio della torta');
    await press('Non ora');
    // 399 ms and then 1 ms pin the delay from both sides: a toast that came sooner or later would
    // fail.
    await later(399);
    expect(fakes.dialogs.toasts).toEqual([]);
    await later(1);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Descrizione aggiunta!', length: 'long', position: 'top' }]);
    expect((await MediaLists.readMedia())[0].title).toBe('Il taglio della torta');
  });

  it('a filter stores the drawing captured at display size, scaled back to the photo: quality 90 to keep', async () => {
    const fakes = await openPreview();
    await press('Filtri');
    await press('Filtro Seppia');
    // The chosen one is the checked radio button.
    expect([screen.getByLabelText('Filtro Seppia').props, screen.getByLabelText('Filtro Normale').props]).toMatchObject([
      { accessibilityRole: 'radio', accessibilityState: { checked: true } },
      { accessibilityRole: 'radio', accessibilityState: { checked: false } },
    ]);
    await accept();
    await press('Non ora');

    // The drawing is captured at its shown size, 750 wide and 750 * 1725 / 2300 = 562.5 high, cut
    // to 562, then enlarged to 2300 by 1725. Compression to 0.9 happens only in that second step;
    // the capture itself is made at full quality.
    expect(fakes.glSurface.captures).toEqual([expect.objectContaining({ quality: 1, width: 750, height: 562, filter: { sepia: 1 } })]);
    const [scaled] = fakes.imageScaler.scaled;
    expect(scaled).toMatchObject({ from: fakes.glSurface.captures[0].path, width: 2300, height: 1725, quality: 0.9 });
    const [record] = await MediaLists.readMedia();
    expect(record.path).toBe(`file://${scaled.to}`);
    expect(scaled.to.startsWith('/documents/')).toBe(true);
    // The record keeps the camera photo's date, not the copy's.
    expect(record.date).toBe(isoLocalText(TAKEN_AT));
    // The filtered copy is an extra file: the camera's photo must survive keeping it.
    expect(await fakes.files.exists(CAMERA_PHOTO)).toBe(true);
    expect(await fakes.files.exists(scaled.to)).toBe(true);
  });

  it('"Normale" after another look counts as unfiltered', async () => {
    const fakes = await openPreview();
    await press('Filtri');
    await press('Filtro B/N');
    await press('Filtro Normale');
    await accept();
    await press('Non ora');
    // "Normale" has id 0 and sets no parameter, so choosing it clears the black and white, and no
    // copy is made.
    expect(fakes.imageScaler.scaled).toEqual([]);
    expect((await MediaLists.readMedia())[0].path).toBe(`file://${CAMERA_PHOTO}`);
  });

  it.each([
    ['a true success', jsonAnswer({ success: true, data: {} }), { uploaded: true, uploading: false }],
    ['a refusal with its reason', jsonAnswer({ success: false, message: 'too-large' }), { uploaded: false, uploading: false, error: 'too-large' }],
    ['an answer without success or message', jsonAnswer({}), { uploaded: false, uploading: false, error: 'Errore di comunicazione' }],
    ['a failed request', new Error('connection reset'), { uploaded: false, uploading: false, error: 'Errore di comunicazione' }],
  ])('"Condividi" records the photo as uploading, and %s ends it after the page has closed', async (_name, upload, outcome) => {
    // Set when the upload request is made, not before; calling it then settles the request, which
    // lets the test look at the record both before and after the answer.
    let answer!: () => void;
    const fakes = await openPreview((f) =>
      serverAnswers(f, { upload: () => new Promise((resolve, reject) => (answer = () => (upload instanceof Error ? reject(upload) : resolve(upload)))) }),
    );
    await press('Filtri');
    await press('Filtro Inverno');
    await accept();
    await press('Condividi');

    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    expect(cameraParams()).toEqual({ refresh: expect.any(Number), shared: true });
    const [shared] = await MediaLists.readMedia();
    expect(shared).toMatchObject({ uploading: true, imported: false });
    // A shared copy is scaled at full quality, where one kept with "Non ora" gets 0.9.
    expect(fakes.imageScaler.scaled[0].quality).toBe(1);
    const [request] = fakes.http.requestsFor('upload');
    expect(request.fields).toContainEqual(['type', 'photo']);
    // What is uploaded is the filtered copy, not the camera's photo.
    expect(request.file?.path).toBe(fakes.imageScaler.scaled[0].to);

    await act(async () => answer());
    const [ended] = await MediaLists.readMedia();
    // Only the outcome's fields may change; the rest of the record must be as it was when the page
    // closed.
    expect(ended).toEqual({ ...shared, ...outcome });
    await later(600);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Condivisione avviata!', length: 'long', position: 'top' }]);
  });

  it('a shared description shows the short combined toast 600 ms after closing', async () => {
    const fakes = await openPreview((f) => serverAnswers(f, { upload: jsonAnswer({ success: true }) }));
    await accept('Balli');
    await press('Condividi');
    await later(599);
    expect(fakes.dialogs.toasts).toEqual([]);
    await later(1);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Descrizione aggiunta e condivisione avviata!', length: 'short', position: 'top' }]);
  });

  it.each([
    ['in offline mode', (f: Fakes) => f.appStorage.setItem('offline', 'true'), 'Devi accedere ad un evento per poter condividere un contenuto.'],
    [
      'with the server out of reach',
      (f: Fakes) => serverAnswers(f, { reachable: false }),
      'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.',
    ],
  ])('"Condividi" %s says why at the bottom, writes nothing and keeps the prompt', async (_name, setup, text) => {
    const fakes = await openPreview(setup);
    await accept();
    await press('Condividi');
    // No time is advanced here: a refusal shows at once, unlike the toasts that follow a closed
    // page.
    expect(fakes.dialogs.toasts).toEqual([{ text, length: 'short', position: 'bottom' }]);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(fakes.http.requestsFor('upload')).toEqual([]);
    expect(stackNames()).toEqual(['homePage', 'newVideoPage', 'photoPreview']);
    // "Non ora" is still there and works.
    await press('Non ora');
    expect(await MediaLists.readMedia()).toHaveLength(1);
  });

  it('a filtered copy that cannot be made leaves the prompt open and records nothing', async () => {
    const fakes = await openPreview();
    // The capture still works; it is the scaling to full size that fails, before anything is
    // recorded.
    fakes.imageScaler.failWith(new Error('out of memory'));
    await press('Filtri');
    await press('Filtro Negativo');
    await accept();
    await press('Non ora');
    expect(screen.getByText('Foto salvata sul dispositivo!')).toBeTruthy();
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(fakes.dialogs.toasts).toEqual([expect.objectContaining({ position: 'bottom' })]);
  });

  it('"Riprova" deletes the photo and returns to the camera with nothing recorded', async () => {
    const fakes = await openPreview();
    await press('Riprova');
    expect(await fakes.files.exists(CAMERA_PHOTO)).toBe(false);
    expect(fakes.mediaAlbum.removed).toEqual([CAMERA_PHOTO]);
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    // No parameters go back, so the camera isn't asked to refresh for a photo that is gone.
    expect(cameraParams()).toBeUndefined();
    expect(await MediaLists.readMedia()).toEqual([]);
  });

  it('locks the orientation it opened in and frees it on closing', async () => {
    // Turned before the page mounts, since the lock follows the orientation found on opening.
    const fakes = await openPreview((f) => f.orientation.rotate('LANDSCAPE_LEFT'));
    expect(fakes.orientation.lockedTo).toBe('landscape');
    await press('Filtri');
    expect(screen.getByLabelText('Filtro Seppia')).toBeTruthy();
    await press('Riprova');
    expect(fakes.orientation.locked).toBe(false);
  });
});
