import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import { TABLES, type DeviceDb, type Row, type TableName, type Transaction } from './deviceDbTypes';

// On phones the device database is one SQLite file in the app's own storage. Every table is
// one set of rows of a single SQL table; values are JSON text. Keys and table names travel
// as bound parameters, never as SQL text.

const FILE = 'pellucor-device.db';

let opened: Promise<SQLiteDatabase> | undefined;

function database(): Promise<SQLiteDatabase> {
  opened ??= openDatabaseAsync(FILE).then(async (db) => {
    await db.execAsync(
      'PRAGMA journal_mode = WAL; CREATE TABLE IF NOT EXISTS rows (tbl TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (tbl, key));',
    );
    return db;
  });
  return opened;
}

function parse(text: string): unknown {
  return JSON.parse(text) as unknown;
}

interface StoredRow {
  key: string;
  value: string;
}

function transactionOn(db: Pick<SQLiteDatabase, 'getFirstAsync' | 'getAllAsync' | 'runAsync'>) {
  const tx: Transaction = {
    async get(table, key) {
      const row = await db.getFirstAsync<StoredRow>(
        'SELECT key, value FROM rows WHERE tbl = ? AND key = ?',
        table,
        key,
      );
      return row === null ? undefined : parse(row.value);
    },
    async all(table): Promise<Row[]> {
      const rows = await db.getAllAsync<StoredRow>(
        'SELECT key, value FROM rows WHERE tbl = ? ORDER BY key',
        table,
      );
      return rows.map((row) => ({ key: row.key, value: parse(row.value) }));
    },
    async put(table, key, value) {
      await db.runAsync(
        'INSERT OR REPLACE INTO rows (tbl, key, value) VALUES (?, ?, ?)',
        table,
        key,
        JSON.stringify(value),
      );
    },
    async remove(table, key) {
      await db.runAsync('DELETE FROM rows WHERE tbl = ? AND key = ?', table, key);
    },
  };
  return tx;
}

export const deviceDb: DeviceDb = {
  async transact<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const db = await database();
    let result: { value: T } | undefined;
    // Exclusive: another caller's statements cannot slip into this transaction.
    await db.withExclusiveTransactionAsync(async (txn) => {
      result = { value: await work(transactionOn(txn)) };
    });
    if (result === undefined) throw new Error('transaction ended without a result');
    return result.value;
  },
  async clear() {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      for (const table of TABLES) await txn.runAsync('DELETE FROM rows WHERE tbl = ?', table);
    });
  },
};

export type { TableName };
