/*
 * Checks how visit and route-order writes leave the device, and how the device shows a day while
 * they wait. The first suite seeds entries into an in-memory database, runs the sync runner
 * against a fake service, then compares three records: what the fake was sent, what it did, and
 * what remains on the device. Ids link the steps: a start carries a local id below zero, the fake
 * answers with its own id, and a finish must go out with that one. The second suite needs no
 * database or runner; it passes a kept day and hand-built entries straight to `dayView`.
 */
import type { DayPlan, DayStop, Visit, VisitBody } from '@pellucor/contract';

import { stopOf } from '../../screens/day/dayFixtures';
import type { ServiceError } from '../service/http';
import { dayView } from './dayView';
import type { DeviceDb } from './deviceDbTypes';
import { memoryDb } from './memoryDb';
import {
  appendEntry,
  cacheKey,
  entriesDiscardedWith,
  readDaySnapshot,
  readEntries,
  serviceIdOf,
} from './outbox';
import type { OutboxEntry, Write } from './outboxTypes';
import type { Sender, Sent } from './send';
import { createRunner } from './syncRunner';

// The visits' writes in the outbox, against a stand-in for the service that does each key's
// write once and answers a repeated key with its first answer, as the service does.

const DATE = '2027-01-04';

const stop = (pool: number, visit: Visit | null = null): DayStop =>
  stopOf({ pool, email: 'ann@example.com', visit });

/**
 * The weekday is fixed, so a `date` passed here should be a Monday; a `route.order` for Monday is
 * expected to reorder each such kept day.
 */
const day = (stops: DayStop[], date = DATE): DayPlan => ({ date, weekday: 'monday', stops });

/**
 * `members` is spread last, so it overrides the defaults.
 */
const visitOf = (members: Partial<Visit> & Pick<Visit, 'id' | 'pool'>): Visit => ({
  date: DATE,
  status: 'on_site',
  arrival: '2027-01-04T09:00:00.000Z',
  departure: null,
  latitude: null,
  longitude: null,
  skip_reason: null,
  report: null,
  created_at: '2027-01-04T09:00:00.000Z',
  ...members,
});

const start = (poolId: number, localId: number): Write => ({
  kind: 'visit.create',
  localId,
  poolId,
  body: { pool: poolId, date: DATE, status: 'on_site', arrival: '2027-01-04T09:00:00.000Z' },
  createdAt: '2027-01-04T09:00:00.000Z',
});

/**
 * Pool 1 again, but with a date of the caller's choice, to show that a start for another day
 * leaves this day's stop for the same pool unchanged.
 */
const startOn = (date: string): Write => ({
  kind: 'visit.create',
  localId: -1,
  poolId: 1,
  body: { pool: 1, date, status: 'on_site', arrival: '2027-01-04T09:00:00.000Z' },
  createdAt: '2027-01-04T09:00:00.000Z',
});

/**
 * A skip is also a `visit.create`; it carries a reason and no arrival, which the fake stores as
 * null.
 */
const skip = (poolId: number, localId: number, reason: string): Write => ({
  kind: 'visit.create',
  localId,
  poolId,
  body: { pool: poolId, date: DATE, status: 'skipped', skip_reason: reason },
  createdAt: '2027-01-04T09:00:00.000Z',
});

/**
 * `visitId` may be a local id, as in `finish(1, -1)`, or one the service gave, as in `finish(3,
 * 30)`.
 */
const finish = (poolId: number, visitId: number): Write => ({
  kind: 'visit.finish',
  visitId,
  poolId,
  date: DATE,
  departure: '2027-01-04T09:40:00.000Z',
});

const order = (pools: number[]): Write => ({ kind: 'route.order', weekday: 'monday', pools });

const failure = (status: number): ServiceError => ({ status, body: { error: 'x' } });

/** The service's visits: one per pool and day, each key's write done once, mails counted. */
function fakeService() {
  const visits = new Map<number, Visit>();
  // Holds successful answers only: a write that throws in `perform` leaves none, so sending its
  // key again performs it again.
  const answers = new Map<string, Sent>();
  const log: { key: string; write: Write }[] = [];
  /** Thrown at the next sends: before doing the write, or after it (the answer lost). */
  const faults: { status: number; afterDoing?: boolean }[] = [];
  const mails: number[] = [];
  const orders: number[][] = [];
  // The first visit created gets 500, the id the tests expect, well apart from the negative local
  // ids.
  let nextId = 500;

  function create(body: VisitBody): Visit {
    for (const visit of visits.values()) {
      if (visit.pool === body.pool && visit.date === body.date) throw failure(400);
    }
    const visit = visitOf({
      id: nextId++,
      pool: body.pool,
      status: body.status,
      arrival: body.arrival ?? null,
      skip_reason: body.skip_reason ?? null,
    });
    visits.set(visit.id, visit);
    return visit;
  }

  // Does the write every time it is called; recognising a repeated key is left to `send`.
  function perform(write: Write): Sent {
    switch (write.kind) {
      case 'visit.create':
        return { kind: 'visit', visit: create(write.body) };
      case 'visit.finish': {
        // A finish still carrying its local id, such as -1, finds nothing here and fails with 404.
        const visit = visits.get(write.visitId);
        if (visit === undefined) throw failure(404);
        // No check for an already finished visit, so a finish performed twice shows up as a second
        // mail.
        mails.push(visit.id);
        // A new object, so the answer stored for the start still says `on_site`.
        const done: Visit = {
          ...visit,
          status: 'done',
          departure: write.departure,
          report: { outcome: 'sent', to: 'ann@example.com', at: write.departure },
        };
        visits.set(visit.id, done);
        return { kind: 'visit', visit: done };
      }
      case 'route.order':
        orders.push(write.pools);
        return { kind: 'done' };
      default:
        throw failure(400);
    }
  }

  const send: Sender = async (write, key) => {
    // Logged before any fault is thrown, so failed tries count too.
    log.push({ key, write });
    // Each send uses up one fault; with none queued it goes through.
    const fault = faults.shift();
    if (fault !== undefined && !fault.afterDoing) throw failure(fault.status);
    const sent = answers.get(key) ?? perform(write);
    // Stored before the late fault below is thrown. With a lost start, visit 500 exists and its
    // answer is kept, so the second send returns 500 instead of meeting the 400 for a duplicate
    // visit.
    answers.set(key, sent);
    if (fault?.afterDoing) throw failure(fault.status);
    return sent;
  };

  return { visits, log, faults, mails, orders, send };
}

/**
 * Shared by all tests, so no two seeded entries have the same key.
 */
let keys = 0;
async function seed(db: DeviceDb, writes: Write[]): Promise<OutboxEntry[]> {
  return db.transact(async (tx) => {
    const made: OutboxEntry[] = [];
    for (const write of writes) made.push(await appendEntry(tx, `key-${(keys += 1)}`, write));
    return made;
  });
}

async function keepDay(db: DeviceDb, plan: DayPlan): Promise<void> {
  await db.transact((tx) => tx.put('cache', cacheKey.day(plan.date), plan));
}

/**
 * `wait` resolves at once, so pauses between tries take no real time, and the fixed `random` makes
 * every run alike.
 */
const runnerOn = (db: DeviceDb, send: Sender) =>
  createRunner({ db, send, isOnline: () => true, wait: async () => undefined, random: () => 0.5 });

describe('visits in the outbox', () => {
  test('a finish of a visit started offline waits for the start and goes with the service’s id', async () => {
    const db = memoryDb();
    const service = fakeService();
    await keepDay(db, day([stop(1), stop(2)]));
    const [started, finished] = await seed(db, [start(1, -1), finish(1, -1)]);
    await runnerOn(db, service.send).run();

    expect(service.log.map(({ key, write }) => [key, write.kind])).toEqual([
      [started?.id, 'visit.create'],
      [finished?.id, 'visit.finish'],
    ]);
    const sentFinish = service.log[1]?.write;
    // The kind check narrows the type; for any other kind the value is false and the comparison
    // with 500 fails.
    expect(sentFinish?.kind === 'visit.finish' && sentFinish.visitId).toBe(500);
    expect(await db.transact((tx) => serviceIdOf(tx, 'visit', -1))).toBe(500);
    expect(service.mails).toEqual([500]);
    // The kept day now says what the service said, the report's mail included.
    const kept = await db.transact((tx) => readDaySnapshot(tx, DATE));
    expect(kept?.stops[0]?.visit).toMatchObject({
      id: 500,
      status: 'done',
      report: { to: 'ann@example.com' },
    });
    expect(await db.transact(readEntries)).toEqual([]);
  });

  test.each(['visit.create', 'visit.finish'] as const)(
    'a %s done by the service whose answer was lost is sent again under its key, and done once',
    async (lost) => {
      const db = memoryDb();
      const service = fakeService();
      const entries = await seed(db, [start(1, -1), finish(1, -1)]);
      // Only the first send of the chosen kind loses its answer; the resend must get through.
      let lose = true;
      const send: Sender = (write, key) => {
        if (write.kind === lost && lose) {
          lose = false;
          // Queued just before the call that takes it, so no other write can meet this fault.
          service.faults.push({ status: 503, afterDoing: true });
        }
        return service.send(write, key);
      };
      await runnerOn(db, send).run();
      const lostKey = entries.find((entry) => entry.write.kind === lost)?.id;
      expect(service.log.filter(({ key }) => key === lostKey)).toHaveLength(2);
      expect(service.visits.size).toBe(1);
      expect(service.mails).toEqual([500]);
      expect(await db.transact(readEntries)).toEqual([]);
    },
  );

  test('orders of a weekday go in the order made, not held up by a customer whose write waits', async () => {
    const db = memoryDb();
    const service = fakeService();
    await keepDay(db, day([stop(1), stop(2), stop(3)]));
    await keepDay(db, day([stop(1), stop(2), stop(3)], '2027-01-11'));
    // The first write, a start, gets no answer for the whole run.
    await seed(db, [start(1, -1), order([2, 1, 3]), order([3, 2, 1])]);
    // The start is rejected before it reaches the fake, while orders pass through.
    const send: Sender = (write, key) =>
      write.kind === 'visit.create' ? Promise.reject(failure(503)) : service.send(write, key);
    await runnerOn(db, send).run();
    expect(service.orders).toEqual([
      [2, 1, 3],
      [3, 2, 1],
    ]);
    // Every kept Monday follows the last order.
    for (const date of [DATE, '2027-01-11']) {
      const kept = await db.transact((tx) => readDaySnapshot(tx, date));
      expect(kept?.stops.map((each) => each.pool)).toEqual([3, 2, 1]);
    }
    expect((await db.transact(readEntries)).map((entry) => entry.write.kind)).toEqual([
      'visit.create',
    ]);
  });

  test('dropping a start drops the finish that waits on it, and nothing else', async () => {
    const db = memoryDb();
    const [started, , other] = await seed(db, [
      start(1, -1),
      finish(1, -1),
      skip(2, -2, 'Dog in yard'),
    ]);
    // Narrows both entries for the compiler; `seed` returns one entry per write.
    if (started === undefined || other === undefined) throw new Error('seeded');
    const dropped = await db.transact((tx) => entriesDiscardedWith(tx, started));
    expect(dropped.map((entry) => entry.write.kind)).toEqual(['visit.create', 'visit.finish']);
    expect(await db.transact((tx) => entriesDiscardedWith(tx, other))).toEqual([other]);
  });
});

describe('the day the device shows', () => {
  const kept = day([stop(1), stop(2), stop(3, visitOf({ id: 30, pool: 3 }))]);
  const entriesOf = (writes: Write[]): OutboxEntry[] =>
    writes.map((write, index) => ({
      id: `k${index}`,
      seq: index,
      write,
      state: 'waiting',
      attempts: 0,
    }));

  // Each visit's status by pool, "*" where it waits to be sent; the stops' order after.
  test.each<[string, Write[], (string | null)[], number[], boolean]>([
    ['nothing waiting', [], [null, null, 'on_site'], [1, 2, 3], false],
    ['a start', [start(1, -1)], ['on_site*', null, 'on_site'], [1, 2, 3], false],
    [
      'a start and its finish',
      [start(1, -1), finish(1, -1)],
      ['done*', null, 'on_site'],
      [1, 2, 3],
      false,
    ],
    ['a skip', [skip(2, -2, 'Locked gate')], [null, 'skipped*', 'on_site'], [1, 2, 3], false],
    [
      'a finish of a visit the service has',
      [finish(3, 30)],
      [null, null, 'done*'],
      [1, 2, 3],
      false,
    ],
    ['an order', [order([3, 1])], [null, null, 'on_site'], [3, 1, 2], true],
    ['a start of another day', [startOn('2027-01-05')], [null, null, 'on_site'], [1, 2, 3], false],
  ])('%s', (_name, writes, statuses, pools, orderWaiting) => {
    const view = dayView(kept, entriesOf(writes));
    // Read by pool number, not by position, so an order changes `pools` below but not this list.
    const shown = [1, 2, 3].map((pool) => {
      const visit = view.stops.find((each) => each.pool === pool)?.visit;
      // Loose equality covers both a missing stop (undefined) and a stop without a visit (null).
      if (visit == null) return null;
      return `${visit.status}${'waiting' in visit ? '*' : ''}`;
    });
    expect(shown).toEqual(statuses);
    expect(view.stops.map((each) => each.pool)).toEqual(pools);
    // The day itself is marked only for a waiting order; a waiting start marks its visit and
    // leaves this false.
    expect('waiting' in view).toBe(orderWaiting);
  });
});
