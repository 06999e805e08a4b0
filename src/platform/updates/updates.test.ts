/*
 * Tests the over-the-air update service against a mocked expo-updates, so nothing reaches the
 * network. Updates count as enabled and `__DEV__` is switched off before each test, which lets a
 * check get as far as the mocked calls unless the test turns development back on.
 */
import * as Updates from 'expo-updates';

import { createUpdates } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

const check = jest.mocked(Updates.checkForUpdateAsync);
const fetchUpdate = jest.mocked(Updates.fetchUpdateAsync);
// Jest runs as a development build; these checks are about release builds.
const globals = globalThis as unknown as { __DEV__: boolean };
/**
 * Kept so that `afterAll` can hand the flag back as Jest had set it.
 */
const dev = globals.__DEV__;

describe('over-the-air updates', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    globals.__DEV__ = false;
  });
  afterAll(() => {
    globals.__DEV__ = dev;
  });

  it('downloads a newer version once, even when the app returns to the foreground twice meanwhile', async () => {
    check.mockResolvedValue({ isAvailable: true } as Awaited<ReturnType<typeof Updates.checkForUpdateAsync>>);
    const updates = createUpdates();
    // Both calls start before the first check settles, so they share one run; the later call, made
    // after that run ended, asks again.
    await Promise.all([updates.checkForUpdate(), updates.checkForUpdate()]);
    expect(check).toHaveBeenCalledTimes(1);
    expect(fetchUpdate).toHaveBeenCalledTimes(1);
    await updates.checkForUpdate();
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('a failed check ends quietly', async () => {
    check.mockRejectedValue(new Error('network'));
    await expect(createUpdates().checkForUpdate()).resolves.toBeUndefined();
    expect(fetchUpdate).not.toHaveBeenCalled();
  });

  it('in development it does not ask at all', async () => {
    globals.__DEV__ = true;
    await createUpdates().checkForUpdate();
    expect(check).not.toHaveBeenCalled();
  });
});
