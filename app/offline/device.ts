import { isOnline, onConnectionChange, onForeground } from '../platform/network';
import { randomUUID } from '../platform/randomId';
import { isServiceError, type ServiceError } from '../service/http';
import { deviceDb } from './deviceDb';
import type { Transaction } from './deviceDbTypes';
import { releasePhoto } from './keptPhotos';
import { appendEntry, entriesDiscardedWith, readEntries, readEntry } from './outbox';
import { queueOf, type OutboxEntry, type Write } from './outboxTypes';
import { pause } from './retryClock';
import { sendWrite } from './send';
import { setStatus } from './syncStatus';
import { createRunner, type Outcome } from './syncRunner';

// The app's one outbox: its database, its runner, and what starts the runner (the
// connection's return, the app's start and return to the foreground, "Send now").

export const db = deviceDb;

/** Counted at each settled write and each sign-out: a read answered before it is stale. */
let settledCount = 0;
export const settledSoFar = () => settledCount;

// A browser may say it is online when nothing gets through: the device counts as offline
// from a call that got no answer until one gets an answer.
let reachable = true;

/** Called with whether a call to the service got an answer. */
export function noteAnswer(answered: boolean): void {
  if (answered === reachable) return;
  reachable = answered;
  setStatus({ online: isOnline() && reachable });
}

async function refreshCounts(): Promise<OutboxEntry[]> {
  const entries = await db.transact(readEntries);
  setStatus({
    online: isOnline() && reachable,
    waiting: entries.filter((entry) => entry.state === 'waiting').length,
    parked: entries.filter((entry) => entry.state === 'parked').length,
  });
  return entries;
}

const leftListeners = new Set<(write: Write) => void>();

/**
 * Calls `listener` with each write that leaves the outbox: answered and settled (the kept
 * records now hold the service's answer) or discarded. A screen showing what the device
 * keeps reads it again then, so the "Waiting to send" mark goes without a reload.
 */
export function onWriteLeft(listener: (write: Write) => void): () => void {
  leftListeners.add(listener);
  return () => {
    leftListeners.delete(listener);
  };
}

function tellWriteLeft(write: Write): void {
  for (const listener of [...leftListeners]) listener(write);
}

const runner = createRunner({
  db,
  send: sendWrite,
  isOnline,
  wait: pause,
  random: Math.random,
  onAnswer: noteAnswer,
  onChange: () => {
    void refreshCounts().catch(() => undefined);
  },
  onSettled: (entry) => {
    settledCount += 1;
    const { write } = entry;
    if (write.kind === 'note.create' && write.image !== undefined) releasePhoto(write.image);
    if (write.kind === 'pool.photo') releasePhoto(write.photo);
    tellWriteLeft(write);
  },
});

// After a run that left writes waiting with a connection said to be there, another run
// follows after a pause that doubles each time, up to five minutes.
const FIRST_GAP_MS = 15_000;
const LAST_GAP_MS = 300_000;
let gap = FIRST_GAP_MS;
let nextRunPlanned = false;

function planNextRun(entries: readonly OutboxEntry[]): void {
  const waiting = entries.some((entry) => entry.state === 'waiting');
  if (!waiting) gap = FIRST_GAP_MS;
  if (!waiting || !isOnline() || nextRunPlanned) return;
  nextRunPlanned = true;
  void pause(gap).then(() => {
    nextRunPlanned = false;
    void sendWaiting();
  });
  gap = Math.min(LAST_GAP_MS, gap * 2);
}

async function runOnce(): Promise<void> {
  if (!isOnline()) {
    await refreshCounts();
    return;
  }
  setStatus({ sending: true });
  try {
    await runner.run();
  } finally {
    setStatus({ sending: false });
    const entries = await refreshCounts().catch(() => []);
    planNextRun(entries);
  }
}

function sendWaiting(): Promise<void> {
  return runOnce().catch(() => undefined);
}

/** Sends what waits now, without the pauses between tries ("Send now"). */
export function sendNow(): Promise<void> {
  runner.wake();
  return sendWaiting();
}

/** Starts sending at once and whenever the connection or the app comes back. */
export function startSync(): () => void {
  void sendNow();
  const stopConnection = onConnectionChange((online) => {
    if (online) reachable = true;
    setStatus({ online: online && reachable });
    if (online) void sendNow();
  });
  const stopForeground = onForeground(() => void sendNow());
  return () => {
    stopConnection();
    stopForeground();
  };
}

/** A new outbox entry's id, and so its `Idempotency-Key`. */
export const newEntryId = (): string => randomUUID();

/** The error a write rejects with when the service refused it while the screen waited. */
export type Refusal = ServiceError;

export interface SaveOptions {
  /** The entry's id, when the caller named something after it (a kept photo). */
  entryId?: string;
  /**
   * Resolves once the write is on the device, whatever the connection: the runner sends it
   * and a refusal is parked under "Needs attention". Notes and photos save this way, so the
   * profile shows them at once ("save a note → shown", "photo → tile" on a poor link).
   */
  inBackground?: boolean;
  /** Called once the entry is stored, before any try to send it. */
  onKept?: () => void;
}

/**
 * Saves a write on the device: `local` (the change to the device's records, if any) and
 * the outbox entry in one transaction. With a connection, and nothing ahead of it for the
 * same customer, waits for its first try unless saved `inBackground`: a refusal then goes
 * back to the screen that is still open (and leaves the outbox), as it did before there was
 * an outbox. Otherwise it resolves once saved, and the runner sends it later.
 */
export async function save(
  makeWrite: (tx: Transaction) => Promise<Write | null>,
  { entryId = newEntryId(), inBackground = false, onKept }: SaveOptions = {},
): Promise<{ entry: OutboxEntry; outcome: Outcome } | null> {
  const saved = await db.transact(async (tx) => {
    const write = await makeWrite(tx);
    if (write === null) return null;
    const queue = queueOf(write);
    const ahead = (await readEntries(tx)).some((other) => queueOf(other.write) === queue);
    return { entry: await appendEntry(tx, entryId, write), first: !ahead };
  });
  if (saved === null) return null;
  onKept?.();
  const { entry, first } = saved;
  void refreshCounts().catch(() => undefined);
  if (inBackground || !isOnline() || !first) {
    void sendWaiting();
    return { entry, outcome: { kind: 'waiting' } };
  }
  const outcome = runner.outcomeOf(entry.id);
  void sendWaiting();
  const settled = await outcome;
  if (settled.kind === 'parked') {
    await discard(entry.id);
    const refusal: Refusal = { status: settled.status, body: settled.body };
    throw refusal;
  }
  return { entry, outcome: settled };
}

/** Every entry of the outbox, in the order written. */
export function outboxEntries(): Promise<OutboxEntry[]> {
  return db.transact(readEntries);
}

/** Drops an entry and the writes that wait on the record it creates. */
export async function discard(entryId: string): Promise<void> {
  const dropped = await db.transact(async (tx) => {
    const entry = await readEntry(tx, entryId);
    if (entry === undefined) return [];
    const entries = await entriesDiscardedWith(tx, entry);
    for (const item of entries) await tx.remove('outbox', item.id);
    return entries;
  });
  // A drain pausing over a discarded entry moves on to the next.
  runner.wake();
  for (const { write } of dropped) {
    if (write.kind === 'note.create' && write.image !== undefined) releasePhoto(write.image);
    if (write.kind === 'pool.photo') releasePhoto(write.photo);
    tellWriteLeft(write);
  }
  await refreshCounts().catch(() => undefined);
}

/**
 * Puts a parked entry back in its place in line, with its write as the technician
 * corrected it. It goes under a new key: the service keeps the refusal under the old one.
 */
export async function resend(entryId: string, write?: Write): Promise<void> {
  const newId = randomUUID();
  await db.transact(async (tx) => {
    const entry = await readEntry(tx, entryId);
    if (entry === undefined) return;
    await tx.remove('outbox', entryId);
    const again: OutboxEntry = {
      id: newId,
      seq: entry.seq,
      write: write ?? entry.write,
      state: 'waiting',
      attempts: 0,
    };
    await tx.put('outbox', newId, again);
  });
  await sendNow();
}

/** Writes not yet sent, parked ones included: what signing out would lose. */
export async function unsentCount(): Promise<number> {
  return (await outboxEntries()).length;
}

/** Empties the device's database: signing out. */
export async function forgetDevice(): Promise<void> {
  // A read under way belongs to the session that ends: its answer must not be kept.
  settledCount += 1;
  await db.clear();
  runner.wake();
  await refreshCounts().catch(() => undefined);
}

export function isNoAnswer(failure: unknown): boolean {
  return !isServiceError(failure) || failure.status === 0 || failure.status >= 500;
}
