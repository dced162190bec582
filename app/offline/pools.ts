import type { ActivityEntry, PoolBody, PoolPatchBody, PoolRecord } from '@pellucor/contract';

import type { Revalidation } from '../service/http';
import * as service from '../service/pools';
import type { CustomerListAnswer, DetailAnswer, ProfilePhotoParts } from '../service/types';
import { db, newEntryId, save } from './device';
import type { Transaction } from './deviceDbTypes';
import { keepPhoto, photoAddress } from './keptPhotos';
import type { OutboxEntry } from './outboxTypes';
import {
  cacheKey,
  newLocalId,
  readActivitySnapshot,
  readCustomersSnapshot,
  readEntries,
  readPoolSnapshot,
  serviceIdOf,
} from './outbox';
import { readThrough } from './reads';
import { activityView, customersView, poolView, recordMembersOf, type Waiting } from './views';

// The customers as the screens use them: the same functions as the service's `pools/`
// calls, kept on the device and sent through the outbox. A customer made offline has an id
// below zero until its create is answered; either id works here.

const nowText = () => new Date().toISOString();

function listOf(answer: CustomerListAnswer): PoolRecord[] {
  return Array.isArray(answer) ? answer : [];
}

type CustomersAnswer = Waiting<PoolRecord>[] | DetailAnswer;

/** The list as the device shows it, and whether it is the kept list as it was. */
async function customers(
  fetchList: (revalidation?: Revalidation) => Promise<CustomerListAnswer>,
): Promise<{ answer: CustomersAnswer; unchanged: boolean }> {
  let detail: DetailAnswer | undefined;
  let unchanged = false;
  const fetch = async (revalidation?: Revalidation) => {
    try {
      const answer = await fetchList(revalidation);
      detail = Array.isArray(answer) ? undefined : answer;
      return answer;
    } catch (failure) {
      // A 304, or no answer: what the device shows is its kept list, as it was.
      unchanged = true;
      throw failure;
    }
  };
  const list = await readThrough({
    fetch,
    tagged: cacheKey.customers,
    keep: async (tx, answer) => {
      const list = listOf(answer);
      // The list alone: a record's own copy, where a profile read kept one, is compared with
      // the list's by their updated_at when read. (Bought for the journey's cold start: a
      // thousand writes more held the first screen about 0.4 s on the device's database.)
      await tx.put('cache', cacheKey.customers, list);
    },
    view: async (tx, entries) => {
      const snapshot = await readCustomersSnapshot(tx);
      if (snapshot === undefined && entries.length === 0) return undefined;
      return customersView(snapshot ?? [], entries, photoAddress);
    },
  });
  // The service's note in place of an empty list reaches the screen as it came.
  return { answer: detail !== undefined && list.length === 0 ? detail : list, unchanged };
}

/** The customers as the device has them, asking nobody; none when nothing is kept. */
export function keptCustomers(): Promise<Waiting<PoolRecord>[]> {
  return db.transact(async (tx) =>
    customersView((await readCustomersSnapshot(tx)) ?? [], await readEntries(tx), photoAddress),
  );
}

/** Every customer of the signed-in user, archived ones included, as the device has them. */
export async function getPoolsByUser(): Promise<CustomersAnswer> {
  return (await customers(service.getPoolsByUser)).answer;
}

/** How long a list read started early stays worth taking over. */
const EARLY_LIST_MS = 10_000;
let early:
  | {
      kept: Promise<Waiting<PoolRecord>[]>;
      read: Promise<{ answer: CustomersAnswer; unchanged: boolean }>;
      startedAt: number;
    }
  | undefined;

/**
 * Reads the customer list now, as the signed-in app starts, with the tag of the list the
 * device keeps, and reads that list: the customer list's first load takes both over.
 */
export function startCustomersEarly(): void {
  const read = customers(service.getPoolsByUser);
  // Its failure is the list's to report, when it takes the read over.
  read.catch(() => undefined);
  const kept = keptCustomers();
  kept.catch(() => undefined);
  early = { kept, read, startedAt: Date.now() };
}

/**
 * The list's first load: what the device keeps at once when it keeps a list, and the
 * service's list through `onNewer` when it differs; with nothing kept, the service's list.
 * It takes over the read started as the app started. (Bought for "start again, warm
 * cache": the first screen needs no round trip.)
 */
export async function takeOverPoolsByUser(
  onNewer?: (answer: CustomersAnswer) => void,
): Promise<CustomersAnswer> {
  const started = early;
  early = undefined;
  const fresh =
    started !== undefined && Date.now() - started.startedAt < EARLY_LIST_MS
      ? started
      : { kept: keptCustomers(), read: customers(service.getPoolsByUser) };
  const kept = await fresh.kept.catch(() => []);
  if (kept.length === 0 || onNewer === undefined) return (await fresh.read).answer;
  fresh.read.then(
    ({ answer, unchanged }) => {
      if (!unchanged) onNewer(answer);
    },
    () => undefined, // the kept list stays, as after a failed reload
  );
  return kept;
}

/** A service id as it is; a device id through the id map. */
const idNow = async (kind: 'pool', id: number): Promise<number> =>
  id >= 0 ? id : db.transact((tx) => serviceIdOf(tx, kind, id));

async function poolViewOf(tx: Transaction, poolId: number, entries: OutboxEntry[]) {
  return poolView(await readPoolSnapshot(tx, poolId), poolId, entries, photoAddress);
}

async function activityViewOf(tx: Transaction, poolId: number, entries: OutboxEntry[]) {
  const snapshot = await readActivitySnapshot(tx, poolId);
  if (snapshot === undefined && poolId >= 0) return undefined;
  return activityView(snapshot ?? [], poolId, entries, photoAddress);
}

export async function getPool(id: number): Promise<Waiting<PoolRecord>> {
  const poolId = await idNow('pool', id);
  return readThrough({
    fetch: poolId < 0 ? undefined : (revalidation) => service.getPool(poolId, revalidation),
    tagged: cacheKey.pool(poolId),
    keep: async (tx, record) => {
      await tx.put('cache', cacheKey.pool(record.id), record);
    },
    view: (tx, entries) => poolViewOf(tx, poolId, entries),
  });
}

export async function getPoolActivity(id: number): Promise<Waiting<ActivityEntry>[]> {
  const poolId = await idNow('pool', id);
  return readThrough({
    fetch: poolId < 0 ? undefined : (revalidation) => service.getPoolActivity(poolId, revalidation),
    tagged: cacheKey.activity(poolId),
    keep: async (tx, entries) => {
      await tx.put('cache', cacheKey.activity(poolId), entries);
    },
    view: (tx, entries) => activityViewOf(tx, poolId, entries),
  });
}

/**
 * A customer's record and activity as the device keeps them, asking nobody; either is
 * undefined when the device has none. What a profile shows while the service is asked.
 */
export async function keptProfile(id: number): Promise<{
  record: Waiting<PoolRecord> | undefined;
  activity: Waiting<ActivityEntry>[] | undefined;
}> {
  return db.transact(async (tx) => {
    const poolId = await serviceIdOf(tx, 'pool', id);
    const entries = await readEntries(tx);
    return {
      record: await poolViewOf(tx, poolId, entries),
      activity: await activityViewOf(tx, poolId, entries),
    };
  });
}

/** Saves a new customer on the device; the service is sent it as soon as it can be. */
export async function createPool(body: PoolBody): Promise<void> {
  await save(async (tx) => ({
    kind: 'pool.create',
    localId: await newLocalId(tx),
    body,
    createdAt: nowText(),
  }));
}

/** The members of `body` that differ from the record as the device has it. */
export function changedMembers(
  current: PoolRecord | undefined,
  body: PoolPatchBody,
): PoolPatchBody {
  if (current === undefined) return body;
  const now = new Map<string, unknown>(Object.entries(current));
  const seen = new Map<string, unknown>(Object.entries(recordMembersOf(body)));
  const changed = Object.entries(body).filter(
    ([name, value]) => value !== undefined && name !== 'user' && seen.get(name) !== now.get(name),
  );
  return Object.fromEntries(changed);
}

async function currentPool(tx: Transaction, poolId: number): Promise<PoolRecord | undefined> {
  return poolView(await readPoolSnapshot(tx, poolId), poolId, await readEntries(tx), photoAddress);
}

/**
 * Saves an edit: only the members that changed go to the service, as a partial update, so
 * another device's edit of other members stands.
 */
export async function updatePool(id: number, body: PoolBody): Promise<void> {
  await patchOnDevice(id, (current) => changedMembers(current, body));
}

/** Deletes a customer: sets `archived`, as the service's customers are never erased. */
export async function archivePool(id: number): Promise<void> {
  await patchOnDevice(id, () => ({ archived: true }));
}

async function patchOnDevice(
  id: number,
  patchOf: (current: PoolRecord | undefined) => PoolPatchBody,
): Promise<void> {
  await save(async (tx) => {
    const poolId = await serviceIdOf(tx, 'pool', id);
    const patch = patchOf(await currentPool(tx, poolId));
    // Nothing changed: nothing to send.
    if (Object.keys(patch).length === 0) return null;
    return { kind: 'pool.patch', poolId, patch };
  });
}

/** The profile photo's changes are sent in the background, as photo notes are. */
export async function setProfilePhoto(id: number, parts: ProfilePhotoParts): Promise<void> {
  const entryId = newEntryId();
  const photo = await keepPhoto(parts.profile_photo, entryId);
  await save(
    async (tx) => ({ kind: 'pool.photo', poolId: await serviceIdOf(tx, 'pool', id), photo }),
    { entryId, inBackground: true },
  );
}

export async function removeProfilePhoto(id: number): Promise<void> {
  await save(
    async (tx) => ({ kind: 'pool.photo.remove', poolId: await serviceIdOf(tx, 'pool', id) }),
    { inBackground: true },
  );
}

export { calculatePoolVolume } from '../service/pools';
