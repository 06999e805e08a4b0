import { isInside } from './paths';

/** One file or folder as a record; folders carry no bytes. */
export interface Entry {
  path: string;
  isDirectory: boolean;
  bytes: Uint8Array | null;
  modificationTime: number;
  changeTime: number;
}

/** What one transaction may do; every change of a transaction lands together or not at all. */
export interface EntryTransaction {
  get(path: string): Promise<Entry | undefined>;
  put(entry: Entry): Promise<void>;
  remove(path: string): Promise<void>;
  /** Every entry strictly inside the folder, at any depth. */
  listInside(folder: string): Promise<Entry[]>;
}

export interface EntryStore {
  read<T>(work: (tx: EntryTransaction) => Promise<T>): Promise<T>;
  write<T>(work: (tx: EntryTransaction) => Promise<T>): Promise<T>;
}

/**
 * Entries kept in a Map. Transactions run one at a time, and a write's changes are staged and
 * applied only when its work succeeds, as IndexedDB does; handing the same store to a second file
 * system stands in for a page reload.
 */
export function createMemoryEntryStore(): EntryStore {
  const entries = new Map<string, Entry>();
  let queue: Promise<unknown> = Promise.resolve();

  function run<T>(writable: boolean, work: (tx: EntryTransaction) => Promise<T>): Promise<T> {
    const staged = new Map<string, Entry | null>();
    const current = (path: string): Entry | undefined =>
      staged.has(path) ? (staged.get(path) ?? undefined) : entries.get(path);
    const readOnly = () => new Error('This transaction is read-only');
    const tx: EntryTransaction = {
      get: async (path) => current(path),
      put: async (entry) => {
        if (!writable) throw readOnly();
        staged.set(entry.path, entry);
      },
      remove: async (path) => {
        if (!writable) throw readOnly();
        staged.set(path, null);
      },
      listInside: async (folder) => {
        const paths = new Set([...entries.keys(), ...staged.keys()]);
        return [...paths]
          .filter((path) => isInside(path, folder))
          .sort()
          .map(current)
          .filter((entry): entry is Entry => entry !== undefined);
      },
    };
    const result = queue.then(async () => {
      const value = await work(tx);
      for (const [path, entry] of staged) {
        if (entry) entries.set(path, entry);
        else entries.delete(path);
      }
      return value;
    });
    queue = result.catch(() => undefined);
    return result;
  }

  return {
    read: (work) => run(false, work),
    write: (work) => run(true, work),
  };
}
