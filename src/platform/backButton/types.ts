/** A handler returns true when it has dealt with the press, which then goes no further. */
export type BackHandler = () => boolean;

export interface BackButtonService {
  /** The last handler added is asked first. Returns the function that removes it. */
  subscribe(handler: BackHandler): () => void;
  /** Closes the app (Android); elsewhere does nothing. */
  exitApp(): void;
}
