import { createDevice, randomDeviceId } from './device.web';

function memoryStorage(): Pick<Storage, 'getItem' | 'setItem'> & { values: Map<string, string> } {
  const values = new Map<string, string>();
  return {
    values,
    // Like the browser's storage, a missing key gives null, not undefined.
    getItem: (key) => values.get(key) ?? null,
    setItem: (key, value) => {
      values.set(key, value);
    },
  };
}

describe('browser device id', () => {
  it('is the same across calls and across page loads, kept in the browser storage', async () => {
    const storage = memoryStorage();
    const first = await createDevice(storage).getId();
    expect(first).toMatch(/^[0-9a-f]{16}$/);
    // The second device has no id in memory, so an equal answer must come from storage.
    expect(await createDevice(storage).getId()).toBe(first);
    expect([...storage.values.values()]).toEqual([first]);
  });

  it('differs between browsers', async () => {
    const ids = await Promise.all([createDevice(memoryStorage()).getId(), createDevice(memoryStorage()).getId()]);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('where storage is refused, stays stable for the page', async () => {
    // Both reading and writing throw, so the id can be held only in the device's memory.
    const refusing = {
      getItem: () => {
        throw new Error('SecurityError');
      },
      setItem: () => {
        throw new Error('SecurityError');
      },
    };
    const device = createDevice(refusing);
    const id = await device.getId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(await device.getId()).toBe(id);
  });

  it('an empty stored id is replaced', async () => {
    const storage = memoryStorage();
    // An empty string is a stored value, not null, so it needs its own check.
    storage.values.set('nozzly.deviceId', '');
    expect(await createDevice(storage).getId()).toMatch(/^[0-9a-f]{16}$/);
  });

  it('writes every random byte as two hex digits', () => {
    // Padding matters for small bytes: 15 must give 0f, or the id would fall short of 16 digits.
    expect(randomDeviceId((bytes) => bytes.set([0, 1, 15, 16, 127, 128, 254, 255]))).toBe('00010f107f80feff');
  });
});
