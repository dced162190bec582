/**
 * The few calls of expo-sqlite the device database makes, on a real SQLite (better-sqlite3,
 * in memory): `jest.mock('expo-sqlite', () => require('…/test/sqliteStandIn').expoSqlite)`.
 * A file opened again by name is the same database, as after an app's restart.
 */
import Database from 'better-sqlite3';

type Param = string | number | null;

// On the global object: a module registry loaded again (a restarted app) finds the files.
const holder = globalThis as typeof globalThis & {
  sqliteStandInFiles?: Map<string, Database.Database>;
};
const files = (holder.sqliteStandInFiles ??= new Map());

function session(db: Database.Database) {
  return {
    getFirstAsync: async (sql: string, ...params: Param[]) =>
      db.prepare(sql).get(...params) ?? null,
    getAllAsync: async (sql: string, ...params: Param[]) => db.prepare(sql).all(...params),
    runAsync: async (sql: string, ...params: Param[]) => db.prepare(sql).run(...params),
  };
}

export const expoSqlite = {
  openDatabaseAsync: async (name: string) => {
    let file = files.get(name);
    if (file === undefined) {
      file = new Database(':memory:');
      files.set(name, file);
    }
    const db = file;
    return {
      // WAL has no meaning in memory.
      execAsync: async (sql: string) => {
        db.exec(sql.replace('PRAGMA journal_mode = WAL;', ''));
      },
      withExclusiveTransactionAsync: async (
        task: (txn: ReturnType<typeof session>) => Promise<void>,
      ) => {
        db.exec('BEGIN EXCLUSIVE');
        try {
          await task(session(db));
          db.exec('COMMIT');
        } catch (error) {
          db.exec('ROLLBACK');
          throw error;
        }
      },
    };
  },
};
