/*
 * Plays the app shell in memory. The caller announces a build to the current watchers, counts the
 * updates applied and sets the launch address by hand; nothing reloads.
 */
import type { AppShellService } from './types';

export interface FakeAppShell extends AppShellService {
  /** Plays a newer build becoming ready. */
  announceNewVersion(): void;
  readonly applied: number;
  launchUrl: string | null;
}

export function createFakeAppShell(): FakeAppShell {
  const listeners = new Set<() => void>();
  let applied = 0;
  const shell: FakeAppShell = {
    launchUrl: null,
    watchForNewVersion(onNewVersion) {
      listeners.add(onNewVersion);
      return () => listeners.delete(onNewVersion);
    },
    applyNewVersion() {
      applied += 1;
    },
    takeLaunchUrl() {
      // Reading clears the address, so a second call gets null until another is set.
      const url = shell.launchUrl;
      shell.launchUrl = null;
      return url;
    },
    announceNewVersion() {
      for (const listener of [...listeners]) listener();
    },
    get applied() {
      return applied;
    },
  };
  return shell;
}
