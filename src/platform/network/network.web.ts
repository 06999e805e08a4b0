import { createNetInfoNetwork } from './netInfoNetwork';
import type { NetworkService } from './types';

/** The browser's defaults probe the page's own origin, which is never an outside address. */
export function createNetwork(): NetworkService {
  return createNetInfoNetwork();
}
