import type { VideoHandOver } from '../../app/scenes';
import { capturedVideoRecord, type FixedAtOpening } from '../../mediastore/mediaCreators';
import type { PreparedCapture } from './useCaptureChoice';

/** What the video preview knows of its player. */
export interface PlaybackState {
  buffering: boolean;
  paused: boolean;
  ended: boolean;
  sliding: boolean;
  /** Seconds. */
  position: number;
  /** Seconds: the hand-over's until the player reports its own. */
  duration: number;
  live: boolean;
}

export function openingPlayback(video: Pick<VideoHandOver, 'duration'>): PlaybackState {
  const duration = Number.isFinite(video.duration) ? video.duration : 0;
  return { buffering: true, paused: false, ended: false, sliding: false, position: 0, duration, live: false };
}

export type PlayerReport =
  | { kind: 'load'; duration: number }
  | { kind: 'buffering'; buffering?: boolean }
  | { kind: 'progress'; time: number }
  | { kind: 'end' }
  | { kind: 'turned' };

/** The state after one report of the player (or a turn of the phone). */
export function afterReport(state: PlaybackState, report: PlayerReport): PlaybackState {
  switch (report.kind) {
    case 'load':
      return { ...state, duration: report.duration, live: report.duration <= 0 };
    case 'buffering':
      return { ...state, buffering: report.buffering === true };
    case 'progress': {
      const ended = state.position >= state.duration - 0.5;
      // A position that has not moved means the player waits for data, but only while it plays:
      // a paused or finished player goes on reporting the same time (expo-video every 250 ms).
      const playing = !state.paused && !state.ended && !ended;
      const buffering = playing && report.time === state.position;
      const position = state.sliding || ended ? state.position : report.time;
      return { ...state, buffering, ended, position };
    }
    case 'end':
      return { ...state, ended: true };
    case 'turned':
      return { ...state, ended: false };
  }
}

/** The middle button: from the end it plays again from 0 (delivered as a seek); otherwise it pauses or resumes. */
export function middlePress(state: PlaybackState): { state: PlaybackState; seekTo: number | null } {
  if (state.ended) return { state: { ...state, ended: false, paused: false, position: 0 }, seekTo: 0 };
  return { state: { ...state, paused: !state.paused }, seekTo: null };
}

/** The time a press at `x` on a track `width` wide stands for, clamped to the video. */
export function trackTime(x: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return Math.min(duration, Math.max(0, (x / width) * duration));
}

/** A slider position in whole seconds, as its steps are. */
export function sliderStep(seconds: number, duration: number): number {
  return Math.min(Math.max(0, Math.round(seconds)), Math.max(0, Math.floor(duration)));
}

/** Builds the record (the path as received, no "file://"); nothing is made for it, so nothing to discard. */
export async function prepareVideo(video: VideoHandOver, fixed: FixedAtOpening, description: string, action: 'keep' | 'share'): Promise<PreparedCapture> {
  const record = await capturedVideoRecord({
    path: video.path,
    poster: video.poster,
    title: description,
    share: action === 'share',
    fixedAtOpening: fixed,
  });
  return { record, discard: async () => undefined };
}
