import type SQLite from 'better-sqlite3';

import { requestScope } from './requestTransaction.js';

/** Busy waits of the connection outside a batch's start, as set when it was opened. */
export const BUSY_TIMEOUT_MS = 5000;

/** After this many tries in turn, a batch that finds the write lock taken waits a millisecond. */
const QUICK_RETRIES = 4;

interface Pending {
  work: () => unknown;
  /** One statement: SQLite undoes a statement that fails, so it needs no savepoint. */
  single: boolean;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

export interface GroupCommit {
  /**
   * Runs `work` (synchronous statements) in a transaction shared with the other writes handed
   * over in the same turn of the event loop; answers its result once that transaction is
   * committed. A write that fails fails only itself, with all of its statements undone.
   * `single`: `work` runs one statement, which SQLite undoes by itself if it fails (its
   * triggers included), so it runs without a savepoint of its own.
   */
  run<T>(work: () => T, options?: { single?: boolean }): Promise<T>;
  /** Answers once every write handed over so far is committed or failed. */
  drain(): Promise<void>;
}

const isBusy = (error: unknown) =>
  error instanceof Error && 'code' in error && String(error.code).startsWith('SQLITE_BUSY');

export interface WriteLock {
  /** Begins a transaction holding the write lock without waiting; false while another holds it. */
  tryBegin(): boolean;
  /**
   * Begins one holding the write lock, trying again on later turns while another connection
   * holds it: SQLite's own busy handler would stop the whole event loop meanwhile, and a
   * deferred transaction that reads first can fail at its first write when another commits.
   */
  begin(): Promise<void>;
}

/**
 * `waits`: the connection's other statements wait out a busy database (its busy timeout is
 * set back after each try); a connection that runs statements only in these transactions
 * keeps it at 0.
 */
export function writeLock(sqlite: SQLite.Database, waits = true): WriteLock {
  const begin = sqlite.prepare('BEGIN IMMEDIATE');
  const noWait = sqlite.prepare('PRAGMA busy_timeout = 0');
  const wait = sqlite.prepare(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  if (!waits) noWait.run();
  const tryBegin = (): boolean => {
    if (waits) noWait.run();
    try {
      begin.run();
      return true;
    } catch (error) {
      if (isBusy(error)) return false;
      throw error;
    } finally {
      if (waits) wait.run();
    }
  };
  return {
    tryBegin,
    async begin() {
      for (let tries = 0; !tryBegin(); tries += 1) {
        await new Promise<void>((resolve) => {
          if (tries < QUICK_RETRIES) setImmediate(resolve);
          else setTimeout(resolve, 1);
        });
      }
    },
  };
}

/**
 * Writes gathered into one transaction per turn: a commit appends the log and updates its
 * index once for all of them, which costs more than a small insert does. Taking the write
 * lock never sleeps: SQLite's own busy handler would stop the whole event loop for 1 to 100
 * ms while another process holds it, so the batch tries again on a later turn instead, and
 * meanwhile gathers the writes that arrive.
 */
export function groupCommit(sqlite: SQLite.Database): GroupCommit {
  const lock = writeLock(sqlite);
  const commit = sqlite.prepare('COMMIT');
  const rollback = sqlite.prepare('ROLLBACK');
  // Each write in its own savepoint: a write of several statements that fails part-way
  // leaves none of them in the shared transaction.
  const savepoint = sqlite.prepare('SAVEPOINT one_write');
  const release = sqlite.prepare('RELEASE one_write');
  const undo = sqlite.prepare('ROLLBACK TO one_write');
  let queue: Pending[] = [];
  let scheduled = false;
  let tries = 0;
  const drained: Array<() => void> = [];

  const schedule = () => {
    if (scheduled) return;
    scheduled = true;
    if (tries < QUICK_RETRIES) setImmediate(flushOutsideRequests);
    else setTimeout(flushOutsideRequests, 1);
  };

  /** Another turn while writes wait; otherwise whoever waits for the queue to empty is told. */
  const next = () => {
    if (queue.length > 0) schedule();
    else for (const done of drained.splice(0)) done();
  };

  const flush = () => {
    scheduled = false;
    if (queue.length === 0) {
      next();
      return;
    }
    // A transaction of the query builder is open across its awaits: it is not ours to commit.
    if (sqlite.inTransaction) {
      tries = QUICK_RETRIES;
      schedule();
      return;
    }
    let started: boolean;
    try {
      started = lock.tryBegin();
    } catch (error) {
      for (const pending of queue.splice(0)) pending.reject(error);
      next();
      return;
    }
    if (!started) {
      tries += 1;
      schedule();
      return;
    }
    tries = 0;
    const batch = queue;
    queue = [];
    const outcomes: Array<{ ok: true; value: unknown } | { ok: false; error: unknown }> = [];
    for (const pending of batch) {
      try {
        if (pending.single) {
          outcomes.push({ ok: true, value: pending.work() });
          continue;
        }
        savepoint.run();
        const value = pending.work();
        release.run();
        outcomes.push({ ok: true, value });
      } catch (error) {
        // The failed write is undone to its savepoint (a constraint, say), or by SQLite for a
        // single statement; if SQLite ended the whole transaction instead, nothing of the
        // batch is stored.
        if (!sqlite.inTransaction) {
          for (const each of batch) each.reject(error);
          next();
          return;
        }
        if (!pending.single) {
          undo.run();
          release.run();
        }
        outcomes.push({ ok: false, error });
      }
    }
    try {
      commit.run();
    } catch (error) {
      if (sqlite.inTransaction) rollback.run();
      for (const each of batch) each.reject(error);
      next();
      return;
    }
    batch.forEach((pending, index) => {
      const outcome = outcomes[index];
      if (outcome === undefined || outcome.ok) pending.resolve(outcome?.value);
      else pending.reject(outcome.error);
    });
    next();
  };

  // The turn that runs a batch belongs to whichever request scheduled it: the batch's writes
  // are nobody's request transaction.
  const flushOutsideRequests = () => requestScope.exit(flush);

  return {
    run<T>(work: () => T, { single = false }: { single?: boolean } = {}): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        queue.push({ work, single, resolve: resolve as (value: unknown) => void, reject });
        schedule();
      });
    },
    drain() {
      if (queue.length === 0) return Promise.resolve();
      return new Promise<void>((resolve) => drained.push(resolve));
    },
  };
}
