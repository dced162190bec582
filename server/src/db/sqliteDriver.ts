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

/** Requests whose changes share one commit at most: each holds the write lock meanwhile. */
const BATCH_LIMIT = 32;

/**
 * Request transactions on SQLite: a connection of the process's own, holding the write lock,
 * used by one request at a time, each in a savepoint. The transaction stays open until a turn
 * of the event loop passes with no request inside, and every request of it is answered once
 * it commits: a commit writes the log once for the lot, and per request it cost more than the
 * rest of a keyed write (bench/README.md, keyed writes).
 */
export class SqliteRequestTransactions {
  private readonly turns = new Mutex();
  private open = false;
  /** A request is between its savepoint and its end. */
  private inside = false;
  private scheduled = false;
  private closed = false;
  private batch: Array<{ resolve: () => void; reject: (error: unknown) => void }> = [];
  private readonly statements;

  constructor(
    private readonly owner: object,
    private readonly sqlite: SQLite.Database,
    readonly prepare: Prepare,
    private readonly lock: WriteLock,
  ) {
    this.statements = {
      savepoint: prepare('SAVEPOINT request'),
      release: prepare('RELEASE request'),
      undo: prepare('ROLLBACK TO request'),
      commit: prepare('COMMIT'),
      rollback: prepare('ROLLBACK'),
      writeSavepoint: prepare('SAVEPOINT request_write'),
      writeRelease: prepare('RELEASE request_write'),
      writeUndo: prepare('ROLLBACK TO request_write'),
    };
  }

  async begin(): Promise<SqliteRequestTransaction> {
    const done = await this.turns.lock();
    try {
      if (!this.open) {
        await this.lock.begin();
        this.open = true;
      }
      this.statements.savepoint.run();
      this.inside = true;
    } catch (error) {
      if (this.open) this.scheduleCommit();
      done();
      throw error;
    }
    return new SqliteRequestTransaction(this.owner, this.sqlite, this, done);
  }

  /** Runs `work` in a savepoint: a write that fails part-way leaves none of it. */
  write<T>(work: () => T): T {
    const { writeSavepoint, writeRelease, writeUndo } = this.statements;
    writeSavepoint.run();
    try {
      const value = work();
      writeRelease.run();
      return value;
    } catch (error) {
      if (this.sqlite.inTransaction) {
        writeUndo.run();
        writeRelease.run();
      }
      throw error;
    }
  }

  /** Ends a request's savepoint; answers once its changes are committed (or at once, undone). */
  end(keep: boolean, done: () => void): Promise<void> {
    let committed = Promise.resolve();
    try {
      if (!this.sqlite.inTransaction) {
        // SQLite gave the whole transaction up (a full disk): nothing of the batch is stored.
        this.fail(new Error('the transaction was rolled back'));
      } else if (keep) {
        this.statements.release.run();
        committed = new Promise<void>((resolve, reject) => this.batch.push({ resolve, reject }));
      } else {
        this.statements.undo.run();
        this.statements.release.run();
      }
    } finally {
      this.inside = false;
      if (this.open) {
        if (this.batch.length >= BATCH_LIMIT) this.commit();
        else this.scheduleCommit();
      }
      done();
    }
    return committed;
  }

  /**
   * Commits on a later turn, once no request is inside: the keyed writes that arrive in this
   * turn (their turns come first) join the same commit, as the group commit's do.
   */
  private scheduleCommit(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      if (this.open && !this.inside && !this.closed) this.commit();
    });
  }

  private commit(): void {
    const batch = this.batch.splice(0);
    this.open = false;
    try {
      this.statements.commit.run();
    } catch (error) {
      if (this.sqlite.inTransaction) this.statements.rollback.run();
      for (const each of batch) each.reject(error);
      return;
    }
    for (const each of batch) each.resolve();
  }

  private fail(error: unknown): void {
    this.open = false;
    for (const each of this.batch.splice(0)) each.reject(error);
  }

  /** Once the last turn has ended. */
  async close(): Promise<void> {
    (await this.turns.lock())();
    if (this.open) this.commit();
    this.closed = true;
    this.sqlite.close();
  }
}

/** A request's transaction on SQLite: its savepoint in its process's request transaction. */
export class SqliteRequestTransaction implements RequestTransaction {
  readonly connection: RequestConnection;
  readonly prepare: Prepare;
  private ended = false;
  /** Savepoints of the query builder's transactions inside this one. */
  depth = 0;

  constructor(
    readonly owner: object,
    readonly sqlite: SQLite.Database,
    private readonly transactions: SqliteRequestTransactions,
    private readonly done: () => void,
  ) {
    this.prepare = transactions.prepare;
    this.connection = new RequestConnection(transactions.prepare);
  }

  write<T>(work: () => T): T {
    return this.transactions.write(work);
  }

  commit(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    return this.transactions.end(true, this.done);
  }

  rollback(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    return this.transactions.end(false, this.done);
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
