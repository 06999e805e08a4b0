/*
 * Checks the Android network service against netinfo's jest mock, and the fake network against its
 * own promises. The first group looks at the configuration handed to netinfo and at how its states
 * are narrowed to `NetworkState`; the second follows one subscription from its first delivery to
 * its removal.
 */
import NetInfo from '@react-native-community/netinfo';

import { Settings } from '../../common/settings';
import { createFakeNetwork } from './fakeNetwork';
import { createNetwork } from './network';
import type { NetworkState } from './types';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories cannot use imports
jest.mock('@react-native-community/netinfo', () => require('@react-native-community/netinfo/jest/netinfo-mock.js'));

describe('Android network state', () => {
  it('probes our own server, not an outside address, and takes any answer as reachable', async () => {
    createNetwork();
    // Reads the first recorded `configure` call, so `createNetwork()` has to run before this line.
    const configuration = jest.mocked(NetInfo.configure).mock.calls[0][0];
    expect(configuration.reachabilityUrl).toBe(Settings.SERVER_URL);
    expect(configuration.useNativeReachability).toBe(false);
    await expect(configuration.reachabilityTest?.(new Response(null, { status: 404 }))).resolves.toBe(true);
  });

  // The first row has a link but a failed probe and still counts as connected; the second shows
  // that a null `isConnected` becomes false.
  it.each([
    [{ type: 'wifi', isConnected: true, isInternetReachable: false }, { type: 'wifi', isConnected: true }],
    [{ type: 'unknown', isConnected: null, isInternetReachable: null }, { type: 'unknown', isConnected: false }],
    [{ type: 'none', isConnected: false, isInternetReachable: false }, { type: 'none', isConnected: false }],
  ])('reads the link, not the probe: %o', async (netInfoState, expected) => {
    // Holds for one `fetch` only, so it must be set before `fetchState()` is called.
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(netInfoState as never);
    await expect(createNetwork().fetchState()).resolves.toEqual(expected);
  });
});

describe('fake network', () => {
  it('tells a new listener the current state, then every change, until it unsubscribes', async () => {
    const network = createFakeNetwork();
    const seen: NetworkState[] = [];
    const stop = network.subscribe((state) => seen.push(state));
    // The first delivery is a queued microtask, and this await lets it run. Without it,
    // `goOffline()` and `stop()` would come first and the wifi entry would be missing from `seen`.
    await Promise.resolve();
    network.goOffline();
    stop();
    network.goOnline('cellular');
    expect(seen).toEqual([
      { type: 'wifi', isConnected: true },
      { type: 'none', isConnected: false },
    ]);
    // The state still moves on after the listener has left; only the telling stops.
    await expect(network.fetchState()).resolves.toEqual({ type: 'cellular', isConnected: true });
    expect(network.listenerCount).toBe(0);
  });
});
