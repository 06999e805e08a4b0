export type Orientation = 'PORTRAIT_UP' | 'PORTRAIT_DOWN' | 'LANDSCAPE_LEFT' | 'LANDSCAPE_RIGHT' | 'UNKNOWN';

export interface OrientationService {
  getOrientation(): Promise<Orientation>;
  subscribe(listener: (orientation: Orientation) => void): () => void;
  lockPortrait(): Promise<void>;
  /** Either landscape side, following the device between the two. */
  lockLandscape(): Promise<void>;
  /** Frees the orientation to follow the device. */
  unlock(): Promise<void>;
}
