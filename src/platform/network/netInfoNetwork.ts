import NetInfo, { type NetInfoConfiguration, type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkService, NetworkState } from './types';

function toState(state: NetInfoState): NetworkState {
  // `isConnected` says whether there is a link at all; `isInternetReachable` is the
  // library's own probe, which on a closed party network would read as offline.
  return { type: state.type, isConnected: state.isConnected === true };
}

export function createNetInfoNetwork(configuration?: Partial<NetInfoConfiguration>): NetworkService {
  // Must come before any listener: configuring drops the listeners added so far.
  if (configuration) NetInfo.configure(configuration);
  return {
    fetchState: async () => toState(await NetInfo.fetch()),
    subscribe: (listener) => NetInfo.addEventListener((state) => listener(toState(state))),
  };
}
