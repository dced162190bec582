import { existsSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type MigrationProvider,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import pg from 'pg';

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

/** PostgreSQL's type id of bigint (int8), which the driver hands over as text by default. */
const INT8 = 20;

/**
 * Bigints as numbers, as SQLite's driver gives them: counts, byte totals and times in ms
 * stay far below 2^53, and a text there would turn a sum into a concatenation.
 */
const types = {
  getTypeParser: ((id: number, format?: 'text' | 'binary') =>
    id === INT8 && format !== 'binary'
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(id, format ?? 'text')) as typeof pg.types.getTypeParser,
};

export function openPostgres(url: string, poolSize: number): DB {
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: poolSize,
    // A server that stops answering fails the request instead of holding it for ever.
    connectionTimeoutMillis: 10_000,
    idleTimeoutMillis: 30_000,
  });
  // An idle connection the server dropped (restart, fail-over) is only logged: the pool
  // opens a new one for the next query.
  pool.on('error', (error) => console.error('database connection lost:', error.message));
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
}

/** PostgreSQL when an address is set, otherwise SQLite in the data folder. */
export function connectDatabase(settings: DatabaseSettings): DB {
  return settings.databaseUrl === undefined
    ? openDatabase(settings.dataDir)
    : openPostgres(settings.databaseUrl, settings.databasePoolSize);
}

const provider: MigrationProvider = { getMigrations: () => Promise.resolve(migrations) };

/**
 * Brings the schema up to date. On PostgreSQL the migrator holds an advisory lock while it
 * reads and applies, so instances starting together apply each migration once.
 */
export async function migrateToLatest(db: DB): Promise<void> {
  const migrator = new Migrator({ db, provider });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error !== undefined || failed !== undefined) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Answers once the database runs a query. */
export async function pingDatabase(db: DB): Promise<void> {
  await db.selectNoFrom((eb) => eb.lit(1).as('one')).execute();
}
