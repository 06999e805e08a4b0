export interface VideoMetadata {
  /** The video's length in whole milliseconds. */
  durationMs: number;
  /** A JPEG still of the video's start, base64 without a "data:" prefix. */
  thumbnailBase64: string;
}

export interface MediaMetadataService {
  /** Reads a local video's length and a still; fails when the file is no playable video. */
  readVideo(path: string): Promise<VideoMetadata>;
}
