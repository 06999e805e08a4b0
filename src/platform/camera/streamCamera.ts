import { joinPath } from '../files/paths';
import type { FileSystem } from '../files/types';
import type { CameraFacing, CameraFrame, CapturedFile, CapturedPicture, PictureOptions, RecordingOptions, TakenPicture } from './types';

/** Chromium records H.264 in MP4 when asked this way; other browsers keep their default. */
export const PREFERRED_RECORDING_TYPE = 'video/mp4;codecs=avc1';

export function recordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  try {
    return isTypeSupported(PREFERRED_RECORDING_TYPE) ? PREFERRED_RECORDING_TYPE : undefined;
  } catch {
    return undefined;
  }
}

/** The file extension the recorder's output goes under until the screen names it. */
export function recordingExtension(mimeType: string): string {
  return /^video\/webm/i.test(mimeType) ? '.webm' : '.mp4';
}

interface RangeCapability {
  min?: number;
  max?: number;
  step?: number;
}

/** The parts of a track's capabilities the camera uses; browsers without them leave them out. */
export interface TrackAbilities {
  zoom?: RangeCapability;
  torch?: boolean;
}

/** The track's own zoom for a fraction of its range, or null when it has none to set. */
export function zoomSetting(abilities: TrackAbilities, fraction: number): number | null {
  const range = abilities.zoom;
  if (!range || typeof range.min !== 'number' || typeof range.max !== 'number' || range.max <= range.min) return null;
  const clamped = Math.min(1, Math.max(0, fraction));
  let value = range.min + clamped * (range.max - range.min);
  if (typeof range.step === 'number' && range.step > 0) {
    value = range.min + Math.round((value - range.min) / range.step) * range.step;
  }
  return Math.min(range.max, Math.max(range.min, value));
}

/** The picture's size: the stream's frame, or the given width with the height in proportion (never enlarged). */
export function pictureSize(frameWidth: number, frameHeight: number, width?: number): { width: number; height: number } {
  if (width === undefined || width <= 0 || width >= frameWidth) return { width: frameWidth, height: frameHeight };
  return { width: Math.round(width), height: Math.max(1, Math.round((frameHeight * width) / frameWidth)) };
}

/** A size in the same proportions that fits the screen: what a frame shown on it needs. */
export function screenFit(width: number, height: number, screenWidth: number, screenHeight: number): { width: number; height: number } {
  const scale = Math.min(1, screenWidth / width, screenHeight / height);
  if (!(scale > 0)) return { width, height };
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

export function streamConstraints(facing: CameraFacing, audio: boolean): MediaStreamConstraints {
  return {
    video: { facingMode: facing === 'front' ? 'user' : 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
    audio,
  };
}

/** What a recorder needs of the browser's MediaRecorder, so tests can hand in their own. */
export interface RecorderLike {
  readonly mimeType: string;
  ondataavailable: ((event: { data: Blob }) => void) | null;
  onstop: (() => void) | null;
  onerror: ((event: unknown) => void) | null;
  start(timeslice?: number): void;
  stop(): void;
  readonly state: string;
}

export interface StreamCameraDeps {
  files: FileSystem;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  createRecorder(stream: MediaStream, mimeType: string | undefined): RecorderLike;
  isTypeSupported(type: string): boolean;
  /**
   * Takes the video's frame at this size: its pixels to show now (null when
   * the browser can't keep them) and its JPEG, encoded meanwhile.
   */
  grabFrame(source: HTMLVideoElement, width: number, height: number, quality: number | undefined): Promise<GrabbedFrame>;
}

export interface GrabbedFrame {
  frame: CameraFrame | null;
  jpeg: Promise<Blob>;
}

/** Capture files wait here until the screen moves them to their own names. */
const TEMP_FOLDER = 'camera';

/**
 * One camera stream, video and audio, for the preview, the pictures and the
 * recordings: phones refuse a second stream while one is open.
 */
export class StreamCamera {
  private stream: MediaStream | null = null;
  private recorder: RecorderLike | null = null;
  private limit: ReturnType<typeof setTimeout> | null = null;
  private counter = 0;
  private torchOn = false;
  /** A stop asked for while the recording was still being set up. */
  private stopAsked = false;

  constructor(private readonly deps: StreamCameraDeps) {}

  /** Opens the stream; without a microphone it opens without sound rather than not at all. */
  async open(facing: CameraFacing): Promise<MediaStream> {
    this.close();
    let stream: MediaStream;
    try {
      stream = await this.deps.getUserMedia(streamConstraints(facing, true));
    } catch {
      stream = await this.deps.getUserMedia(streamConstraints(facing, false));
    }
    this.stream = stream;
    return stream;
  }

  close(): void {
    if (this.limit) clearTimeout(this.limit);
    this.limit = null;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
    this.recorder = null;
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = null;
  }

  private videoTrack(): MediaStreamTrack | null {
    return this.stream?.getVideoTracks()[0] ?? null;
  }

  private abilities(): TrackAbilities {
    const track = this.videoTrack();
    if (!track || typeof track.getCapabilities !== 'function') return {};
    return track.getCapabilities() as TrackAbilities;
  }

  private async constrain(setting: Record<string, unknown>): Promise<void> {
    // Zoom and torch are not in every browser's constraint types yet.
    await this.videoTrack()?.applyConstraints({ advanced: [setting as MediaTrackConstraintSet] });
  }

  /** The track's zoom where it has one; a camera without it keeps its picture. */
  async setZoom(fraction: number): Promise<void> {
    const value = zoomSetting(this.abilities(), fraction);
    if (value !== null) await this.constrain({ zoom: value }).catch(() => undefined);
  }

  async setTorch(on: boolean): Promise<void> {
    this.torchOn = on;
    if (this.abilities().torch) await this.constrain({ torch: on }).catch(() => undefined);
  }

  private async writeTemp(blob: Blob, extension: string): Promise<string> {
    this.counter += 1;
    const path = joinPath(this.deps.files.documentsDir, TEMP_FOLDER, `capture-${Date.now()}-${this.counter}${extension}`);
    await this.deps.files.writeBytes(path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  }

  /**
   * Hands the frame as soon as it is grabbed; its file follows once the JPEG
   * is encoded and written.
   */
  async takePicture(video: HTMLVideoElement, options: PictureOptions, flash: boolean): Promise<TakenPicture> {
    if (!this.stream || video.videoWidth === 0) throw new Error('The camera has no picture yet');
    const size = pictureSize(video.videoWidth, video.videoHeight, options.width);
    // A flash is the torch lit for the moment of the picture, where the camera has one.
    const lit = flash && !this.torchOn && this.abilities().torch === true;
    if (lit) await this.constrain({ torch: true }).catch(() => undefined);
    let grabbed: GrabbedFrame;
    try {
      grabbed = await this.deps.grabFrame(video, size.width, size.height, options.quality);
    } finally {
      if (lit) await this.constrain({ torch: false }).catch(() => undefined);
    }
    const file = grabbed.jpeg.then(async (blob): Promise<CapturedPicture> => ({ path: await this.writeTemp(blob, '.jpg'), ...size }));
    // The taker hears of a failure through `file`; until it listens, the failure is not left unhandled.
    file.catch(() => undefined);
    return { frame: grabbed.frame, file };
  }

  /** The recording's frame size, asked of the one stream for the recording's length only. */
  private async frameFor(quality: RecordingOptions['quality'] | null): Promise<void> {
    const size = quality === '720p' ? { width: { ideal: 1280 }, height: { ideal: 720 } } : { width: { ideal: 1920 }, height: { ideal: 1080 } };
    await this.videoTrack()?.applyConstraints(size).catch(() => undefined);
  }

  async record(options: RecordingOptions): Promise<CapturedFile> {
    const stream = this.stream;
    if (!stream) throw new Error('The camera is not open');
    if (this.recorder) throw new Error('Already recording');
    this.stopAsked = false;
    await this.frameFor(options.quality);
    try {
      return await this.recordStream(stream, options);
    } finally {
      void this.frameFor(null);
    }
  }

  private recordStream(stream: MediaStream, options: RecordingOptions): Promise<CapturedFile> {
    const recorder = this.deps.createRecorder(stream, recordingType(this.deps.isTypeSupported));
    this.recorder = recorder;
    const chunks: Blob[] = [];
    // Firefox resets `mimeType` to "" once the recorder stops: the type is read while it records.
    let type = '';
    return new Promise<CapturedFile>((resolve, reject) => {
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
        type ||= recorder.mimeType || event.data.type;
      };
      recorder.onerror = (event) => {
        this.endRecording(recorder);
        reject(event instanceof Error ? event : new Error('The recording failed'));
      };
      recorder.onstop = () => {
        this.endRecording(recorder);
        if (chunks.length === 0) {
          reject(new Error('The recording is empty'));
          return;
        }
        const kind = type || recorder.mimeType || chunks[0].type || 'video/mp4';
        this.writeTemp(new Blob(chunks, { type: kind }), recordingExtension(kind)).then((path) => resolve({ path }), reject);
      };
      recorder.start(1000);
      type = recorder.mimeType;
      this.limit = setTimeout(() => this.stopRecording(), options.maxDurationSec * 1000);
      if (this.stopAsked) this.stopRecording();
    });
  }

  private endRecording(recorder: RecorderLike): void {
    if (this.recorder !== recorder) return;
    this.recorder = null;
    if (this.limit) clearTimeout(this.limit);
    this.limit = null;
  }

  stopRecording(): void {
    if (!this.recorder) this.stopAsked = true;
    if (this.limit) clearTimeout(this.limit);
    this.limit = null;
    if (this.recorder && this.recorder.state !== 'inactive') this.recorder.stop();
  }
}
