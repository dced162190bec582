/*
 * Wraps Kysely's PostgreSQL driver so that the statements of a request with an open transaction
 * share that transaction's connection. The dialect opens the transaction, and the caller must put
 * it in the request's scope before queries can find it there. From then on the driver hands out
 * the held connection and turns the query builder's own transactions into savepoints. Without such
 * a transaction, calls go straight to the wrapped driver. The connection returns to the pool only
 * when the transaction commits or rolls back.
 */
import {
  CompiledQuery,
  PostgresDialect,
  type DatabaseConnection,
  type Driver,
  type TransactionSettings,
} from 'kysely';
import type pg from 'pg';

import { openTransactionOf, type RequestTransaction } from './requestTransaction.js';

/** A request's transaction on PostgreSQL: one connection of the pool, held until it ends. */
export class PostgresRequestTransaction implements RequestTransaction {
  private open = true;
  /** Savepoints of the query builder's transactions inside this one. */
  depth = 0;

  constructor(
    readonly owner: object,
    readonly connection: DatabaseConnection,
    private readonly release: () => Promise<void>,
  ) {}

  async commit(): Promise<void> {
    if (!this.open) return;
    // Cleared before the first await, so a second commit or rollback returns at once and the
    // connection is released a single time.
    this.open = false;
    try {
      await this.connection.executeQuery(CompiledQuery.raw('commit'));
    } catch (error) {
      // A failure of this rollback is swallowed so that the caller sees the commit's error.
      await this.connection.executeQuery(CompiledQuery.raw('rollback')).catch(() => undefined);
      throw error;
    } finally {
      await this.release();
    }
  }

  async rollback(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    try {
      await this.connection.executeQuery(CompiledQuery.raw('rollback'));
    } finally {
      await this.release();
    }
  }
}

function postgresTransactionOf(owner: object): PostgresRequestTransaction | undefined {
  const transaction = openTransactionOf(owner);
  return transaction instanceof PostgresRequestTransaction ? transaction : undefined;
}

/**
 * PostgreSQL's driver, with a request's statements on its transaction's connection and the
 * query builder's transactions inside it as savepoints.
 */
class RequestAwareDriver implements Driver {
  private ready: Promise<void> | undefined;

  constructor(
    private readonly owner: object,
    private readonly inner: Driver,
  ) {}

  init(): Promise<void> {
    // The promise itself is kept: Kysely and openTransaction may both ask, and callers arriving
    // during the start wait for the same one.
    this.ready ??= this.inner.init();
    return this.ready;
  }

  acquireConnection(): Promise<DatabaseConnection> {
    const transaction = postgresTransactionOf(this.owner);
    if (transaction !== undefined) return Promise.resolve(transaction.connection);
    return this.inner.acquireConnection();
  }

  private requestTransactionOf(connection: DatabaseConnection) {
    const transaction = postgresTransactionOf(this.owner);
    // Compared by identity: a connection taken from the pool before the request's transaction
    // opened still gets a real begin, commit and release.
    return transaction?.connection === connection ? transaction : undefined;
  }

  async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      await this.inner.beginTransaction(connection, settings);
      return;
    }
    // The depth names the savepoint: from 0, a first transaction makes nested_1 and one inside it
    // nested_2; ending the inner one brings the depth back to 1, so the outer one ends nested_1.
    transaction.depth += 1;
    await connection.executeQuery(CompiledQuery.raw(`savepoint nested_${transaction.depth}`));
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      await this.inner.commitTransaction(connection);
      return;
    }
    await connection.executeQuery(
      CompiledQuery.raw(`release savepoint nested_${transaction.depth}`),
    );
    transaction.depth -= 1;
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    const transaction = this.requestTransactionOf(connection);
    if (transaction === undefined) {
      await this.inner.rollbackTransaction(connection);
      return;
    }
    const name = `nested_${transaction.depth}`;
    await connection.executeQuery(CompiledQuery.raw(`rollback to savepoint ${name}`));
    // Rolling back to a savepoint leaves it defined, so it is released as well.
    await connection.executeQuery(CompiledQuery.raw(`release savepoint ${name}`));
    transaction.depth -= 1;
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    // The query builder releases after each query, but the request's connection must stay out of
    // the pool until its transaction ends.
    if (this.requestTransactionOf(connection) !== undefined) return;
    await this.inner.releaseConnection(connection);
  }

  destroy(): Promise<void> {
    return this.inner.destroy();
  }

  /** A connection of the pool in a transaction, held until it commits or rolls back. */
  async openTransaction(): Promise<RequestTransaction> {
    await this.init();
    // Asks the inner driver, since this class's own method could answer with a connection already
    // in a transaction.
    const connection = await this.inner.acquireConnection();
    try {
      await connection.executeQuery(CompiledQuery.raw('begin'));
    } catch (error) {
      await this.inner.releaseConnection(connection);
      throw error;
    }
    return new PostgresRequestTransaction(this.owner, connection, () =>
      this.inner.releaseConnection(connection),
    );
  }
}

/** PostgreSQL's dialect, whose driver runs a request's statements in its transaction. */
export class RequestAwareDialect extends PostgresDialect {
  private readonly owner = {};
  private driver: RequestAwareDriver | undefined;

  private requestAwareDriver(): RequestAwareDriver {
    // One driver for both callers, whichever comes first, so queries and request transactions
    // share its owner and pool.
    this.driver ??= new RequestAwareDriver(this.owner, super.createDriver());
    return this.driver;
  }

  override createDriver(): Driver {
    return this.requestAwareDriver();
  }

  openTransaction(): Promise<RequestTransaction> {
    return this.requestAwareDriver().openTransaction();
  }
}

export function postgresDialect(pool: pg.Pool): RequestAwareDialect {
  return new RequestAwareDialect({ pool });
}
