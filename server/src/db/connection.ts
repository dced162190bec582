import { existsSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

import { migrations } from '../../migrations/index.js';
import { privateFile, privateFolder } from '../lib/privateFiles.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

/** Statements kept prepared; past this many the oldest is dropped. */
const STATEMENT_LIMIT = 500;

/**
 * The database as Kysely's driver sees it, with each statement prepared once: the driver
 * asks for a statement on every query, and preparing costs more than most queries do.
 */
function withPreparedStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql) {
      let statement = statements.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (statements.size >= STATEMENT_LIMIT) {
          const oldest = statements.keys().next();
          if (oldest.done !== true) statements.delete(oldest.value);
        }
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}

export function openDatabase(dataDir: string): DB {
  privateFolder(dataDir);
  const file = path.join(dataDir, 'pellucor.sqlite');
  privateFile(file);
  // Files of an earlier run may have been made with wider modes.
  for (const companion of [`${file}-wal`, `${file}-shm`]) {
    if (existsSync(companion)) privateFile(companion);
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  return new Kysely<Database>({
    dialect: new SqliteDialect({ database: withPreparedStatements(sqlite) }),
  });
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
