/*
 * Tests the browser camera's size, zoom and type helpers, then `StreamCamera` itself, without a
 * browser. The camera gets its stream, recorder and frame grabber through its constructor, so each
 * group's `setUp` passes in fakes and an in-memory file system. Recordings and pictures run
 * through the real class down to the written bytes, which the tests read back. The fakes settle on
 * promises and callbacks, so the order of awaits in a test decides which state the camera is in.
 */
import { createMemoryFileSystem } from '../files/memoryFileSystem';
import {
  PREFERRED_RECORDING_TYPE,
  StreamCamera,
  pictureSize,
  recordingType,
  screenFit,
  zoomSetting,
  type RecorderLike,
  type TrackAbilities,
} from './streamCamera';

describe('browser camera settings', () => {
  // The stepped case: 1 + 0.15 * 9 = 2.35, which is 2.7 steps above the minimum; rounded to 3
  // steps that gives 1 + 1.5 = 2.5.
  it.each<[string, TrackAbilities, number, number | null]>([
    ['no zoom on the track (Chromium fake camera)', {}, 0.4, null],
    ['start of the range', { zoom: { min: 1, max: 5 } }, 0, 1],
    ['fraction of the range', { zoom: { min: 1, max: 5 } }, 0.25, 2],
    ['rounded to the step', { zoom: { min: 1, max: 10, step: 0.5 } }, 0.15, 2.5],
    ['a fraction beyond 1 stays at the end', { zoom: { min: 1, max: 4 } }, 3, 4],
    ['an empty range counts as none', { zoom: { min: 2, max: 2 } }, 0.5, null],
  ])('zoom: %s', (_case, abilities, fraction, expected) => {
    expect(zoomSetting(abilities, fraction)).toBe(expected);
  });

  it('pictures keep the frame, or take the width with the height in proportion, never enlarged', () => {
    expect(pictureSize(1920, 1080)).toEqual({ width: 1920, height: 1080 });
    // 1080 * 1000 / 1920 = 562.5, rounded up to 563.
    expect(pictureSize(1920, 1080, 1000)).toEqual({ width: 1000, height: 563 });
    expect(pictureSize(1920, 1080, 2300)).toEqual({ width: 1920, height: 1080 });
  });

  // The tighter side sets the scale. For the tall screen 412 / 1920 is smaller than 860 / 1080, so
  // the height is 1080 * 0.2146, about 232. The scale stops at 1, which leaves the small picture
  // alone.
  it.each([
    ['a tall screen takes its width', [1920, 1080, 412, 860], { width: 412, height: 232 }],
    ['a wide screen takes its height', [1920, 1080, 860, 412], { width: 732, height: 412 }],
    ['a screen larger than the picture leaves it as it is', [1000, 563, 1440, 3120], { width: 1000, height: 563 }],
  ] as const)('a frame for the screen: %s', (_case, [width, height, screenWidth, screenHeight], fit) => {
    expect(screenFit(width, height, screenWidth, screenHeight)).toEqual(fit);
  });

  it('asks for H.264 in MP4 first, else leaves the choice to the browser', () => {
    expect(recordingType((type) => type === PREFERRED_RECORDING_TYPE)).toBe(PREFERRED_RECORDING_TYPE);
    expect(recordingType(() => false)).toBeUndefined();
    // A type check that throws counts as "not supported" and does not stop the recording.
    expect(recordingType(() => {
      throw new Error('no MediaRecorder');
    })).toBeUndefined();
  });
});

/**
 * The capabilities are empty, so zoom and torch have nothing to set. The audio track is listed by
 * `getTracks` only, as in a real stream.
 */
function fakeStream() {
  const track = { stop: jest.fn(), applyConstraints: jest.fn(async () => undefined), getCapabilities: () => ({}) };
  const audio = { stop: jest.fn() };
  return {
    track,
    stream: { getTracks: () => [track, audio], getVideoTracks: () => [track] } as unknown as MediaStream,
    audio,
  };
}

function fakeRecorder(mimeType: string) {
  const recorder: RecorderLike & { started: boolean } = {
    mimeType,
    state: 'inactive',
    started: false,
    ondataavailable: null,
    onstop: null,
    onerror: null,
    start() {
      // `state` is read-only in `RecorderLike`, hence the cast; the camera reads it to decide
      // whether `stop` may be called.
      (recorder as { state: string }).state = 'recording';
      recorder.started = true;
    },
    stop() {
      (recorder as { state: string }).state = 'inactive';
      // The data has to come before `onstop`: the camera rejects a recording that stops with no
      // chunks. Both callbacks run inside `stop`, so the recording has ended by the time it
      // returns.
      recorder.ondataavailable?.({ data: new Blob([new Uint8Array([1, 2, 3])]) });
      recorder.onstop?.();
    },
  };
  return recorder;
}

describe('browser camera recording', () => {
  function setUp(supported: boolean) {
    const files = createMemoryFileSystem();
    const { stream, track, audio } = fakeStream();
    const recorders: ReturnType<typeof fakeRecorder>[] = [];
    const asked: (string | undefined)[] = [];
    const getUserMedia = jest.fn(async (constraints: MediaStreamConstraints) => {
      // Every request with sound fails, so `open` has to fall back to its second request, without
      // sound.
      if (constraints.audio) throw new Error('no microphone');
      return stream;
    });
    const camera = new StreamCamera({
      files,
      getUserMedia,
      isTypeSupported: () => supported,
      createRecorder: (_stream, type) => {
        asked.push(type);
        // With no type asked for, the fake names a WebM type, standing for the browser's own
        // default.
        const recorder = fakeRecorder(type ?? 'video/webm;codecs=vp9,opus');
        recorders.push(recorder);
        return recorder;
      },
      grabFrame: async () => ({ frame: null, jpeg: Promise.resolve(new Blob([new Uint8Array([9])])) }),
    });
    return { files, camera, recorders, asked, track, audio, getUserMedia };
  }

  afterEach(() => jest.useRealTimers());

  it('opens without sound when the microphone is refused, and records the one stream into a file', async () => {
    const { files, camera, asked, getUserMedia } = setUp(true);
    await camera.open('back');
    expect(getUserMedia).toHaveBeenCalledTimes(2);
    // Pressed while the recorder is still being set up: the stop is kept, not lost.
    const recording = camera.record({ quality: '720p', maxDurationSec: 30 });
    // `record` is still waiting for the frame size here, so no recorder exists yet. The camera
    // remembers the stop and applies it right after starting the recorder.
    camera.stopRecording();
    const file = await recording;
    expect(asked).toEqual([PREFERRED_RECORDING_TYPE]);
    expect(file.path).toMatch(/^\/documents\/camera\/capture-.*\.mp4$/);
    expect(Array.from(await files.readBytes(file.path))).toEqual([1, 2, 3]);
  });

  it('stops by itself at the maximum duration; a browser default of WebM keeps its own extension', async () => {
    jest.useFakeTimers();
    const { camera, recorders } = setUp(false);
    await camera.open('back');
    const recording = camera.record({ quality: '720p', maxDurationSec: 30 });
    // The async variant also runs pending promises, so the recorder is created and its 30,000 ms
    // limit set before the time moves on.
    await jest.advanceTimersByTimeAsync(29_999);
    expect(recorders[0].state).toBe('recording');
    await jest.advanceTimersByTimeAsync(1);
    expect(recorders[0].state).toBe('inactive');
    await expect(recording).resolves.toEqual({ path: expect.stringMatching(/\.webm$/) });
  });

  it("a recorder that forgets its type once stopped (Firefox) still names the file by what it recorded", async () => {
    const files = createMemoryFileSystem();
    const { stream } = fakeStream();
    const camera = new StreamCamera({
      files,
      getUserMedia: async () => stream,
      isTypeSupported: () => false,
      createRecorder: () => {
        const recorder = fakeRecorder('');
        // The original functions are kept before they are replaced, so the wrappers can call them.
        const { start, stop } = recorder;
        let type = '';
        Object.defineProperty(recorder, 'mimeType', { get: () => type });
        recorder.start = () => {
          type = 'video/webm; codecs="vp8, opus"';
          start();
        };
        recorder.stop = () => {
          // Cleared before the data is delivered, and the fake's blob has no type either. Only the
          // type read just after the start can give `.webm`; without it the name would fall back
          // to `.mp4`.
          type = '';
          stop();
        };
        return recorder;
      },
      grabFrame: async () => ({ frame: null, jpeg: Promise.resolve(new Blob([new Uint8Array([9])])) }),
    });
    await camera.open('back');
    const recording = camera.record({ quality: '720p', maxDurationSec: 30 });
    // These turns let `record` move on with its setup. The test doesn't depend on how far it gets,
    // because an early stop is kept until the recorder has started.
    await Promise.resolve();
    await Promise.resolve();
    camera.stopRecording();
    const file = await recording;
    expect(file.path).toMatch(/\.webm$/);
    expect(Array.from(await files.readBytes(file.path))).toEqual([1, 2, 3]);
  });

  it('closing stops every track of the stream', async () => {
    const { camera, track, audio } = setUp(true);
    await camera.open('front');
    camera.close();
    expect(track.stop).toHaveBeenCalled();
    // The sound track must be stopped too, so closing has to go through all tracks and not just
    // the video one.
    expect(audio.stop).toHaveBeenCalled();
  });
});

describe('browser camera pictures', () => {
  // Only the frame size is read from the video element, so nothing more is faked.
  const video = { videoWidth: 1920, videoHeight: 1080 } as HTMLVideoElement;

  function setUp(jpeg: () => Promise<Blob>) {
    const files = createMemoryFileSystem();
    const { stream } = fakeStream();
    const frame = { width: 1000, height: 563, pixels: {} as TexImageSource, close: jest.fn() };
    const grabbed: { width: number; height: number }[] = [];
    const camera = new StreamCamera({
      files,
      getUserMedia: async () => stream,
      isTypeSupported: () => false,
      createRecorder: () => fakeRecorder(''),
      // Notes the size asked for and returns the frame at once, while `jpeg` leaves each test in
      // charge of when, and whether, encoding finishes.
      grabFrame: async (_source, width, height) => {
        grabbed.push({ width, height });
        return { frame, jpeg: jpeg() };
      },
    });
    return { files, camera, frame, grabbed };
  }

  it('hands the frame before the JPEG is written, then the file at the same size', async () => {
    // `encode` becomes the promise's resolver when `takePicture` grabs the frame, so it can only
    // be used after that call.
    let encode = (_blob: Blob) => undefined as void;
    const { files, camera, frame, grabbed } = setUp(() => new Promise((resolve) => (encode = resolve)));
    await camera.open('back');
    const taken = await camera.takePicture(video, { width: 1000 }, false);
    expect(taken.frame).toBe(frame);
    expect(grabbed).toEqual([{ width: 1000, height: 563 }]);
    let written = false;
    void taken.file.then(() => (written = true));
    // Gives a file that was wrongly already finished the chance to show itself before the check.
    await Promise.resolve();
    expect(written).toBe(false);

    encode(new Blob([new Uint8Array([7, 8])]));
    const file = await taken.file;
    expect(file).toMatchObject({ width: 1000, height: 563 });
    expect(Array.from(await files.readBytes(file.path))).toEqual([7, 8]);
  });

  it('a JPEG that fails to encode fails the file, after the frame was handed', async () => {
    const { camera, frame } = setUp(() => Promise.reject(new Error('no encoder')));
    await camera.open('back');
    const taken = await camera.takePicture(video, {}, false);
    // The encoder's failure must not cost the screen its frame: `takePicture` itself resolves, and
    // only `file` rejects.
    expect(taken.frame).toBe(frame);
    await expect(taken.file).rejects.toThrow('no encoder');
  });
});
