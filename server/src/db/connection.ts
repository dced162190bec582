import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import SQLite from 'better-sqlite3';
import { Kysely, Migrator, type MigrationProvider } from 'kysely';
import pg from 'pg';

import { migrations } from '../../migrations/index.js';
import { BUSY_TIMEOUT_MS, groupCommit, writeLock } from './groupCommit.js';
import { postgresDialect } from './postgresDriver.js';
import type { RequestTransaction } from './requestTransaction.js';
import {
  SqliteRequestTransactions,
  processDialect,
  sqliteTransactionOf,
  type Prepare,
} from './sqliteDriver.js';
import { privateFile, privateFolder } from '../lib/privateFiles.js';
import type { Database } from './schema.js';

export type DB = Kysely<Database>;

/** Statements kept prepared; past this many the oldest is dropped. */
const STATEMENT_LIMIT = 500;

/**
 * Each statement prepared once: the driver asks for a statement on every query, and preparing
 * costs more than most queries do.
 */
function statementCache(sqlite: SQLite.Database): Prepare {
  const statements = new Map<string, SQLite.Statement>();
  return (sql) => {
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
  };
}

/**
 * SQL run on the driver directly, each statement prepared once: for the reads made on every
 * request (the token's user, one pool) the query builder costs a quarter of the request.
 */
export interface RawQueries {
  /** The first row of `sql`, or undefined. */
  get<Row>(sql: string, ...params: unknown[]): Row | undefined;
  /**
   * Runs `work` in a transaction shared with the other writes of this turn; answers once
   * it is committed (see `groupCommit`).
   */
  write<T>(work: () => T): Promise<T>;
  /**
   * One changing statement as `write` runs it, answering its first row: without a savepoint
   * of its own, which a single statement does not need (the keyed and unkeyed
   * `POST water_tests/` CPU figures of the service bench).
   */
  writeOne<Row>(sql: string, ...params: unknown[]): Promise<Row | undefined>;
  /**
   * One INSERT as `writeOne` runs it, answering the new row's id: without RETURNING, whose
   * rows SQLite first gathers in a table of their own (the `POST water_tests/` CPU figure).
   */
  insert(sql: string, ...params: unknown[]): Promise<number>;
}

export interface Connection {
  db: DB;
  /** On SQLite only. */
  raw?: RawQueries;
  /**
   * Opens a transaction for the running request (see `requestScope`): once the caller has put
   * it in the request's scope, every statement of the request runs in it. On SQLite it holds
   * the write lock from the start, on a connection of its own; requests of one process take
   * turns.
   */
  openTransaction(): Promise<RequestTransaction>;
  /** Closes the database and waits for the checkpoint thread to finish. */
  close(): Promise<void>;
}

/** How often the WAL is copied into the database, off the request path. */
const CHECKPOINT_INTERVAL_MS = 1000;

// Runs in a thread of its own with its own connection: a checkpoint copies every page written
// since the last one and syncs the file, 20 to 60 ms that would otherwise fall inside the
// commit of whichever request crossed SQLite's automatic threshold. PASSIVE never waits for
// readers or writers; whatever it cannot copy now is copied the next time.
const CHECKPOINTER = `
const { workerData, parentPort } = require('node:worker_threads');
const SQLite = require(workerData.driver);
const db = new SQLite(workerData.file);
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.intervalMs);
parentPort.on('message', () => {
  clearInterval(timer);
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
  db.close();
  parentPort.close();
});
`;

function startCheckpointer(file: string): () => Promise<void> {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver, file, intervalMs: CHECKPOINT_INTERVAL_MS },
  });
  // A thread that only checkpoints must not keep the process alive.
  worker.unref();
  let exited = false;
  worker.once('exit', () => {
    exited = true;
  });
  return () =>
    new Promise<void>((resolve) => {
      if (exited) {
        resolve();
        return;
      }
      worker.once('exit', () => resolve());
      // Held open until the thread has closed its connection.
      worker.ref();
      worker.postMessage('stop');
    });
}

/**
 * SQLite in the data folder. `backgroundCheckpoints` off (tools that open the database for a
 * moment) leaves the checkpoints to SQLite, inside commits, with no thread to stop.
 */
export function openConnection(dataDir: string, backgroundCheckpoints = true): Connection {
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
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Once a checkpoint has copied everything, the log is cut back to this size.
  sqlite.pragma(`journal_size_limit = ${64 * 1024 * 1024}`);
  let stopCheckpointer = () => Promise.resolve();
  if (backgroundCheckpoints) {
    // Checkpoints run in the background thread below, never inside a commit.
    sqlite.pragma('wal_autocheckpoint = 0');
    stopCheckpointer = startCheckpointer(file);
  }
  const prepare = statementCache(sqlite);
  const writes = groupCommit(sqlite);
  const owner = {};
  /** What `work` answers now, as a promise: settled, never thrown. */
  const settledNow = <T>(work: () => T): Promise<T> => {
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
  };
  /** A single changing statement, in the request's transaction or the turn's shared one. */
  const oneChange = <T>(statement: (statements: Prepare) => T): Promise<T> => {
    const transaction = sqliteTransactionOf(owner);
    if (transaction === undefined) return writes.run(() => statement(prepare), { single: true });
    return settledNow(() => statement(transaction.prepare));
  };
  const raw: RawQueries = {
    get: <Row>(query: string, ...params: unknown[]) =>
      (sqliteTransactionOf(owner)?.prepare ?? prepare)(query).get(params) as Row | undefined,
    write: (work) => {
      const transaction = sqliteTransactionOf(owner);
      if (transaction === undefined) return writes.run(work);
      return settledNow(() => transaction.write(work));
    },
    writeOne: <Row>(query: string, ...params: unknown[]) =>
      oneChange((statements) => statements(query).get(params) as Row | undefined),
    insert: (query: string, ...params: unknown[]) =>
      oneChange((statements) => Number(statements(query).run(params).lastInsertRowid)),
  };
  const db = new Kysely<Database>({ dialect: processDialect(owner, sqlite, prepare, writes) });
  // Opened at the first request transaction.
  let own: SqliteRequestTransactions | undefined;
  const openTransaction = (): Promise<RequestTransaction> => {
    if (own === undefined) {
      const second = new SQLite(file);
      second.pragma('foreign_keys = ON');
      // Its statements run only while it holds the write lock.
      own = new SqliteRequestTransactions(
        owner,
        second,
        statementCache(second),
        writeLock(second, false),
      );
    }
    return own.begin();
  };
  return {
    db,
    raw,
    openTransaction,
    async close() {
      await writes.drain();
      await own?.close();
      await db.destroy();
      // The thread's connection is the last one: closing it copies the rest of the log.
      await stopCheckpointer();
    },
  };
}

/** SQLite for a tool that opens it briefly; `destroy` closes it. */
export function openDatabase(dataDir: string): DB {
  return openConnection(dataDir, false).db;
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

export function openPostgres(url: string, poolSize: number): Connection {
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
  const dialect = postgresDialect(pool);
  const db = new Kysely<Database>({ dialect });
  return { db, openTransaction: () => dialect.openTransaction(), close: () => db.destroy() };
}

export interface DatabaseSettings {
  dataDir: string;
  databaseUrl?: string;
  databasePoolSize: number;
}

/** PostgreSQL when an address is set, otherwise SQLite in the data folder, for a tool. */
export function connectDatabase(settings: DatabaseSettings): DB {
  return settings.databaseUrl === undefined
    ? openDatabase(settings.dataDir)
    : openPostgres(settings.databaseUrl, settings.databasePoolSize).db;
}

/** PostgreSQL when an address is set, otherwise SQLite in the data folder. */
export function connect(settings: DatabaseSettings): Connection {
  if (settings.databaseUrl === undefined) return openConnection(settings.dataDir);
  return openPostgres(settings.databaseUrl, settings.databasePoolSize);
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
