import * as Updates from 'expo-updates';

import { createUpdates } from './updates';

jest.mock('expo-updates', () => ({
  isEnabled: true,
  checkForUpdateAsync: jest.fn(),
  fetchUpdateAsync: jest.fn(),
}));

const check = jest.mocked(Updates.checkForUpdateAsync);
const fetchUpdate = jest.mocked(Updates.fetchUpdateAsync);
const dev = (globalThis as { __DEV__: boolean }).__DEV__;

describe('over-the-air updates', () => {
  beforeEach(() => {
    jest.clearAllMocks();
    (globalThis as { __DEV__: boolean }).__DEV__ = false;
  });
  afterAll(() => {
    (globalThis as { __DEV__: boolean }).__DEV__ = dev;
  });

  it('downloads a newer version once, even when the app returns to the foreground twice meanwhile', async () => {
    check.mockResolvedValue({ isAvailable: true } as Awaited<ReturnType<typeof Updates.checkForUpdateAsync>>);
    const updates = createUpdates();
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
    (globalThis as { __DEV__: boolean }).__DEV__ = true;
    await createUpdates().checkForUpdate();
    expect(check).not.toHaveBeenCalled();
  });
});
