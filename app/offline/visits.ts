import type { RouteOrder } from '@pellucor/contract';

import * as service from '../service/visits';
import { isOnline } from '../platform/network';
import { db, save } from './device';
import { dayView, type WaitingDay } from './dayView';
import { cacheKey, newLocalId, readDaySnapshot, readEntries, serviceIdOf } from './outbox';
import { readThrough } from './reads';

// The technician's day as the Today screen uses it: the same calls as the service's
// `visits/`, kept on the device and sent through the outbox. A visit started offline has an
// id below zero until its start is answered; a finish of it waits for that answer.

/** Days read ahead after today, so the route is on the device with no connection. */
export const DAYS_AHEAD = 3;

/** The day as the device has it, asking nobody; undefined when it keeps none. */
export function keptDay(date: string): Promise<WaitingDay | undefined> {
  return db.transact(async (tx) => {
    const snapshot = await readDaySnapshot(tx, date);
    return snapshot === undefined ? undefined : dayView(snapshot, await readEntries(tx));
  });
}

/** GET `visits/day/?date=`, kept on the device; the device's copy without a connection. */
export function getDay(date: string): Promise<WaitingDay> {
  return readThrough({
    fetch: () => service.getDay(date),
    keep: async (tx, day) => {
      await tx.put('cache', cacheKey.day(date), day);
    },
    view: async (tx, entries) => {
      const snapshot = await readDaySnapshot(tx, date);
      return snapshot === undefined ? undefined : dayView(snapshot, entries);
    },
  });
}

const pad = (value: number) => String(value).padStart(2, '0');

/** The device's calendar day `days` after `from`, YYYY-MM-DD. */
function localDayAfter(from: Date, days: number): string {
  const when = new Date(from.getFullYear(), from.getMonth(), from.getDate() + days);
  return `${when.getFullYear()}-${pad(when.getMonth() + 1)}-${pad(when.getDate())}`;
}

/** With a connection, reads today and the days after it, one at a time, and keeps them. */
export async function readDaysAhead(now = new Date()): Promise<void> {
  for (let days = 0; days <= DAYS_AHEAD; days += 1) {
    if (!isOnline()) return;
    await getDay(localDayAfter(now, days)).catch(() => undefined);
  }
}

const createdAt = () => new Date().toISOString();

async function createOnDevice(body: ReturnType<typeof service.startBody>): Promise<void> {
  await save(async (tx) => {
    const poolId = await serviceIdOf(tx, 'pool', body.pool);
    return {
      kind: 'visit.create',
      localId: await newLocalId(tx),
      poolId,
      body: { ...body, pool: poolId },
      createdAt: createdAt(),
    };
  });
}

/** "Start visit": the arrival is kept at once and sent as soon as it can be. */
export function startVisit(body: service.StartBody): Promise<void> {
  return createOnDevice(service.startBody(body));
}

/** "Skip", with its reason. */
export function skipVisit(body: service.SkipBody): Promise<void> {
  return createOnDevice(service.skipBody(body));
}

/** "Finish visit": the service mails the report when the finish reaches it. */
export async function finishVisit(
  visit: { id: number; pool: number; date: string },
  departure: string,
): Promise<void> {
  await save(async (tx) => ({
    kind: 'visit.finish',
    visitId: await serviceIdOf(tx, 'visit', visit.id),
    poolId: await serviceIdOf(tx, 'pool', visit.pool),
    date: visit.date,
    departure,
  }));
}

/** The order of the weekday's stops, first stop first. */
export async function saveRouteOrder(order: RouteOrder): Promise<void> {
  await save(async () => ({ kind: 'route.order', weekday: order.weekday, pools: order.pools }));
}

/** Resending a report mails it now: it needs a connection, as the mail does. */
export { resendReport } from '../service/visits';
