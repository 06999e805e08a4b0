import { HLS_MIME_TYPE, isHlsAddress } from './types';

/** The parts of a video element the source wiring touches. */
export interface MediaElementLike {
  src: string;
  canPlayType(type: string): string;
}

/** One HLS session bound to a video element. */
export interface HlsSession<M> {
  attachMedia(media: M): void;
  loadSource(uri: string): void;
  destroy(): void;
}

export interface HlsLibrary<M> {
  isSupported(): boolean;
  create(): HlsSession<M>;
}

/**
 * Gives the video element its address. An HLS playlist goes through the HLS
 * library only where the browser cannot play it itself (Safari can); the
 * library is loaded on demand, so only a stream pays for it. Where neither
 * works the element gets the address anyway and shows its own error.
 * Returns the function that lets go of the element.
 */
export function attachSource<M extends MediaElementLike>(
  video: M,
  uri: string,
  loadLibrary: () => Promise<HlsLibrary<M>>,
): () => void {
  let detached = false;
  let session: HlsSession<M> | null = null;

  if (!isHlsAddress(uri) || video.canPlayType(HLS_MIME_TYPE) !== '') {
    video.src = uri;
  } else {
    loadLibrary().then(
      (library) => {
        if (detached) return;
        if (!library.isSupported()) {
          video.src = uri;
          return;
        }
        session = library.create();
        session.attachMedia(video);
        session.loadSource(uri);
      },
      () => {
        if (!detached) video.src = uri;
      },
    );
  }

  return () => {
    detached = true;
    session?.destroy();
    session = null;
  };
}
