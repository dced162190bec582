import { isAnswer } from '../service/answers';
import { isServiceError } from '../service/http';
import type { DeviceDb } from './deviceDbTypes';
import { localIdWaitedOn, park, readEntries, readEntry, settleSent } from './outbox';
import { queueOf, type OutboxEntry } from './outboxTypes';
import type { Sender, Sent } from './send';

// Sends the outbox: the entries of one customer one after another in the order written,
// different customers side by side. A write that got no answer, or an answer that says
// "later" (5xx, 408, 409 with Retry-After, 429), is tried again after a growing, jittered pause under the
// same key; one the service refused is parked with its reason; nothing is dropped.

export type Outcome =
  | { kind: 'sent'; sent: Sent }
  | { kind: 'parked'; status: number; body: unknown }
  | { kind: 'waiting' };

export interface RunnerDeps {
  db: DeviceDb;
  send: Sender;
  isOnline: () => boolean;
  /** Resolves after `ms`; tests pass a clock of their own. */
  wait: (ms: number) => Promise<void>;
  random: () => number;
  /** After anything in the outbox changed. */
  onChange?: () => void;
  /** After each try: whether any answer came (a refusal is an answer; no answer is not). */
  onAnswer?: (answered: boolean) => void;
  /** After an entry's write was answered and settled (its kept photo may go). */
  onSettled?: (entry: OutboxEntry) => void;
}

/** Tries of one entry within one run before the run leaves it for the next. */
export const TRIES_PER_RUN = 5;
const BASE_PAUSE_MS = 1000;
const MAX_PAUSE_MS = 60_000;

/** The pause before try `attempt` + 1: doubling, capped, between half and all of it. */
export function pauseBefore(attempt: number, random: number): number {
  const ceiling = Math.min(MAX_PAUSE_MS, BASE_PAUSE_MS * 2 ** Math.max(0, attempt - 1));
  return Math.round(ceiling * (0.5 + random / 2));
}

type Verdict = 'retry' | 'refused' | 'signedOut';

export function verdictOf(failure: unknown): Verdict {
  const status = isServiceError(failure) ? failure.status : 0;
  if (status === 401) return 'signedOut';
  // A 409 with Retry-After is the same key still being handled; one without is a conflict
  // of the change itself (a visit already open that day), which waiting does not mend.
  const stillHandled =
    status === 409 && isServiceError(failure) && failure.retryAfter !== undefined;
  if (status === 0 || status >= 500 || status === 408 || stillHandled || status === 429) {
    return 'retry';
  }
  return 'refused';
}

/** The service's reason for a refusal, in its words where it gave one. */
export function reasonOf(failure: unknown): string {
  if (!isServiceError(failure)) return 'The service did not accept this change.';
  if (isAnswer('ErrorReply', failure.body)) return failure.body.error;
  if (typeof failure.body === 'object' && failure.body !== null && 'detail' in failure.body) {
    const { detail } = failure.body;
    if (typeof detail === 'string') return detail;
  }
  return `The service refused this change (status ${failure.status}).`;
}

export interface Runner {
  /** Sends what waits; a call during a run starts the queues the run is not sending yet. */
  run(): Promise<void>;
  /** Ends the pauses between tries now: the waiting writes are tried at once. */
  wake(): void;
  /** What became of the entry's first try in a run (waiting when none was made). */
  outcomeOf(entryId: string): Promise<Outcome>;
}

export function createRunner(deps: RunnerDeps): Runner {
  const { db, send } = deps;
  let running: Promise<void> | undefined;
  const awaited = new Map<string, ((outcome: Outcome) => void)[]>();

  function tell(entryId: string, outcome: Outcome): void {
    const listeners = awaited.get(entryId);
    if (listeners === undefined) return;
    awaited.delete(entryId);
    for (const listener of listeners) listener(outcome);
  }

  const changed = () => deps.onChange?.();

  // Pauses that "Send now", a discard or the connection's return cut short.
  const wakers = new Set<() => void>();
  function pauseOrWake(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        wakers.delete(done);
        resolve();
      };
      wakers.add(done);
      void deps.wait(ms).then(done);
    });
  }

  /** The next entry of `queue` to send, past those this run already left. */
  async function nextOf(queue: string, left: Set<string>): Promise<OutboxEntry | undefined> {
    const entries = await db.transact(readEntries);
    return entries.find(
      (entry) => entry.state === 'waiting' && !left.has(entry.id) && queueOf(entry.write) === queue,
    );
  }

  /** Sends one queue; false when the run must stop (signed out, or offline). */
  async function drain(firstQueue: string): Promise<boolean> {
    let queue = firstQueue;
    const left = new Set<string>();
    for (;;) {
      const entry = await nextOf(queue, left);
      if (entry === undefined) return true;
      // A write for a record made on this device goes once that record's create is
      // answered; its create is earlier in this queue, or parked.
      if (localIdWaitedOn(entry.write) !== undefined) {
        left.add(entry.id);
        tell(entry.id, { kind: 'waiting' });
        continue;
      }
      let tries = 0;
      for (;;) {
        if (!deps.isOnline()) {
          tell(entry.id, { kind: 'waiting' });
          return false;
        }
        try {
          const sent = await send(entry.write, entry.id);
          deps.onAnswer?.(true);
          await db.transact(async (tx) => {
            // Discarded while it was on its way: nothing is left to settle.
            if ((await readEntry(tx, entry.id)) === undefined) return;
            await settleSent(tx, entry, sent);
          });
          deps.onSettled?.(entry);
          if (entry.write.kind === 'pool.create' && sent.kind === 'pool' && sent.record) {
            queue = `pool ${sent.record.id}`;
          }
          // The writes that waited on this create carry the service's id now.
          const { kind } = entry.write;
          if (kind === 'pool.create' || kind === 'note.create' || kind === 'visit.create') {
            left.clear();
          }
          tell(entry.id, { kind: 'sent', sent });
          changed();
          break;
        } catch (failure) {
          deps.onAnswer?.(isServiceError(failure) && failure.status !== 0);
          const verdict = verdictOf(failure);
          if (verdict === 'signedOut') {
            tell(entry.id, { kind: 'waiting' });
            return false;
          }
          if (verdict === 'refused') {
            const status = isServiceError(failure) ? failure.status : 0;
            await db.transact(async (tx) => {
              const current = await readEntry(tx, entry.id);
              if (current !== undefined) await park(tx, current, status, reasonOf(failure));
            });
            left.add(entry.id);
            tell(entry.id, {
              kind: 'parked',
              status,
              body: isServiceError(failure) ? failure.body : null,
            });
            changed();
            break;
          }
          tries += 1;
          const attempts = entry.attempts + tries;
          await db.transact(async (tx) => {
            const current = await readEntry(tx, entry.id);
            if (current !== undefined) await tx.put('outbox', entry.id, { ...current, attempts });
          });
          tell(entry.id, { kind: 'waiting' });
          if (tries >= TRIES_PER_RUN) return true;
          await pauseOrWake(pauseBefore(attempts, deps.random()));
          // Discarded during the pause.
          if ((await db.transact((tx) => readEntry(tx, entry.id))) === undefined) break;
        }
      }
    }
  }

  // Queues being sent, each by one drain. A run starts a drain for every other queue with
  // something waiting, so a queue in a pause holds up no other customer.
  const active = new Map<string, Promise<void>>();
  let stopped = false;

  async function waitingQueues(): Promise<Map<string, number>> {
    const newest = new Map<string, number>();
    for (const entry of await db.transact(readEntries)) {
      if (entry.state === 'waiting') newest.set(queueOf(entry.write), entry.seq);
    }
    return newest;
  }

  function start(queue: string, seenUpTo: number): Promise<void> {
    const drained = (async () => {
      const goOn = await drain(queue);
      if (!goOn) stopped = true;
      active.delete(queue);
      // Written while this drain was ending: it would have missed them.
      const newest = (await waitingQueues()).get(queue);
      if (!stopped && newest !== undefined && newest > seenUpTo && !active.has(queue)) {
        await start(queue, newest);
      }
    })();
    active.set(queue, drained);
    return drained;
  }

  async function pass(): Promise<void> {
    stopped = false;
    for (const [queue, newest] of await waitingQueues()) {
      if (!active.has(queue)) void start(queue, newest);
    }
    // Until every drain (and any started while waiting) has ended.
    while (active.size > 0) await Promise.all([...active.values()]);
  }

  return {
    run() {
      if (running !== undefined) {
        // Starts the queues that nobody sends yet; the run under way ends after them too.
        void pass();
        return running;
      }
      running = (async () => {
        try {
          await pass();
        } finally {
          running = undefined;
          for (const id of [...awaited.keys()]) tell(id, { kind: 'waiting' });
          changed();
        }
      })();
      changed();
      return running;
    },
    wake() {
      for (const done of [...wakers]) done();
    },
    outcomeOf(entryId) {
      return new Promise((resolve) => {
        const listeners = awaited.get(entryId) ?? [];
        listeners.push(resolve);
        awaited.set(entryId, listeners);
      });
    },
  };
}
