import type { UpdateService } from './types';

/** A reload of the page already loads the newest code. */
export function createUpdates(): UpdateService {
  return { checkForUpdate: async () => undefined };
}
