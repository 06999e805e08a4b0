/*
 * Tests the video preview at two levels: the playback functions are called directly with plain
 * state objects, and the whole screen is rendered on a fake platform. In the screen tests no real
 * player runs; the tests play its part by calling the callbacks the page handed to it, then look
 * at the props, the screen, the stored records and the navigation stack. The clock is faked
 * throughout, and openPreview moves it, so the fake timers must be on before the page is opened.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { isoLocalText } from '../../mediastore/mediaDates';
import { MediaLists } from '../../mediastore/mediaLists';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { cameraParams, jsonAnswer, renderPreview, serverAnswers, stackNames } from './previewHarness';
import VideoPreview from './videoPreview';
import { afterReport, middlePress, openingPlayback, trackTime } from './videoPreviewLogic';

const VIDEO = '/Pictures/Nozzly Wedding/VID_1700000000000.mp4';
/**
 * The file URI of the picture that openPreview writes under its plain path; the two must name the
 * same file.
 */
const POSTER = 'file:///documents/1700000001000.jpg';
/**
 * Written without a time zone, so it is read as local time and the expected hour of 21:05 holds
 * wherever the tests run.
 */
const RECORDED_AT = new Date('2024-06-15T21:05:00').getTime();

/**
 * Writes the files while the clock stands at RECORDED_AT, then moves it 30 seconds on before the
 * page opens. A record dated by the opening or by the choice, instead of by the recording, would
 * therefore show. The setup callback runs before rendering, so the page mounts with its settings
 * and server answers already in place.
 */
async function openPreview(setup?: (fakes: Fakes) => void | Promise<void>): Promise<Fakes> {
  const { platform, fakes } = createFakePlatform();
  jest.setSystemTime(RECORDED_AT);
  await fakes.files.writeBytes(VIDEO, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
  await fakes.files.writeBytes('/documents/1700000001000.jpg', new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  jest.setSystemTime(RECORDED_AT + 30_000);
  await setup?.(fakes);
  await renderPreview(platform, 'VideoPreview', VideoPreview as never, { video: { path: VIDEO, duration: 12.4, poster: POSTER, ori: 1 } });
  // Lets promises started while mounting settle before the test goes on.
  await act(async () => undefined);
  return fakes;
}

/**
 * Looks for visible text first and falls back to the accessibility label, because the middle
 * button and the full-page tap area have no text. If neither is found, the label lookup throws and
 * the test fails.
 */
async function press(text: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.queryByText(text) ?? screen.getByLabelText(text));
  });
  await act(async () => undefined);
}

/**
 * Opens the prompt and proves it is there. Without a description the text field is left untouched.
 */
async function accept(description = ''): Promise<void> {
  await press('Accetta');
  expect(screen.getByText('Video salvato sul dispositivo!')).toBeTruthy();
  if (description) fireEvent.changeText(screen.getByPlaceholderText('Aggiungi una descrizione'), description);
}

/**
 * The clock moves inside act, so state updates made by the timers are applied before the next
 * check.
 */
async function later(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

/**
 * Tests call this again after each step instead of keeping the result, because paused and seek
 * change with the page's renders.
 */
function player(fakes: Fakes) {
  const props = fakes.videoPlayer.controlled();
  if (!props) throw new Error('No player on screen');
  return props;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('video preview playback', () => {
  it('a progress report that has not moved means buffering; near the end it counts as ended and holds the position', () => {
    // Starts from a 10 second video that already has data, so buffering can only come from the
    // progress reports that follow.
    let state = afterReport(openingPlayback({ duration: 10 }), { kind: 'buffering', buffering: false });
    state = afterReport(state, { kind: 'progress', time: 3 });
    expect(state).toMatchObject({ buffering: false, position: 3, ended: false });
    // The same 3 again while playing: time stands still, which is read as waiting for data.
    state = afterReport(state, { kind: 'progress', time: 3 });
    expect(state.buffering).toBe(true);
    // 9.6 moves the position; 9.9 is so near the end of 10 that the video counts as ended, and the
    // position stays at 9.6.
    state = afterReport(afterReport(state, { kind: 'progress', time: 9.6 }), { kind: 'progress', time: 9.9 });
    expect(state).toMatchObject({ ended: true, position: 9.6 });
    // While the slider is held, a report of 6 must not pull the position away from the 5 under the
    // finger.
    expect(afterReport({ ...state, sliding: true, ended: false, position: 5 }, { kind: 'progress', time: 6 }).position).toBe(5);
  });

  // Three cases in which time stands still for a reason other than missing data.
  it.each([
    ['paused by the guest', { paused: true, position: 4 }],
    ['ended', { ended: true, position: 10 }],
    ['within half a second of the end', { position: 9.6 }],
  ])('%s, a report of the same time is no buffering: the play button stays', (_case, held) => {
    const state = { ...openingPlayback({ duration: 10 }), buffering: false, ...held };
    // Reported twice, so that the state left by the first report is checked against the second as
    // well.
    const reported = afterReport(afterReport(state, { kind: 'progress', time: state.position }), { kind: 'progress', time: state.position });
    expect(reported.buffering).toBe(false);
  });

  it('the middle button plays again from 0 after the end, and otherwise pauses and resumes', () => {
    const ended = { ...openingPlayback({ duration: 10 }), ended: true, position: 10 };
    // Pausing is cleared along with the end mark, and the seek to 0 is returned separately for the
    // player to carry out.
    expect(middlePress(ended)).toEqual({ state: { ...ended, ended: false, paused: false, position: 0 }, seekTo: 0 });
    const playing = openingPlayback({ duration: 10 });
    expect(middlePress(playing).state.paused).toBe(true);
    expect(middlePress(middlePress(playing).state).state.paused).toBe(false);
  });

  // Positions outside the track are clamped: -20 gives 0 and 300 gives the full 10, while 50 of
  // 100 gives half of 10.
  it.each([
    [-20, 0],
    [50, 5],
    [300, 10],
  ])('a press at %i of a 100-wide track seeks to %i s of 10', (x, seconds) => {
    expect(trackTime(x, 100, 10)).toBe(seconds);
  });

  it('shows a spinner until the player has data, then the pause button; the player\'s length replaces the hand-over\'s', async () => {
    const fakes = await openPreview();
    expect(screen.getByLabelText('Caricamento del video')).toBeTruthy();
    // The 12.4 seconds of the hand-over are shown until the player reports its own length.
    expect(screen.getByText('00:00:12')).toBeTruthy();
    await act(async () => {
      // 65 seconds is one minute and five, hence 00:01:05 below.
      player(fakes).onLoad?.(65);
      player(fakes).onBuffering?.(false);
    });
    expect(screen.queryByLabelText('Caricamento del video')).toBeNull();
    expect(screen.getByLabelText('Pausa')).toBeTruthy();
    expect(screen.getByText('00:01:05')).toBeTruthy();
    await press('Pausa');
    expect(player(fakes).paused).toBe(true);
  });

  it('a live source (length 0) hides the slider and the duration', async () => {
    const fakes = await openPreview();
    await act(async () => player(fakes).onLoad?.(0));
    expect(screen.queryByLabelText('Posizione del video')).toBeNull();
    // Only the position is left. If the duration were still drawn for a length of 0, the same text
    // would be found twice.
    expect(screen.getAllByText('00:00:00')).toHaveLength(1);
  });

  it('after the end the button plays the video again from 0', async () => {
    const fakes = await openPreview();
    await act(async () => {
      player(fakes).onBuffering?.(false);
      player(fakes).onEnd?.();
    });
    await press('Riproduci');
    expect(player(fakes).seek).toEqual({ seconds: 0 });
    expect(player(fakes).paused).toBe(false);
    expect(screen.getByLabelText('Pausa')).toBeTruthy();
  });

  it('a playback error shows "Impossibile riprodurre il contenuto" and returns to the camera, files left in place', async () => {
    const fakes = await openPreview();
    await act(async () => player(fakes).onError?.(new Error('decoder')));
    expect(fakes.dialogs.snackbars).toEqual([expect.objectContaining({ text: 'Impossibile riprodurre il contenuto' })]);
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    // Leaving on an error differs from a retry: the recording stays on the device, though no
    // record is written for it.
    expect(await fakes.files.exists(VIDEO)).toBe(true);
    expect(await MediaLists.readMedia()).toEqual([]);
  });

  it('a tap beside the controls hides them, another shows them again', async () => {
    await openPreview();
    await press('Nascondi i comandi');
    expect(screen.getByLabelText('Mostra i comandi')).toBeTruthy();
    await press('Mostra i comandi');
    expect(screen.getByLabelText('Nascondi i comandi')).toBeTruthy();
  });
});

describe('video preview choices', () => {
  it('"Non ora" records the video as received, dated when it was recorded, with its poster', async () => {
    const fakes = await openPreview();
    await accept('Primo ballo');
    await press('Non ora');
    expect(await MediaLists.readMedia()).toEqual([
      {
        id: expect.any(String),
        type: 'video',
        path: VIDEO,
        title: 'Primo ballo',
        date: isoLocalText(RECORDED_AT),
        hour: '21:05',
        poster: POSTER,
        imported: false,
      },
    ]);
    // The refresh value is the time of the choice, 30 seconds after the date stored in the record.
    expect(cameraParams()).toEqual({ refresh: RECORDED_AT + 30_000, allRefresh: true });
    // The toast waits until the page has left: nothing at 399 ms, shown at 400.
    await later(399);
    expect(fakes.dialogs.toasts).toEqual([]);
    await later(1);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Descrizione aggiunta!', length: 'long', position: 'top' }]);
  });

  // A refusal stores the server's message, or a general text if it gave none; a request that fails
  // altogether stores no error at all.
  it.each([
    ['a true success', jsonAnswer({ success: true }), { uploaded: true, uploading: false }],
    ['a refusal', jsonAnswer({ success: false, message: 'video-too-long' }), { uploaded: false, uploading: false, error: 'video-too-long' }],
    ['a refusal without reason', jsonAnswer({ success: false }), { uploaded: false, uploading: false, error: 'Errore di comunicazione' }],
    ['a failed request', new Error('connection reset'), { uploaded: false, uploading: false }],
  ])('"Condividi" records the video as uploading; %s ends it', async (_name, upload, outcome) => {
    const fakes = await openPreview((f) => serverAnswers(f, { upload }));
    await accept();
    await press('Condividi');
    expect(cameraParams()).toEqual({ refresh: expect.any(Number), shared: true });
    const [request] = fakes.http.requestsFor('upload');
    expect(request.fields).toContainEqual(['poster', POSTER]);
    // Lets the upload's answer reach the record before it is read.
    await act(async () => undefined);
    const [record] = await MediaLists.readMedia();
    expect(record).toMatchObject({ path: VIDEO, ...outcome });
    // Checked by key, because toMatchObject would not notice an extra error field in the cases
    // that expect none.
    expect('error' in record).toBe('error' in outcome);
    await later(600);
    expect(fakes.dialogs.toasts).toEqual([{ text: 'Condivisione avviata!', length: 'long', position: 'top' }]);
  });

  it.each([
    ['in offline mode', (f: Fakes) => f.appStorage.setItem('offline', 'true'), "Devi accedere all'evento per pubblicare un cotenuto."],
    [
      'with the server out of reach',
      (f: Fakes) => serverAnswers(f, { reachable: false }),
      'Sembra che al momento non puoi raggiungere il server. Controlla la tua connessione ad internet e riprova più tardi.',
    ],
  ])('"Condividi" %s says why, writes nothing and keeps the prompt', async (_name, setup, text) => {
    // The setup runs before the page opens, and the refusal comes before anything is prepared, so
    // the prompt stays open for another choice.
    const fakes = await openPreview(setup);
    await accept();
    await press('Condividi');
    expect(fakes.dialogs.toasts).toEqual([{ text, length: 'short', position: 'bottom' }]);
    expect(await MediaLists.readMedia()).toEqual([]);
    expect(screen.getByText('Video salvato sul dispositivo!')).toBeTruthy();
    expect(stackNames()).toEqual(['homePage', 'newVideoPage', 'VideoPreview']);
  });

  it('"Riprova" deletes the video, keeps its thumbnail and returns to the camera', async () => {
    const fakes = await openPreview();
    await press('Riprova');
    expect(await fakes.files.exists(VIDEO)).toBe(false);
    // The video must leave the media album as well as the file system.
    expect(fakes.mediaAlbum.removed).toEqual([VIDEO]);
    expect(await fakes.files.exists('/documents/1700000001000.jpg')).toBe(true);
    expect(stackNames()).toEqual(['homePage', 'newVideoPage']);
    expect(await MediaLists.readMedia()).toEqual([]);
  });
});
