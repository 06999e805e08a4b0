import type { UpdateService } from './types';

/** New builds reach the browser through the service worker and its offer to reload (appShell.web.ts). */
export function createUpdates(): UpdateService {
  return { checkForUpdate: async () => undefined };
}
