/*
 * Reads a video's length and first picture with a detached video element and a canvas.
 * `readWithElement` goes through load, an optional search for the length, a seek back to the start
 * and the drawing, waiting at each stage on `nextEvent`.
 */
import type { FileSystem } from '../files/types';
import type { MediaMetadataService, VideoMetadata } from './types';

const LOAD_TIMEOUT_MS = 15000;
const STILL_QUALITY = 0.8;

/** Resolves on the first of the events, fails on the element's error or after the timeout. */
function nextEvent(video: HTMLVideoElement, events: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    // Each outcome passes here, so no timer or listener is left to disturb the next wait on the
    // same element.
    const done = (outcome: () => void) => {
      clearTimeout(timer);
      for (const event of events) video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
      outcome();
    };
    const onEvent = () => done(resolve);
    const onError = () => done(() => reject(new Error('The video cannot be read')));
    const timer = setTimeout(() => done(() => reject(new Error('The video did not load'))), LOAD_TIMEOUT_MS);
    for (const event of events) video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

async function seek(video: HTMLVideoElement, time: number): Promise<void> {
  // Listening begins before the time is set, so the event cannot slip by.
  const arrived = nextEvent(video, ['seeked']);
  video.currentTime = time;
  await arrived;
}

export async function readWithElement(source: string): Promise<VideoMetadata> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = 'auto';
  try {
    const loaded = nextEvent(video, ['loadeddata']);
    video.src = source;
    await loaded;
    let seconds = video.duration;
    if (!Number.isFinite(seconds)) {
      // A MediaRecorder file names no length; seeking past its end makes the browser find it.
      await seek(video, 1e7);
      seconds = video.duration;
      // The seek was clamped to the end, so if the length is still not finite, the position
      // reached stands in for it.
      if (!Number.isFinite(seconds)) seconds = video.currentTime;
    }
    // Finding the length may have left the element at the end, while the still must show the
    // start.
    await seek(video, 0);
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const context = canvas.getContext('2d');
    // A file with sound alone loads too, but its `videoWidth` is 0.
    if (!context || canvas.width === 0) throw new Error('The video has no picture');
    context.drawImage(video, 0, 0, canvas.width, canvas.height);
    const still = canvas.toDataURL('image/jpeg', STILL_QUALITY);
    // Keeps what follows the first comma: "data:image/jpeg;base64,AAEC" becomes "AAEC". A length
    // of 12.3456 seconds becomes 12346.
    return { durationMs: Math.round(seconds * 1000), thumbnailBase64: still.slice(still.indexOf(',') + 1) };
  } finally {
    // Removing the source and loading again makes the element let go of the video, after a failure
    // too.
    video.removeAttribute('src');
    video.load();
  }
}

/** The browser: the video's own element tells the length, a canvas takes the still. */
export function createMediaMetadata(files: FileSystem): MediaMetadataService {
  return {
    readVideo: async (path) => readWithElement(await files.displayUri(path)),
  };
}
