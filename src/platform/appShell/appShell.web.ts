import { Workbox } from 'workbox-window';

import type { AppShellService } from './types';

/** Written by the build over the exported web folder (scripts/webApp.mjs). */
const SERVICE_WORKER_URL = '/sw.js';
/** A guest may keep the page open all evening: a new build is looked for now and then, and on every return to the tab. */
const CHECK_EVERY_MS = 30 * 60 * 1000;

/**
 * The browser's service worker through workbox-window. A newer build waits until the guest
 * takes it, so no code changes under a running page; taking it reloads once the new worker rules.
 */
export function createAppShell(): AppShellService {
  let workbox: Workbox | null = null;
  let launchTaken = false;
  let reloading = false;

  const reloadOnce = () => {
    if (reloading) return;
    reloading = true;
    window.location.reload();
  };

  return {
    watchForNewVersion(onNewVersion) {
      // The development server has no service worker, and one left there would keep old bundles.
      if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
      const own = new Workbox(SERVICE_WORKER_URL);
      workbox = own;
      // Also when the newer worker was already waiting from an earlier visit.
      const onWaiting = () => onNewVersion();
      own.addEventListener('waiting', onWaiting);
      own.register().catch(() => undefined);
      const check = () => {
        if (document.visibilityState === 'visible') own.update().catch(() => undefined);
      };
      document.addEventListener('visibilitychange', check);
      const timer = setInterval(check, CHECK_EVERY_MS);
      return () => {
        own.removeEventListener('waiting', onWaiting);
        document.removeEventListener('visibilitychange', check);
        clearInterval(timer);
        if (workbox === own) workbox = null;
      };
    },

    applyNewVersion() {
      if (!workbox || !navigator.serviceWorker) {
        reloadOnce();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', reloadOnce);
      workbox.messageSkipWaiting();
    },

    takeLaunchUrl() {
      if (launchTaken || typeof window === 'undefined') return null;
      launchTaken = true;
      const url = window.location.href;
      // The app has no routes of its own: a reload starts from the start address, not from the link again.
      if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
      return url;
    },
  };
}
