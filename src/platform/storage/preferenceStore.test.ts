/*
 * Tests the preference store's ordering per key, its handling of failures and its input checks,
 * then the stores built on async-storage. The first group runs the real queue over an in-memory
 * backend, using promises resolved by hand to hold a change open at a chosen moment. The second
 * group clears async-storage before each test and runs the same batch checks against the real and
 * the fake app storage, so the two keep behaving alike.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createAppStorage, createPreferences } from './asyncStorage';
import { createFakeAppStorage, createFakePreferences } from './fakeStorage';
import { createMemoryPreferenceBackend, createPreferenceStore } from './preferenceStore';

/**
 * The promise executor runs synchronously, so both functions are assigned before they are
 * returned, which is what the `!` marks rely on.
 */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued microtask and promise callback run. */
async function settle(): Promise<void> {
  // Each await gives up one microtask turn, so a promise chain needing more than 20 turns would
  // not be finished here.
  for (let round = 0; round < 20; round += 1) await Promise.resolve();
}

/**
 * Treats an absent value as an empty list: null with 'a' gives '["a"]', and '["a"]' with 'b' gives
 * '["a","b"]'.
 */
const appendTo = (item: string) => (current: string | null) => JSON.stringify([...JSON.parse(current ?? '[]'), item]);

describe('preference store: changes of one key', () => {
  it('applies interleaved async changes in the order they were started, each seeing the one before', async () => {
    const store = createFakePreferences({ media: '[]' });
    const gates = [deferred(), deferred(), deferred()];
    const seen: (string | null)[] = [];
    // Records the value it was handed before waiting at its gate, so `seen` shows when each change
    // really began.
    const slow = (item: string, gate: Promise<void>) => async (current: string | null) => {
      seen.push(current);
      await gate;
      return appendTo(item)(current);
    };

    const first = store.update('media', slow('a', gates[0].promise));
    const second = store.update('media', slow('b', gates[1].promise));
    const third = store.update('media', slow('c', gates[2].promise));
    // Released backwards: a change that finishes its own work early still waits its turn.
    gates[2].resolve();
    gates[1].resolve();
    await settle();
    // The second and third gates are open, yet only the first change has read its value; the
    // others have not started.
    expect(seen).toEqual(['[]']);
    gates[0].resolve();

    await expect(Promise.all([first, second, third])).resolves.toEqual(['["a"]', '["a","b"]', '["a","b","c"]']);
    // Each later change sees the text written by the one before; had all three read at the start,
    // each would have seen '[]' and two items would be lost.
    expect(seen).toEqual(['[]', '["a"]', '["a","b"]']);
    expect(store.snapshot().media).toBe('["a","b","c"]');
  });

  it.each([
    ['throws', () => {
      // Thrown synchronously, unlike the case below, which rejects a turn later; the store must
      // turn both into a rejection of that update alone.
      throw new Error('broken change');
    }],
    ['rejects', async () => {
      await Promise.resolve();
      throw new Error('broken change');
    }],
  ])('a change in the middle that %s fails alone and leaves the value for the next', async (_how, broken) => {
    const store = createFakePreferences({ media: '["x"]' });
    const before = store.update('media', appendTo('a'));
    const failing = store.update('media', broken);
    const after = store.update('media', appendTo('b'));

    await expect(failing).rejects.toThrow('broken change');
    await expect(before).resolves.toBe('["x","a"]');
    // The failing change wrote nothing, so this one reads '["x","a"]' and adds 'b' to it.
    await expect(after).resolves.toBe('["x","a","b"]');
    expect(await store.get('media')).toBe('["x","a","b"]');
  });

  it('a change that returns no text is refused and changes nothing', async () => {
    const store = createFakePreferences({ media: '["x"]' });
    const forgotReturn = (() => undefined) as unknown as (current: string | null) => string;
    // Null is the one non-text result with a meaning, removal; undefined and 42 fail the text
    // check before the write.
    await expect(store.update('media', forgotReturn)).rejects.toThrow(TypeError);
    await expect(store.update('media', () => 42 as unknown as string)).rejects.toThrow(TypeError);
    expect(store.snapshot()).toEqual({ media: '["x"]' });
  });

  it('a change returning null removes the key', async () => {
    const store = createFakePreferences({ media: '["x"]' });
    await expect(store.update('media', () => null)).resolves.toBeNull();
    expect(await store.get('media')).toBeNull();
  });

  it('set and clear wait for the changes started before them', async () => {
    const store = createFakePreferences({ media: '[]' });
    const gate = deferred();
    const slowAppend = store.update('media', async (current) => {
      await gate.promise;
      return appendTo('late')(current);
    });
    // Queued behind the held append on the same key, so it can't be awaited until the gate opens.
    const reset = store.set('media', '["reset"]');
    const cleared = store.clear('other');
    // Completes while 'media' is still held, since 'other' has its own queue; with one shared
    // queue this await would never finish.
    await cleared;
    gate.resolve();
    await Promise.all([slowAppend, reset]);
    // The plain write was started last, so it is what stays.
    expect(await store.get('media')).toBe('["reset"]');
  });

  it('a slow change of one key does not hold up another key', async () => {
    const store = createFakePreferences();
    const gate = deferred();
    const slow = store.update('media', async () => {
      await gate.promise;
      return '[1]';
    });
    await store.update('chat_messages', () => '[2]');
    expect(await store.get('chat_messages')).toBe('[2]');
    gate.resolve();
    await slow;
  });

  it('a failed write rejects its own change and the queue goes on', async () => {
    const backend = createMemoryPreferenceBackend({ media: '[]' });
    // Only the first write is rejected; later ones reach the in-memory backend as usual.
    const write = jest.spyOn(backend, 'write').mockRejectedValueOnce(new Error('disk full'));
    const store = createPreferenceStore(backend);
    const failed = store.update('media', appendTo('a'));
    const next = store.update('media', appendTo('b'));
    await expect(failed).rejects.toThrow('disk full');
    // The lost write left '[]' in place, so the result is '["b"]' and not '["a","b"]'.
    await expect(next).resolves.toBe('["b"]');
    expect(write).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty key', () => createFakePreferences().set('', 'x')],
    ['a value that is not text', () => createFakePreferences().set('media', { items: [] } as unknown as string)],
    ['a change that is not a function', () => createFakePreferences().update('media', 'x' as unknown as () => string)],
  ])('refuses %s with a clear error', async (_case, call) => {
    // The store's methods are async, so a failed check arrives as a rejected promise and not as a
    // throw from the call.
    await expect(call()).rejects.toThrow(TypeError);
  });
});

describe('stores on async-storage', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  it('keeps preferences in their own name space, apart from the session keys', async () => {
    const appStorage = createAppStorage();
    const preferences = createPreferences();
    // Both stores use the key 'media' over the same async-storage; the preference prefix keeps the
    // two entries apart, so clearing one leaves the other.
    await appStorage.setItem('media', 'session value');
    await preferences.set('media', '["pref"]');

    expect(await appStorage.getItem('media')).toBe('session value');
    expect(await preferences.get('media')).toBe('["pref"]');
    await preferences.clear('media');
    expect(await appStorage.getItem('media')).toBe('session value');
    expect(await preferences.get('media')).toBeNull();
  });

  it.each([
    ['real', createAppStorage],
    ['fake', () => createFakeAppStorage()],
  ])('%s app storage: several at once, absent keys as null, a bad batch writes nothing', async (_form, create) => {
    const store = create();
    await store.multiSet([
      ['eventCode', 'ABC'],
      ['nickname', 'Zia'],
    ]);
    // Answers come back in the order asked, with the absent key kept in its place as null.
    expect(await store.multiGet(['eventCode', 'missing', 'nickname'])).toEqual([
      ['eventCode', 'ABC'],
      ['missing', null],
      ['nickname', 'Zia'],
    ]);
    // The first pair is valid and the second is not; every pair is checked before writing, so
    // 'eventCode' stays 'ABC' instead of becoming 'XYZ'.
    await expect(
      store.multiSet([
        ['eventCode', 'XYZ'],
        ['firstTime', false as unknown as string],
      ]),
    ).rejects.toThrow(TypeError);
    expect(await store.getItem('eventCode')).toBe('ABC');
    await store.multiRemove(['eventCode', 'nickname']);
    expect(await store.multiGet(['eventCode', 'nickname'])).toEqual([
      ['eventCode', null],
      ['nickname', null],
    ]);
  });
});
