import { act, fireEvent, screen } from '@testing-library/react-native';

import type * as AndroidVideoPlayer from '../../platform/videoPlayer/videoPlayer';
import { createFakePlatform } from '../../testing/fakePlatform';
import { renderPreview } from './previewHarness';
import VideoPreview from './videoPreview';

/**
 * The video preview on Android's own player adapter: expo-video's JavaScript
 * over a stand-in for its native player, which reports as the phone's does.
 */

interface StandInPlayer {
  playing: boolean;
  currentTime: number;
  emit(event: string, payload: object): void;
}

const players: StandInPlayer[] = [];

function standInExpoVideo(): void {
  const expo = (globalThis as unknown as { expo: { modules: Record<string, unknown>; SharedObject: new () => Pick<StandInPlayer, 'emit'> } }).expo;
  class VideoPlayer extends expo.SharedObject {
    playing = false;
    currentTime = 0;
    timeUpdateEventInterval = 0;
    constructor() {
      super();
      players.push(this);
    }
    play() {
      this.playing = true;
    }
    pause() {
      this.playing = false;
    }
    seekBy(seconds: number) {
      this.currentTime += seconds;
    }
    replace() {}
    replaceAsync() {}
    release() {}
  }
  expo.modules.ExpoVideo = { VideoPlayer, VideoThumbnail: class extends expo.SharedObject {} };
}

standInExpoVideo();
// Required once the stand-in exists: expo-video reaches for its native player class as it loads.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createVideoPlayer } = require('../../platform/videoPlayer/videoPlayer') as typeof AndroidVideoPlayer;

const VIDEO = '/Pictures/Nozzly Wedding/VID_1700000000000.mp4';

async function report(event: string, payload: object): Promise<void> {
  await act(async () => players[players.length - 1].emit(event, payload));
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('video preview on the Android player', () => {
  it('after "Pausa" the player\'s time reports keep the play button: the video resumes', async () => {
    const { platform, fakes } = createFakePlatform({ videoPlayer: createVideoPlayer() });
    await fakes.files.writeBytes(VIDEO, new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70]));
    await renderPreview(platform, 'VideoPreview', VideoPreview as never, { video: { path: VIDEO, duration: 12, poster: 'file:///documents/1.jpg', ori: 1 } });
    const player = players[players.length - 1];
    expect(player.playing).toBe(true);

    await report('sourceLoad', { duration: 12 });
    await report('statusChange', { status: 'readyToPlay' });
    for (const time of [0.25, 0.5, 0.75]) await report('timeUpdate', { currentTime: time });
    await act(async () => fireEvent.press(screen.getByLabelText('Pausa')));
    expect(player.playing).toBe(false);

    // expo-video goes on reporting the held time every 250 ms while paused.
    for (let tick = 0; tick < 8; tick += 1) await report('timeUpdate', { currentTime: 0.75 });
    expect(screen.queryByLabelText('Caricamento del video')).toBeNull();
    await act(async () => fireEvent.press(screen.getByLabelText('Riproduci')));
    expect(player.playing).toBe(true);

    // Playing, a time that stops moving is the player waiting for data.
    await report('timeUpdate', { currentTime: 1 });
    await report('timeUpdate', { currentTime: 1 });
    expect(screen.getByLabelText('Caricamento del video')).toBeTruthy();
  });
});
