import { isOnline } from '../platform/network';
import { countedRead } from './backgroundReads';
import { isServiceError, type Revalidation, type ServiceError } from '../service/http';
import type { Transaction } from './deviceDbTypes';
import { db, noteAnswer, settledSoFar } from './device';
import { readEntries } from './outbox';
import type { OutboxEntry } from './outboxTypes';

// Reads come from the device first: with a connection the service's answer replaces the
// device's copy, and without one (or with no answer) the copy is what the screen gets. An
// answer that arrives after a sent write was settled, or after signing out, is not kept: it
// may predate the write, or belong to the session that ended.

const offlineFailure: ServiceError = { status: 0, body: 'offline and nothing kept' };

/** A failure the device's copy stands in for: no answer, or the service is down. */
function copyServes(failure: unknown): boolean {
  return !isServiceError(failure) || failure.status === 0 || failure.status >= 500;
}

/** Thrown to end a transaction whose writes must not stay. */
const ROLL_BACK = new Error('rolled back on purpose');

/** What `work` sees over its own writes, in a transaction rolled back after it. */
async function viewNotKept<V>(work: (tx: Transaction) => Promise<V>): Promise<V> {
  let seen: { value: V } | undefined;
  try {
    await db.transact(async (tx) => {
      seen = { value: await work(tx) };
      throw ROLL_BACK;
    });
  } catch (ended) {
    if (ended !== ROLL_BACK) throw ended;
  }
  if (seen === undefined) throw new Error('the view was not read');
  return seen.value;
}

/** Where the tag of the service's last answer for a kept copy is kept. */
const tagKeyOf = (key: string) => `tag ${key}`;

/** Whether the service said the kept copy is still its answer. */
const isNotModified = (failure: unknown) => isServiceError(failure) && failure.status === 304;

export async function readThrough<A, V>(options: {
  /** Asks the service; undefined when there is nothing to ask (a record made offline). */
  fetch: ((revalidation?: Revalidation) => Promise<A>) | undefined;
  keep: (tx: Transaction, answer: A) => Promise<void>;
  view: (tx: Transaction, entries: OutboxEntry[]) => Promise<V | undefined>;
  /**
   * The kept copy's cache key, for a read revalidated with the tag of the answer kept: a
   * 304 then costs a round trip of headers, and nothing is parsed or written again. (Bought
   * for "start again" and "open a profile" of the journey benchmark: the list is 40 KB.)
   */
  tagged?: string;
}): Promise<V> {
  const { fetch, keep, view, tagged } = options;
  const seeView = async (tx: Transaction) => view(tx, await readEntries(tx));
  if (fetch !== undefined && isOnline()) {
    const settledBefore = settledSoFar();
    let answer: { value: A } | undefined;
    let tag: string | null = null;
    const revalidation: Revalidation | undefined =
      tagged === undefined
        ? undefined
        : {
            tag: await db.transact(async (tx) => {
              const kept = await tx.get('cache', tagKeyOf(tagged));
              return typeof kept === 'string' ? kept : undefined;
            }),
            onTag: (given) => {
              tag = given;
            },
          };
    try {
      answer = { value: await countedRead(() => fetch(revalidation)) };
      noteAnswer(true);
    } catch (failure) {
      noteAnswer(isServiceError(failure) && failure.status !== 0);
      if (!copyServes(failure) && !isNotModified(failure)) throw failure;
    }
    const keepTagged = async (tx: Transaction, value: A) => {
      await keep(tx, value);
      if (tagged === undefined) return;
      if (tag === null) await tx.remove('cache', tagKeyOf(tagged));
      else await tx.put('cache', tagKeyOf(tagged), tag);
    };
    if (answer !== undefined) {
      const { value } = answer;
      if (settledSoFar() === settledBefore) {
        const seen = await db.transact(async (tx) => {
          await keepTagged(tx, value);
          return seeView(tx);
        });
        if (seen !== undefined) return seen;
      } else {
        // A write settled while this read was on its way: the answer may not hold it, and
        // the device's copy (which the settle updated) does.
        const kept = await db.transact(seeView);
        if (kept !== undefined) return kept;
        const seen = await viewNotKept(async (tx) => {
          await keep(tx, value);
          return seeView(tx);
        });
        if (seen !== undefined) return seen;
      }
    }
  }
  const kept = await db.transact(seeView);
  if (kept === undefined) throw offlineFailure;
  return kept;
}
