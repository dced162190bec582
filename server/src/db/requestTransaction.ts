import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * A transaction that stays open across a request's awaits: every statement the request runs
 * while it is open (through the query builder or the driver's own statements) runs in it,
 * so that what the request changes and what it records about its answer commit together.
 */
export interface RequestTransaction {
  /** The connection that opened it: statements of another database never join it. */
  readonly owner: object;
  commit(): Promise<void>;
  /** Undoes everything; harmless once committed or rolled back. */
  rollback(): Promise<void>;
}

/** What a request has open, and what waits on how it ends. */
export interface RequestScope {
  transaction: RequestTransaction | undefined;
  /** Run once the transaction has committed (a replaced photo's file is removed). */
  afterCommit: Array<() => Promise<void>>;
  /** Run once it has been undone (a photo stored for the change is removed). */
  afterRollback: Array<() => Promise<void>>;
}

export const requestScope = new AsyncLocalStorage<RequestScope>();

export function newRequestScope(): RequestScope {
  return { transaction: undefined, afterCommit: [], afterRollback: [] };
}

/** The request's open transaction on `owner`'s database, if it has one. */
export function openTransactionOf(owner: object): RequestTransaction | undefined {
  const transaction = requestScope.getStore()?.transaction;
  return transaction?.owner === owner ? transaction : undefined;
}

/** The scope of the request whose transaction is open, if any. */
export function scopeWithTransaction(): RequestScope | undefined {
  const scope = requestScope.getStore();
  return scope?.transaction === undefined ? undefined : scope;
}
