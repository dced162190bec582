/*
 * Runs the outbox runner against an in-memory device database and a fake service, then checks the
 * pause lengths and the status texts as plain functions. The runner tests seed writes as outbox
 * entries, run a runner over the same database, and compare what the service was sent and holds
 * with what is left in the outbox. Faults are queued before the run, and one is used up by each
 * send, whichever write it carries. A key counter is shared by the tests, so keys differ from test
 * to test.
 */
import type { ActivityEntry, PoolRecord } from '@pellucor/contract';

import type { ServiceError } from '../service/http';
import { newPoolBody, poolRecord } from '../../test/wireFixtures';
import type { DeviceDb } from './deviceDbTypes';
import { memoryDb } from './memoryDb';
import { appendEntry, readActivitySnapshot, readEntries } from './outbox';
import type { OutboxEntry, Write } from './outboxTypes';
import type { Sender, Sent } from './send';
import { signOutWarning, statusText } from './syncStatus';
import { createRunner, pauseBefore, type RunnerDeps } from './syncRunner';

// The outbox's rules, against a stand-in for the service that keeps what it was sent and
// answers a repeated Idempotency-Key with its first answer, as the service does.

const body = newPoolBody();

/**
 * Status 0 stands for no answer at all. The retryAfter member is present only when given, because
 * its presence is what turns a 409 from a refusal into a retry in verdictOf.
 */
const failure = (status: number, error?: string, retryAfter?: number): ServiceError => ({
  status,
  body: error === undefined ? null : { error },
  ...(retryAfter === undefined ? {} : { retryAfter }),
});

/**
 * Without afterDoing the send fails before the write is done. With it the write is done and its
 * answer stored first, and then only the status is thrown.
 */
type Fault = { status: number; error?: string; afterDoing?: boolean; retryAfter?: number };

/** The service: pools and notes, each write done once per key. */
function fakeService() {
  const pools = new Map<number, PoolRecord>();
  const notes = new Map<number, ActivityEntry>();
  // Only writes that succeeded are remembered: perform throws before the answer is stored, so a
  // refused key would be performed afresh if sent again.
  const answers = new Map<string, Sent>();
  const log: { key: string; write: Write }[] = [];
  const faults: Fault[] = [];
  // Pools and notes share one counter. Starting at 100 keeps new ids apart from the pools 1 and 2
  // that tests add and from the negative ids made on the device.
  let nextId = 100;
  // Pools listed here stay in the pools map but answer 404 to patches and new notes, as if deleted
  // from another device.
  const gone = new Set<number>();

  function perform(write: Write): Sent {
    switch (write.kind) {
      case 'pool.create': {
        const record = poolRecord({ id: nextId++, city: write.body.city });
        pools.set(record.id, record);
        return { kind: 'pool', record };
      }
      case 'pool.patch': {
        const record = pools.get(write.poolId);
        if (record === undefined || gone.has(write.poolId)) throw failure(404, 'Pool not found');
        const next = { ...record, ...write.patch } as PoolRecord;
        pools.set(record.id, next);
        return { kind: 'pool', record: next };
      }
      case 'note.create': {
        if (!pools.has(write.poolId) || gone.has(write.poolId))
          throw failure(404, 'Pool not found');
        const entry: ActivityEntry = {
          id: nextId++,
          pool: write.poolId,
          activity_type: 'note',
          created_at: write.createdAt,
          private: false,
          image: null,
          note: write.note,
        };
        notes.set(entry.id, entry);
        return { kind: 'note', entry };
      }
      case 'note.update': {
        const note = notes.get(write.noteId);
        if (note === undefined) throw failure(404, 'Note not found');
        notes.set(note.id, { ...note, note: write.note });
        return { kind: 'done' };
      }
      case 'note.delete':
        // Map.delete returns false for an unknown id, so one call both removes the note and
        // detects that it was missing.
        if (!notes.delete(write.noteId)) throw failure(404, 'Note not found');
        return { kind: 'done' };
      default:
        return { kind: 'done' };
    }
  }

  const send: Sender = async (write, key) => {
    // Logged before any fault is thrown, so failed tries count too; the tests read the number of
    // tries and their keys from here.
    log.push({ key, write });
    const fault = faults.shift();
    if (fault !== undefined && !fault.afterDoing) {
      throw failure(fault.status, fault.error, fault.retryAfter);
    }
    const replay = answers.get(key);
    // A repeated key gets the stored answer and the write is not performed again, so a resend
    // cannot make a second note.
    const sent = replay ?? perform(write);
    // Must come before the lost-answer failure below: the resend finds the answer here, and
    // without it the write would be done twice.
    answers.set(key, sent);
    // The service did it, and its answer was lost on the way.
    if (fault?.afterDoing) throw failure(fault.status);
    return sent;
  };

  return {
    pools,
    notes,
    log,
    faults,
    gone,
    send,
    add: (record: PoolRecord) => pools.set(record.id, record),
  };
}

let keys = 0;
/**
 * Appends the writes one at a time in a single transaction, so the array's order is the order
 * written. The generated key becomes the entry's id, which the runner passes to send.
 */
async function seed(db: DeviceDb, writes: Write[]): Promise<OutboxEntry[]> {
  return db.transact(async (tx) => {
    const made: OutboxEntry[] = [];
    for (const write of writes) made.push(await appendEntry(tx, `key-${(keys += 1)}`, write));
    return made;
  });
}

/**
 * The default wait records the pause and resolves at once, so retries take no real time. Members
 * of extra replace the defaults; a test that passes its own wait leaves pauses empty.
 */
function runnerOn(db: DeviceDb, send: Sender, extra: Partial<RunnerDeps> = {}) {
  const pauses: number[] = [];
  const runner = createRunner({
    db,
    send,
    isOnline: () => true,
    wait: async (ms) => {
      pauses.push(ms);
    },
    // Makes each pause three quarters of its ceiling: 750 ms after the first failed try, 1500 ms
    // after the second.
    random: () => 0.5,
    ...extra,
  });
  return { runner, pauses };
}

const note = (poolId: number, text: string, localId: number): Write => ({
  kind: 'note.create',
  localId,
  poolId,
  user: '7',
  note: text,
  isPrivate: false,
  createdAt: '2027-01-02T10:00:00Z',
});

describe('the outbox', () => {
  test('sends each customer’s writes in the order written, customers side by side', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    service.add(poolRecord({ id: 2 }));
    await seed(db, [note(1, 'a1', -1), note(2, 'b1', -2), note(1, 'a2', -3), note(2, 'b2', -4)]);
    // Customer 1's first note hangs; customer 2's go meanwhile.
    let release: () => void = () => undefined;
    // Resolved only once two other sends have passed. If the customers were sent one after
    // another, a1 would wait for sends that could not start and the run would not end.
    const hanging = new Promise<void>((resolve) => (release = resolve));
    const sentTexts: string[] = [];
    const send: Sender = async (write, key) => {
      if (write.kind === 'note.create' && write.note === 'a1') await hanging;
      sentTexts.push(write.kind === 'note.create' ? write.note : write.kind);
      if (sentTexts.length === 2) release();
      return service.send(write, key);
    };
    await runnerOn(db, send).runner.run();
    expect(sentTexts).toEqual(['b1', 'b2', 'a1', 'a2']);
    expect(await db.transact(readEntries)).toEqual([]);
  });

  // The retryAfter of 1 matters only by being there. The pause length comes from pauseBefore in
  // all four cases.
  test.each([
    ['no answer', 0, undefined],
    ['a server error', 503, undefined],
    ['the first send still in flight (409 with Retry-After)', 409, 1],
    ['too many requests', 429, undefined],
  ])(
    'tries again after %s, with growing pauses, under the same key',
    async (_name, status, retryAfter) => {
      const db = memoryDb();
      const service = fakeService();
      service.add(poolRecord({ id: 1 }));
      // Two failures and then a success stay within TRIES_PER_RUN, so a single run is enough.
      service.faults.push({ status, retryAfter }, { status, retryAfter });
      const [entry] = await seed(db, [note(1, 'once', -1)]);
      const { runner, pauses } = runnerOn(db, service.send);
      await runner.run();
      expect(service.log.map((sent) => sent.key)).toEqual([entry?.id, entry?.id, entry?.id]);
      expect(pauses).toEqual([pauseBefore(1, 0.5), pauseBefore(2, 0.5)]);
      // The Infinity fallback makes the check fail, not pass, if no pause was recorded.
      expect(pauses[1]).toBeGreaterThan(pauses[0] ?? Infinity);
      expect(service.notes.size).toBe(1);
    },
  );

  test('a customer in a pause holds up no other, and waking ends the pause', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    service.add(poolRecord({ id: 2 }));
    // Meant for customer 1's note, the only one in the outbox when the run begins; customer 2's is
    // seeded after that.
    service.faults.push({ status: 503 });
    await seed(db, [note(1, 'paused', -1)]);
    // A pause that lasts until woken.
    const { runner } = runnerOn(db, service.send, { wait: () => new Promise(() => undefined) });
    const run = runner.run();
    await seed(db, [note(2, 'other customer', -2)]);
    // The counter still holds the number of the last seeded key. Listening starts before the
    // second call to run, since an outcome nobody listens for is dropped.
    const other = runner.outcomeOf('key-' + String(keys));
    // A call during a run starts drains only for queues not being sent, here customer 2's, and
    // returns the promise of the run under way.
    void runner.run();
    expect(await other).toMatchObject({ kind: 'sent' });
    expect([...service.notes.values()].map((n) => n.note)).toEqual(['other customer']);
    // Ends only pauses already begun, hence after the other customer's outcome. Without it the run
    // would not finish, as this wait does not resolve.
    runner.wake();
    await run;
    expect([...service.notes.values()].map((n) => n.note).sort()).toEqual([
      'other customer',
      'paused',
    ]);
  });

  test('a write whose answer was lost is sent again under its key and done once', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    service.faults.push({ status: 0, afterDoing: true });
    await seed(db, [note(1, 'lost answer', -1)]);
    await runnerOn(db, service.send).runner.run();
    expect(service.log).toHaveLength(2);
    expect(service.log[0]?.key).toBe(service.log[1]?.key);
    expect([...service.notes.values()].map((n) => n.note)).toEqual(['lost answer']);
    // The device keeps the service's entry, under the service's id.
    const kept = await db.transact((tx) => readActivitySnapshot(tx, 1));
    expect(kept?.map((entry) => entry.id)).toEqual([...service.notes.keys()]);
  });

  test('writes for a customer made offline wait for its create and go with the service’s ids', async () => {
    const db = memoryDb();
    const service = fakeService();
    await seed(db, [
      { kind: 'pool.create', localId: -1, body, createdAt: '2027-01-02T09:00:00Z' },
      note(-1, 'first visit', -2),
      { kind: 'note.update', noteId: -2, poolId: -1, note: 'first visit, edited' },
      { kind: 'pool.patch', poolId: -1, patch: { city: 'Shelbyville' } },
    ]);
    // The create is answered with id 100 and the drain goes on with the queue of pool 100. The
    // note then becomes 101, the edit goes to note 101 and the patch to pool 100.
    await runnerOn(db, service.send).runner.run();
    const [pool] = [...service.pools.values()];
    expect(pool?.city).toBe('Shelbyville');
    expect([...service.notes.values()]).toEqual([
      expect.objectContaining({ pool: pool?.id, note: 'first visit, edited' }),
    ]);
    // A create has a localId but no poolId, so it shows as 'new'; the writes after it must carry
    // the service's id instead of -1.
    expect(service.log.map(({ write }) => ('poolId' in write ? write.poolId : 'new'))).toEqual([
      'new',
      pool?.id,
      pool?.id,
      pool?.id,
    ]);
    const ids = await db.transact((tx) => tx.all('ids'));
    expect(ids).toEqual(
      expect.arrayContaining([
        { key: 'pool -1', value: pool?.id },
        { key: 'note -2', value: expect.any(Number) },
      ]),
    );
  });

  test('a write made while its customer’s create was on its way goes once the create is answered', async () => {
    const db = memoryDb();
    const service = fakeService();
    const [create] = await seed(db, [
      { kind: 'pool.create', localId: -1, body, createdAt: '2027-01-02T09:00:00Z' },
    ]);
    // The note is written while the create is on its way.
    const send: Sender = async (write, key) => {
      // The drain has already read the create but has no answer yet, so this note enters the
      // outbox under pool -1 and must be given the real id when the create settles.
      if (write.kind === 'pool.create') await seed(db, [note(-1, 'written meanwhile', -2)]);
      return service.send(write, key);
    };
    const { runner } = runnerOn(db, send);
    // Asked for before the run: a listener added after the create settled would miss its outcome.
    const created = runner.outcomeOf(create?.id ?? '');
    await runner.run();
    expect(await created).toMatchObject({ kind: 'sent' });
    expect([...service.notes.values()].map((n) => [n.note, n.pool])).toEqual([
      ['written meanwhile', [...service.pools.keys()][0]],
    ]);
  });

  // The 409 here has no Retry-After, so it is a conflict that waiting does not mend, unlike the
  // 409 in the retry table above.
  test.each([
    [400, 'note must not be empty'],
    [403, 'not yours'],
    [404, 'Pool not found'],
    [409, 'this customer already has an unfinished visit that day'],
    [413, 'too large'],
    [422, 'Idempotency-Key reused with another body'],
  ])(
    'a write refused with %i is parked with the service’s reason; the rest still go',
    async (status, error) => {
      const db = memoryDb();
      const service = fakeService();
      service.add(poolRecord({ id: 1 }));
      service.faults.push({ status, error });
      await seed(db, [note(1, 'refused', -1), note(1, 'accepted', -2)]);
      await runnerOn(db, service.send).runner.run();
      const left = await db.transact(readEntries);
      // The refused entry stays in the outbox. The drain picks only waiting entries, so it passes
      // over this one and sends the next.
      expect(left).toEqual([expect.objectContaining({ state: 'parked', status, reason: error })]);
      expect([...service.notes.values()].map((n) => n.note)).toEqual(['accepted']);
    },
  );

  test('a note for a customer deleted elsewhere is parked, and an edit of it waits', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    service.gone.add(1);
    await seed(db, [
      note(1, 'for a gone customer', -1),
      { kind: 'note.update', noteId: -1, poolId: 1, note: 'edited' },
    ]);
    await runnerOn(db, service.send).runner.run();
    const left = await db.transact(readEntries);
    expect(left.map((entry) => [entry.write.kind, entry.state, entry.reason])).toEqual([
      ['note.create', 'parked', 'Pool not found'],
      ['note.update', 'waiting', undefined],
    ]);
    // The edit names note -1, whose create was parked, so there is no service id to send it under.
    // It is set aside without a try.
    expect(service.log).toHaveLength(1);
  });

  test('an app killed while a write was on its way sends it again, once, when started again', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    await seed(db, [note(1, 'before', -1), note(1, 'during', -2), note(1, 'after', -3)]);
    // The first run's second send reaches the service and never comes back.
    let reached: () => void = () => undefined;
    const killedThere = new Promise<void>((resolve) => (reached = resolve));
    // The service does the write, but this sender's promise stays pending, which freezes the first
    // runner just as it would be left by a killed app.
    const killed: Sender = async (write, key) => {
      const sent = await service.send(write, key);
      if (write.kind === 'note.create' && write.note === 'during') {
        reached();
        return new Promise<Sent>(() => undefined);
      }
      return sent;
    };
    void runnerOn(db, killed).runner.run();
    // Makes sure the service has done the write before the second runner starts; otherwise the
    // resend would not meet a stored answer.
    await killedThere;
    // Started again over the same disk.
    await runnerOn(db, service.send).runner.run();
    expect([...service.notes.values()].map((n) => n.note).sort()).toEqual([
      'after',
      'before',
      'during',
    ]);
    const keysSent = service.log.map((sent) => sent.key);
    // Keeps only second occurrences of a key. The sends are before, during, during, after, so
    // exactly one key repeats.
    expect(keysSent.filter((key, index) => keysSent.indexOf(key) !== index)).toHaveLength(1);
    expect(await db.transact(readEntries)).toEqual([]);
  });

  test('a signed-out answer (401) leaves the write waiting, not parked', async () => {
    const db = memoryDb();
    const service = fakeService();
    service.add(poolRecord({ id: 1 }));
    service.faults.push({ status: 401 });
    await seed(db, [note(1, 'later', -1)]);
    // A 401 ends the drain at once, with no pause and no try counted, and the entry keeps its
    // state for a later run.
    await runnerOn(db, service.send).runner.run();
    expect((await db.transact(readEntries)).map((entry) => entry.state)).toEqual(['waiting']);
  });

  test('offline, nothing is tried', async () => {
    const db = memoryDb();
    const service = fakeService();
    await seed(db, [note(1, 'later', -1)]);
    // The drain checks the connection before each try, so send is not called at all.
    await runnerOn(db, service.send, { isOnline: () => false }).runner.run();
    expect(service.log).toEqual([]);
  });
});

describe('pauses between tries', () => {
  // The ceiling doubles from 1000 ms and random picks between half and all of it: try 2 with 0.5
  // gives 2000 × 0.75 = 1500. By try 20 the doubling is far past the cap, so 60,000 applies.
  test.each([
    // attempt, random, pause
    [1, 0, 500],
    [1, 1, 1000],
    [2, 0.5, 1500],
    [4, 1, 8000],
    [20, 1, 60_000],
  ])('try %i with jitter %d waits %i ms', (attempt, random, pause) => {
    expect(pauseBefore(attempt, random)).toBe(pause);
  });
});

describe('what the technician reads', () => {
  // The rows fix the order of precedence: sending while online comes first, then parked writes,
  // then being offline. The last row is offline with 2 waiting, yet the parked ones are what it
  // reports.
  test.each([
    [{ online: false, sending: false, waiting: 3, parked: 0 }, 'Offline · 3 waiting'],
    [{ online: true, sending: true, waiting: 3, parked: 0 }, 'Sending…'],
    [{ online: true, sending: false, waiting: 0, parked: 0 }, 'All changes sent'],
    [{ online: true, sending: false, waiting: 0, parked: 1 }, '1 needs attention'],
    [{ online: false, sending: false, waiting: 2, parked: 2 }, '2 need attention'],
  ])('%j reads "%s"', (status, text) => {
    expect(statusText(status)).toBe(text);
  });

  // Null means there is nothing to warn about; one and three cover the singular and plural
  // wording.
  test.each([
    [0, null],
    [1, "1 change hasn't been sent. Sign out anyway?"],
    [3, "3 changes haven't been sent. Sign out anyway?"],
  ])('signing out with %i unsent', (unsent, warning) => {
    expect(signOutWarning(unsent)).toBe(warning);
  });
});
