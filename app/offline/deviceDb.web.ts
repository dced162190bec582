import { openDB, type IDBPDatabase } from 'idb';

import { TABLES, type DeviceDb, type Row, type Transaction } from './deviceDbTypes';

// On the web the device database is IndexedDB: one object store per table. It keeps Blobs
// as they are, so a photo taken offline waits here until it is sent. (expo-sqlite's web
// build needs the page served cross-origin isolated, which the service's pages are not.)

const NAME = 'pellucor-device';
const VERSION = 1;

let opened: Promise<IDBPDatabase> | undefined;

function database(): Promise<IDBPDatabase> {
  opened ??= openDB(NAME, VERSION, {
    upgrade(db) {
      for (const table of TABLES) {
        if (!db.objectStoreNames.contains(table)) db.createObjectStore(table);
      }
    },
  });
  return opened;
}

export const deviceDb: DeviceDb = {
  async transact<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const db = await database();
    const txn = db.transaction([...TABLES], 'readwrite');
    const tx: Transaction = {
      get: async (table, key): Promise<unknown> => txn.objectStore(table).get(key),
      async all(table): Promise<Row[]> {
        const store = txn.objectStore(table);
        const [keys, values] = await Promise.all([store.getAllKeys(), store.getAll()]);
        return keys.map((key, index): Row => ({ key: String(key), value: values[index] }));
      },
      async put(table, key, value) {
        await txn.objectStore(table).put(value, key);
      },
      async remove(table, key) {
        await txn.objectStore(table).delete(key);
      },
    };
    try {
      const result = await work(tx);
      await txn.done;
      return result;
    } catch (error) {
      // Nothing of a failed transaction is kept; its end is the abort, awaited by nobody.
      txn.done.catch(() => undefined);
      try {
        txn.abort();
      } catch {
        // already ended
      }
      throw error;
    }
  },
  async clear() {
    const db = await database();
    const txn = db.transaction([...TABLES], 'readwrite');
    await Promise.all([...TABLES.map((table) => txn.objectStore(table).clear()), txn.done]);
  },
};
