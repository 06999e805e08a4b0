/*
 * An update service for tests: a check downloads nothing and only raises a count, which the getter
 * reads live.
 */
import type { UpdateService } from './types';

export interface FakeUpdates extends UpdateService {
  readonly checkCount: number;
}

export function createFakeUpdates(): FakeUpdates {
  let checks = 0;
  return {
    checkForUpdate: async () => {
      checks += 1;
    },
    get checkCount() {
      return checks;
    },
  };
}
