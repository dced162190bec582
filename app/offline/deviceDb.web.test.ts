import 'fake-indexeddb/auto';
import { deserialize, serialize } from 'v8';

import type { DeviceDb } from './deviceDbTypes';

// The browser's device database, on an IndexedDB that lives in memory: what one transaction
// writes is kept whole or not at all, and outlives the page that wrote it.

jest.unmock('./deviceDb');
// jsdom has no structuredClone, which IndexedDB stores values with.
globalThis.structuredClone ??= <T>(value: T): T => deserialize(serialize(value)) as T;

function freshDeviceDb(): DeviceDb {
  let db: DeviceDb | undefined;
  // A fresh module is a page loaded again: it opens the same database by name.
  jest.isolateModules(() => {
    db = (jest.requireActual('./deviceDb.web') as typeof import('./deviceDb.web')).deviceDb;
  });
  if (db === undefined) throw new Error('no database');
  return db;
}

test('a transaction keeps all its writes, or none when it fails, and a reload reads them', async () => {
  const db = freshDeviceDb();
  await db.transact(async (tx) => {
    await tx.put('outbox', 'a', { note: 'kept' });
    await tx.put('cache', 'customers', [1, 2]);
  });
  await expect(
    db.transact(async (tx) => {
      await tx.put('outbox', 'b', { note: 'lost' });
      throw new Error('the app stopped half-way');
    }),
  ).rejects.toThrow('half-way');

  const reloaded = freshDeviceDb();
  const rows = await reloaded.transact((tx) => tx.all('outbox'));
  expect(rows).toEqual([{ key: 'a', value: { note: 'kept' } }]);
  expect(await reloaded.transact((tx) => tx.get('cache', 'customers'))).toEqual([1, 2]);
  await reloaded.clear();
  expect(await reloaded.transact((tx) => tx.all('outbox'))).toEqual([]);
});
