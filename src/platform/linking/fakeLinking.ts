import type { LinkingService } from './types';

export interface FakeLinking extends LinkingService {
  readonly opened: readonly string[];
  /** Makes the next openings fail, as when no app can handle an address. */
  failWith: Error | null;
}

export function createFakeLinking(): FakeLinking {
  const opened: string[] = [];
  const linking: FakeLinking = {
    opened,
    failWith: null,
    openURL: async (url) => {
      if (linking.failWith) throw linking.failWith;
      opened.push(url);
    },
  };
  return linking;
}
