/*
 * Keeps three things in step: the writes not yet sent, the map from the device's negative ids to
 * the service's, and the kept snapshots. A write enters through `appendEntry` with a sequence
 * number and may hold a negative id, which `localIdWaitedOn` reports until the record it names has
 * been created. `settleSent` then takes the answer, removes the entry, maps the id, updates the
 * snapshots and rewrites the entries that used the old id; `park` keeps a refused entry instead.
 * No function opens a transaction, so a caller must make steps that belong together in one.
 */
import type { ActivityEntry, DayPlan, PoolRecord, WaterTestResult } from '@pellucor/contract';

import { isAnswer } from '../service/answers';
import { dayInOrder, dayWithVisit } from './dayView';
import type { Transaction } from './deviceDbTypes';
import { queueOf, type OutboxEntry, type Write } from './outboxTypes';
import type { Sent } from './send';

// The outbox and the id map as rows of the device database, read and written inside the
// caller's transaction. Copies of the service's answers ("snapshots") live in the cache
// table under the keys below; what the screens see is a snapshot with the waiting writes
// laid over it (views.ts).

export const cacheKey = {
  customers: 'customers',
  pool: (id: number) => `pool ${id}`,
  activity: (id: number) => `activity ${id}`,
  waterTest: (id: number) => `waterTest ${id}`,
  // `readDaySnapshots` finds the days by this prefix, as `day('')` gives "day ", so no other kind
  // of key may start with it.
  day: (date: string) => `day ${date}`,
};

const SEQ = 'seq';
const LOCAL_ID = 'localId';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Our own rows: only their outline is checked, as nothing but this module writes them. */
export function isOutboxEntry(value: unknown): value is OutboxEntry {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.seq === 'number' &&
    (value.state === 'waiting' || value.state === 'parked') &&
    typeof value.attempts === 'number' &&
    isRecord(value.write) &&
    typeof value.write.kind === 'string'
  );
}

/**
 * A missing counter reads as 0, so the first number is 1. Reading and writing share the caller's
 * transaction: if that fails, the number is given back along with whatever used it.
 */
async function counter(tx: Transaction, name: string): Promise<number> {
  const value = await tx.get('meta', name);
  const next = (typeof value === 'number' ? value : 0) + 1;
  await tx.put('meta', name, next);
  return next;
}

/** A new id for a record made on the device: below zero, never used twice. */
export async function newLocalId(tx: Transaction): Promise<number> {
  // One counter serves all kinds of record: -1, then -2, and so on. It never gives 0, which
  // `serviceIdOf` would take for a service id.
  return -(await counter(tx, LOCAL_ID));
}

/**
 * `id` is the row's key, so a second entry under the same id would replace the first. The order of
 * writing is held by `seq` alone.
 */
export async function appendEntry(tx: Transaction, id: string, write: Write): Promise<OutboxEntry> {
  const entry: OutboxEntry = {
    id,
    seq: await counter(tx, SEQ),
    write,
    state: 'waiting',
    attempts: 0,
  };
  await tx.put('outbox', id, entry);
  return entry;
}

/** Every entry, in the order written. */
export async function readEntries(tx: Transaction): Promise<OutboxEntry[]> {
  const rows = await tx.all('outbox');
  const entries: OutboxEntry[] = [];
  // A row that fails the check is passed over but not deleted.
  for (const row of rows) if (isOutboxEntry(row.value)) entries.push(row.value);
  // The table gives its rows in key order, which says nothing about when they were written.
  return entries.sort((a, b) => a.seq - b.seq);
}

export async function readEntry(tx: Transaction, id: string): Promise<OutboxEntry | undefined> {
  const value = await tx.get('outbox', id);
  return isOutboxEntry(value) ? value : undefined;
}

type IdKind = 'pool' | 'note' | 'waterTest' | 'visit';

/** The service's id of a record, whichever id the caller holds (the device's or the service's). */
export async function serviceIdOf(tx: Transaction, kind: IdKind, id: number): Promise<number> {
  if (id >= 0) return id;
  const mapped = await tx.get('ids', `${kind} ${id}`);
  // With "pool -1" mapped to 40, -1 gives 40. An id with no mapping yet comes back unchanged and
  // still negative, so a write built with it is seen as waiting by `localIdWaitedOn`.
  return typeof mapped === 'number' ? mapped : id;
}

/** The device's id that a write still waits on, if any: it goes once that create is answered. */
export function localIdWaitedOn(write: Write): number | undefined {
  switch (write.kind) {
    case 'pool.create':
    case 'contact.send':
    case 'route.order':
      return undefined;
    case 'visit.finish':
      // The visit's id is looked at before the customer's, as one id is reported at a time. Once
      // `settleSent` has replaced the visit's id, the next call goes on to check the pool.
      if (write.visitId < 0) return write.visitId;
      return write.poolId < 0 ? write.poolId : undefined;
    case 'note.update':
    case 'note.delete':
      if (write.noteId < 0) return write.noteId;
      return write.poolId < 0 ? write.poolId : undefined;
    case 'waterTest.create':
      // A water test may have no customer, and then it waits on nothing.
      return write.poolId !== null && write.poolId < 0 ? write.poolId : undefined;
    default:
      return write.poolId < 0 ? write.poolId : undefined;
  }
}

/** The write with the device's pool id `from` replaced by the service's `to`. */
function withPoolId(write: Write, from: number, to: number): Write {
  switch (write.kind) {
    case 'pool.create':
    case 'contact.send':
    case 'route.order':
      return write;
    case 'visit.create':
      if (write.poolId !== from) return write;
      // The pool id is held twice, beside the body and inside it, and both must change together.
      return { ...write, poolId: to, body: { ...write.body, pool: to } };
    case 'waterTest.create':
      if (write.poolId !== from) return write;
      return { ...write, poolId: to, body: { ...write.body, pool: to } };
    default:
      // An unaffected write is returned as the same object, which is how `rewriteEntries` knows
      // there is nothing to store.
      return write.poolId === from ? { ...write, poolId: to } : write;
  }
}

function withNoteId(write: Write, from: number, to: number): Write {
  if ((write.kind === 'note.update' || write.kind === 'note.delete') && write.noteId === from) {
    return { ...write, noteId: to };
  }
  return write;
}

function withVisitId(write: Write, from: number, to: number): Write {
  if (write.kind === 'visit.finish' && write.visitId === from) return { ...write, visitId: to };
  return write;
}

async function rewriteEntries(tx: Transaction, rewrite: (write: Write) => Write): Promise<void> {
  // Parked entries are rewritten as well, so they do not keep an id that has been replaced.
  for (const entry of await readEntries(tx)) {
    const write = rewrite(entry.write);
    if (write !== entry.write) await tx.put('outbox', entry.id, { ...entry, write });
  }
}

function readList<T>(value: unknown, isItem: (item: unknown) => item is T): T[] | undefined {
  // Undefined means nothing was kept, while an empty array is a kept list without items. Items
  // that fail the check are dropped singly and the rest of the list stays usable.
  return Array.isArray(value) ? value.filter(isItem) : undefined;
}

function isPoolRecord(value: unknown): value is PoolRecord {
  return isRecord(value) && typeof value.id === 'number' && typeof value.archived === 'boolean';
}

function isActivityEntry(value: unknown): value is ActivityEntry {
  return isRecord(value) && typeof value.id === 'number' && typeof value.created_at === 'string';
}

export async function readDaySnapshot(tx: Transaction, date: string): Promise<DayPlan | undefined> {
  const value = await tx.get('cache', cacheKey.day(date));
  return isAnswer('DayPlan', value) ? value : undefined;
}

/** Every day the device keeps, by date. */
async function readDaySnapshots(tx: Transaction): Promise<DayPlan[]> {
  const days: DayPlan[] = [];
  for (const row of await tx.all('cache')) {
    if (row.key.startsWith(cacheKey.day('')) && isAnswer('DayPlan', row.value)) {
      days.push(row.value);
    }
  }
  return days;
}

export async function readCustomersSnapshot(tx: Transaction): Promise<PoolRecord[] | undefined> {
  return readList(await tx.get('cache', cacheKey.customers), isPoolRecord);
}

export async function readPoolSnapshot(
  tx: Transaction,
  id: number,
): Promise<PoolRecord | undefined> {
  const value = await tx.get('cache', cacheKey.pool(id));
  const own = isPoolRecord(value) ? value : undefined;
  const listed = (await readCustomersSnapshot(tx))?.find((pool) => pool.id === id);
  // The list is kept whole, without a copy of each record: whichever was changed later holds.
  if (
    own === undefined ||
    (listed !== undefined && Date.parse(listed.updated_at) > Date.parse(own.updated_at))
  ) {
    return listed;
  }
  // Also the result when both times are equal, or when a date does not parse, since a comparison
  // with NaN is false.
  return own;
}

export async function readActivitySnapshot(
  tx: Transaction,
  poolId: number,
): Promise<ActivityEntry[] | undefined> {
  return readList(await tx.get('cache', cacheKey.activity(poolId)), isActivityEntry);
}

async function keepPoolRecord(tx: Transaction, record: PoolRecord): Promise<void> {
  await tx.put('cache', cacheKey.pool(record.id), record);
  const list = await readCustomersSnapshot(tx);
  // A list started here with this one record would pass for the technician's whole customer list.
  if (list === undefined) return;
  const at = list.findIndex((pool) => pool.id === record.id);
  await tx.put(
    'cache',
    cacheKey.customers,
    at < 0 ? [...list, record] : list.map((pool) => (pool.id === record.id ? record : pool)),
  );
}

async function changeActivity(
  tx: Transaction,
  poolId: number,
  change: (entries: ActivityEntry[]) => ActivityEntry[],
): Promise<void> {
  const entries = (await readActivitySnapshot(tx, poolId)) ?? [];
  await tx.put('cache', cacheKey.activity(poolId), change(entries));
}

/**
 * The service answers a water test with its result, not with an activity entry, so the entry for
 * the customer's activity is built here.
 */
function testEntry(result: WaterTestResult, poolId: number): ActivityEntry {
  return {
    id: result.id,
    pool: poolId,
    activity_type: 'watertest',
    created_at: result.created_at,
    private: false,
    image: null,
    note: null,
  };
}

/**
 * Records what the service answered to `entry` and removes it from the outbox, in the
 * caller's transaction: the snapshots gain the answered records, the device's ids of new
 * records map to the service's, and the writes that waited on them are rewritten.
 */
export async function settleSent(tx: Transaction, entry: OutboxEntry, sent: Sent): Promise<void> {
  // Done before the branches, most of which return early, so the entry goes whatever its kind. It
  // is also no longer among the entries that get rewritten below.
  await tx.remove('outbox', entry.id);
  const { write } = entry;
  if (write.kind === 'pool.create' && sent.kind === 'pool' && sent.record !== null) {
    const { record } = sent;
    // The mapping outlives the entry, so a screen still holding the negative id can be led to the
    // service's record.
    await tx.put('ids', `pool ${write.localId}`, record.id);
    await keepPoolRecord(tx, record);
    // A customer just created has no history to fetch, so an empty list is kept and the activity
    // can be opened offline.
    await tx.put('cache', cacheKey.activity(record.id), []);
    // For a customer -1 answered as 40, a waiting note with `poolId` -1 now has 40, and
    // `localIdWaitedOn` stops holding it back.
    await rewriteEntries(tx, (waiting) => withPoolId(waiting, write.localId, record.id));
    return;
  }
  if (sent.kind === 'pool' && sent.record !== null) {
    await keepPoolRecord(tx, sent.record);
    return;
  }
  if (write.kind === 'note.create' && sent.kind === 'note' && sent.entry !== null) {
    const created = sent.entry;
    await tx.put('ids', `note ${write.localId}`, created.id);
    // New entries go to the front, as activity is kept newest first.
    await changeActivity(tx, write.poolId, (entries) => [created, ...entries]);
    await rewriteEntries(tx, (waiting) => withNoteId(waiting, write.localId, created.id));
    return;
  }
  // Neither an update nor a delete of a note needs anything from the answer: the write itself says
  // what changed.
  if (write.kind === 'note.update') {
    await changeActivity(tx, write.poolId, (entries) =>
      entries.map((item) => (item.id === write.noteId ? { ...item, note: write.note } : item)),
    );
    return;
  }
  if (write.kind === 'note.delete') {
    await changeActivity(tx, write.poolId, (entries) =>
      entries.filter((item) => item.id !== write.noteId),
    );
    return;
  }
  if (write.kind === 'waterTest.create' && sent.kind === 'waterTest') {
    const { result } = sent;
    // No entries are rewritten here, as `localIdWaitedOn` never reports a water test's id.
    await tx.put('ids', `waterTest ${write.localId}`, result.id);
    await tx.put('cache', cacheKey.waterTest(result.id), result);
    const { poolId } = write;
    if (poolId !== null)
      await changeActivity(tx, poolId, (entries) => [testEntry(result, poolId), ...entries]);
    return;
  }
  if (sent.kind === 'visit') {
    const { visit } = sent;
    const day = await readDaySnapshot(tx, visit.date);
    // A day that is not kept is left alone, as one visit is not enough to make a plan.
    if (day !== undefined) await tx.put('cache', cacheKey.day(day.date), dayWithVisit(day, visit));
    // Finishing a visit is answered with a visit too, but only its create has a device id to map.
    if (write.kind === 'visit.create') {
      await tx.put('ids', `visit ${write.localId}`, visit.id);
      await rewriteEntries(tx, (waiting) => withVisitId(waiting, write.localId, visit.id));
    }
    return;
  }
  if (write.kind === 'route.order') {
    // The order belongs to the weekday, so two kept Mondays would both be changed, and days of
    // other weekdays stay as they are.
    for (const day of await readDaySnapshots(tx)) {
      if (day.weekday === write.weekday) {
        await tx.put('cache', cacheKey.day(day.date), dayInOrder(day, write.pools));
      }
    }
  }
}

/** Parks a refused entry with the service's reason. */
export async function park(
  tx: Transaction,
  entry: OutboxEntry,
  status: number,
  reason: string,
): Promise<void> {
  // Stored under the same key with its `seq` unchanged, so the entry is replaced, not doubled, and
  // keeps its place in the order.
  await tx.put('outbox', entry.id, { ...entry, state: 'parked', status, reason });
}

/** The entry and every write that waits on the record it creates. */
export async function entriesDiscardedWith(
  tx: Transaction,
  entry: OutboxEntry,
): Promise<OutboxEntry[]> {
  const { write } = entry;
  const created =
    write.kind === 'pool.create' || write.kind === 'note.create' || write.kind === 'visit.create'
      ? write.localId
      : undefined;
  if (created === undefined) return [entry];
  const dependents = (await readEntries(tx)).filter((other) => {
    // The entry would match its own queue in the next check and be listed twice.
    if (other.id === entry.id) return false;
    const kind = other.write.kind;
    // For a customer, everything in the same queue goes with the create, not just the writes that
    // name its id.
    if (write.kind === 'pool.create') return queueOf(other.write) === queueOf(write);
    if (write.kind === 'visit.create') {
      return other.write.kind === 'visit.finish' && other.write.visitId === created;
    }
    return (kind === 'note.update' || kind === 'note.delete') && other.write.noteId === created;
  });
  // Nothing is deleted here. The entry comes first and its dependents follow in the order written.
  return [entry, ...dependents];
}
