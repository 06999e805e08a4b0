import { Settings } from '../../common/settings';
import { createNetInfoNetwork } from './netInfoNetwork';
import type { NetworkService } from './types';

/** Android: the probe asks our own server instead of an outside address; any answer means reachable. */
export function createNetwork(): NetworkService {
  return createNetInfoNetwork({
    reachabilityUrl: Settings.SERVER_URL,
    reachabilityMethod: 'GET',
    reachabilityTest: async () => true,
    useNativeReachability: false,
  });
}
