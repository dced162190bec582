import type SQLite from 'better-sqlite3';
import {
  SqliteAdapter,
  type CompiledQuery,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryResult,
} from 'kysely';

import { writeLock, type GroupCommit, type WriteLock } from './groupCommit.js';
import { openTransactionOf, type RequestTransaction } from './requestTransaction.js';

export type Prepare = (sql: string) => SQLite.Statement;

/** A statement that changes rows (as opposed to a read, a pragma or a schema change). */
const CHANGE = /^\s*(insert|update|delete|replace|with)\b/i;

function execute<R>(statement: SQLite.Statement, parameters: readonly unknown[]): QueryResult<R> {
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
}

async function* streamRows<R>(
  statement: SQLite.Statement,
  parameters: readonly unknown[],
): AsyncIterableIterator<QueryResult<R>> {
  for (const row of statement.iterate(parameters)) yield { rows: [row as R] };
}

/** One process's connection, shared by the query builder and the group commit. */
class SharedConnection implements DatabaseConnection {
  constructor(
    private readonly sqlite: SQLite.Database,
    private readonly prepare: Prepare,
    private readonly writes: GroupCommit,
  ) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const statement = this.prepare(query.sql);
    // A change outside a transaction joins the turn's shared commit, which takes the write
    // lock without stopping the event loop; inside one, the lock is held already.
    if (!this.sqlite.inTransaction && !statement.readonly && CHANGE.test(query.sql)) {
      return this.writes.run(() => execute<R>(statement, query.parameters));
    }
    return Promise.resolve(execute<R>(statement, query.parameters));
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return streamRows<R>(this.prepare(query.sql), query.parameters);
  }
}

/** The connection of a request's transaction: the write lock is held from its start. */
class RequestConnection implements DatabaseConnection {
  constructor(private readonly prepare: Prepare) {}

  executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return Promise.resolve(execute<R>(this.prepare(query.sql), query.parameters));
  }

  streamQuery<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    return streamRows<R>(this.prepare(query.sql), query.parameters);
  }
}

/** A request's transaction on SQLite, on a connection of its own holding the write lock. */
export class SqliteRequestTransaction implements RequestTransaction {
  readonly connection: RequestConnection;
  private open = true;
  /** Savepoints of the query builder's transactions inside this one. */
  depth = 0;

  constructor(
    readonly owner: object,
    readonly sqlite: SQLite.Database,
    readonly prepare: Prepare,
    private readonly done: () => void,
  ) {
    this.connection = new RequestConnection(prepare);
  }

  /** Runs `work` in a savepoint: a write that fails part-way leaves none of it. */
  write<T>(work: () => T): T {
    this.sqlite.exec('SAVEPOINT request_write');
    try {
      const value = work();
      this.sqlite.exec('RELEASE request_write');
      return value;
    } catch (error) {
      if (this.sqlite.inTransaction) {
        this.sqlite.exec('ROLLBACK TO request_write');
        this.sqlite.exec('RELEASE request_write');
      }
      throw error;
    }
  }

  commit(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    try {
      this.sqlite.exec('COMMIT');
    } catch (error) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
      throw error;
    } finally {
      this.done();
    }
    return Promise.resolve();
  }

  rollback(): Promise<void> {
    if (!this.open) return Promise.resolve();
    this.open = false;
    try {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
    } finally {
      this.done();
    }
    return Promise.resolve();
  }
}

/** Lets one holder at a time through, in the order they asked. */
export class Mutex {
  private tail: Promise<void> = Promise.resolve();

  /** Answers once it is this caller's turn, with the function that ends the turn. */
  lock(): Promise<() => void> {
    let unlock: () => void = () => undefined;
    const turn = new Promise<void>((resolve) => {
      unlock = resolve;
    });
    const before = this.tail;
    this.tail = before.then(() => turn);
    return before.then(() => unlock);
  }
}

/** The open request transaction of `owner`'s database, if the running request has one. */
export function sqliteTransactionOf(owner: object): SqliteRequestTransaction | undefined {
  const transaction = openTransactionOf(owner);
  return transaction instanceof SqliteRequestTransaction ? transaction : undefined;
}

/**
 * The query builder's driver on SQLite: outside a request transaction, on the shared
 * connection (one query builder transaction at a time, taking the write lock first); inside
 * one, on the request's connection, with the query builder's transactions as savepoints.
 */
class ProcessDriver implements Driver {
  private readonly shared: SharedConnection;
  private readonly lock: WriteLock;
  private readonly mutex = new Mutex();
  private unlock: (() => void) | undefined;

  constructor(
    private readonly owner: object,
    private readonly sqlite: SQLite.Database,
    prepare: Prepare,
    writes: GroupCommit,
  ) {
    this.shared = new SharedConnection(sqlite, prepare, writes);
    this.lock = writeLock(sqlite);
  }

  init(): Promise<void> {
    return Promise.resolve();
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const transaction = sqliteTransactionOf(this.owner);
    if (transaction !== undefined) return transaction.connection;
    this.unlock = await this.mutex.lock();
    return this.shared;
  }

  private requestTransactionOf(connection: DatabaseConnection) {
    const transaction = sqliteTransactionOf(this.owner);
    return transaction?.connection === connection ? transaction : undefined;
  }

  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      await this.lock.begin();
      return;
    }
    transaction.depth += 1;
    transaction.sqlite.exec(`SAVEPOINT nested_${transaction.depth}`);
  }

  commitTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      this.sqlite.exec('COMMIT');
    } else {
      transaction.sqlite.exec(`RELEASE nested_${transaction.depth}`);
      transaction.depth -= 1;
    }
    return Promise.resolve();
  }

  rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      if (this.sqlite.inTransaction) this.sqlite.exec('ROLLBACK');
    } else {
      const name = `nested_${transaction.depth}`;
      transaction.sqlite.exec(`ROLLBACK TO ${name}`);
      transaction.sqlite.exec(`RELEASE ${name}`);
      transaction.depth -= 1;
    }
    return Promise.resolve();
  }

  releaseConnection(connection: DatabaseConnection): Promise<void> {
    if (connection === this.shared) {
      const unlock = this.unlock;
      this.unlock = undefined;
      unlock?.();
    }
    return Promise.resolve();
  }

  destroy(): Promise<void> {
    this.sqlite.close();
    return Promise.resolve();
  }
}

export function processDialect(
  owner: object,
  sqlite: SQLite.Database,
  prepare: Prepare,
  writes: GroupCommit,
): Dialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new ProcessDriver(owner, sqlite, prepare, writes),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}
