export interface AppShellService {
  /**
   * Keeps the app's files for visits without a connection (the browser's service worker) and calls
   * `onNewVersion` once a newer build is ready to take over. Returns the function that stops watching.
   */
  watchForNewVersion(onNewVersion: () => void): () => void;
  /** Switches to the newer build and reloads the app. */
  applyNewVersion(): void;
  /** The address the app was opened at, handed out once; null where the app is not opened by address. */
  takeLaunchUrl(): string | null;
}
