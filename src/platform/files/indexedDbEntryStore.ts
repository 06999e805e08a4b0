import type { Entry, EntryStore, EntryTransaction } from './entryStore';

const storeName = 'entries';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined') {
    return Promise.reject(new Error('This browser keeps no files: IndexedDB is not available'));
  }
  return new Promise((resolve, reject) => {
    const open = indexedDB.open(name, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(storeName, { keyPath: 'path' });
    };
    open.onsuccess = () => {
      const db = open.result;
      // Another tab upgrading the database must not be blocked by this one.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    open.onerror = () => reject(open.error ?? new Error('IndexedDB could not be opened'));
    open.onblocked = () => reject(new Error('IndexedDB is held by another tab of an older version'));
  });
}

/** Every key that starts with folder + "/": "0" is the character right after "/". */
function insideRange(folder: string): IDBKeyRange | undefined {
  return folder === '/' ? IDBKeyRange.lowerBound('/', true) : IDBKeyRange.bound(folder + '/', folder + '0', false, true);
}

/**
 * Entries kept in one IndexedDB object store, keyed by path. The work of a transaction awaits only
 * requests of that transaction (anything else would let IndexedDB commit it early), so a folder move
 * lands whole or not at all.
 */
export function createIndexedDbEntryStore(databaseName: string): EntryStore {
  let database: Promise<IDBDatabase> | null = null;
  const db = () => {
    database ??= openDatabase(databaseName).catch((error: unknown) => {
      database = null;
      throw error;
    });
    return database;
  };

  async function run<T>(mode: IDBTransactionMode, work: (tx: EntryTransaction) => Promise<T>): Promise<T> {
    const transaction = (await db()).transaction(storeName, mode);
    const store = transaction.objectStore(storeName);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
    });
    const tx: EntryTransaction = {
      get: async (path) => (await request<Entry | undefined>(store.get(path))) ?? undefined,
      put: async (entry) => {
        await request(store.put(entry));
      },
      remove: async (path) => {
        await request(store.delete(path));
      },
      listInside: (folder) => request<Entry[]>(store.getAll(insideRange(folder))),
    };
    let result: T;
    try {
      result = await work(tx);
    } catch (error) {
      done.catch(() => undefined);
      try {
        transaction.abort();
      } catch {
        // Already finished or aborted: nothing of it was kept either way.
      }
      throw error;
    }
    await done;
    return result;
  }

  return {
    read: (work) => run('readonly', work),
    write: (work) => run('readwrite', work),
  };
}
