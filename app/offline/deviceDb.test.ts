import type { DeviceDb } from './deviceDbTypes';

// The phones' device database, its SQL run on a real SQLite (better-sqlite3, in memory)
// behind the few calls of expo-sqlite it uses: one transaction's writes are kept whole or
// not at all, and a restarted app reads them.

jest.unmock('./deviceDb');
jest.mock('expo-sqlite', () => require('../../test/sqliteStandIn').expoSqlite);

/** The module as a freshly started app loads it, over the same file. */
function startedApp(): DeviceDb {
  let db: DeviceDb | undefined;
  jest.isolateModules(() => {
    db = (jest.requireActual('./deviceDb') as typeof import('./deviceDb')).deviceDb;
  });
  if (db === undefined) throw new Error('no database');
  return db;
}

test('a transaction keeps all its writes, or none when it fails, and a restart reads them', async () => {
  const db = startedApp();
  await db.transact(async (tx) => {
    await tx.put('outbox', 'b', { note: "it's kept", photo: { uri: 'file:///a.jpeg' } });
    await tx.put('outbox', 'a', { note: 'first by key' });
  });
  await expect(
    db.transact(async (tx) => {
      await tx.put('outbox', 'c', { note: 'lost' });
      await tx.remove('outbox', 'a');
      throw new Error('the app stopped half-way');
    }),
  ).rejects.toThrow('half-way');

  const restarted = startedApp();
  expect(await restarted.transact((tx) => tx.all('outbox'))).toEqual([
    { key: 'a', value: { note: 'first by key' } },
    { key: 'b', value: { note: "it's kept", photo: { uri: 'file:///a.jpeg' } } },
  ]);
  expect(await restarted.transact((tx) => tx.get('outbox', "b' OR '1'='1"))).toBeUndefined();
  expect(await restarted.transact((tx) => tx.all('cache'))).toEqual([]);
  await restarted.clear();
  expect(await restarted.transact((tx) => tx.all('outbox'))).toEqual([]);
});
