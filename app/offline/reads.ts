import { isOnline } from '../platform/network';
import { isServiceError, type ServiceError } from '../service/http';
import type { Transaction } from './deviceDbTypes';
import { db, noteAnswer, settledSoFar } from './device';
import { readEntries } from './outbox';
import type { OutboxEntry } from './outboxTypes';

// Reads come from the device first: with a connection the service's answer replaces the
// device's copy, and without one (or with no answer) the copy is what the screen gets. An
// answer that arrives after a sent write was settled is not kept, as it may predate it.

const offlineFailure: ServiceError = { status: 0, body: 'offline and nothing kept' };

/** A failure the device's copy stands in for: no answer, or the service is down. */
function copyServes(failure: unknown): boolean {
  return !isServiceError(failure) || failure.status === 0 || failure.status >= 500;
}

export async function readThrough<A, V>(options: {
  /** Asks the service; undefined when there is nothing to ask (a record made offline). */
  fetch: (() => Promise<A>) | undefined;
  keep: (tx: Transaction, answer: A) => Promise<void>;
  view: (tx: Transaction, entries: OutboxEntry[]) => Promise<V | undefined>;
}): Promise<V> {
  const { fetch, keep, view } = options;
  const seeView = async (tx: Transaction) => view(tx, await readEntries(tx));
  if (fetch !== undefined && isOnline()) {
    const settledBefore = settledSoFar();
    let answer: { value: A } | undefined;
    try {
      answer = { value: await fetch() };
      noteAnswer(true);
    } catch (failure) {
      noteAnswer(isServiceError(failure) && failure.status !== 0);
      if (!copyServes(failure)) throw failure;
    }
    if (answer !== undefined) {
      const { value } = answer;
      const seen = await db.transact(async (tx) => {
        if (settledSoFar() === settledBefore) await keep(tx, value);
        return seeView(tx);
      });
      if (seen !== undefined) return seen;
    }
  }
  const kept = await db.transact(seeView);
  if (kept === undefined) throw offlineFailure;
  return kept;
}
