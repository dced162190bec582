/*
 * Fills the offline outboxes of many simulated devices, replays them all at once through the app's
 * own sync code against a service of several workers, and compares the stored rows with what each
 * device meant. Before the app's modules load, the device's token store is replaced through Node's
 * module resolver and fetch is wrapped to lose requests and answers. While the outboxes are
 * filled, an intent record keeps the expected end state by marker. The replay runs with losses and
 * worker kills switched on; after it the service is stopped, and its SQLite file is read and
 * checked against the intents.
 */
import assert from 'node:assert/strict';
import { AsyncLocalStorage } from 'node:async_hooks';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import path from 'node:path';
import { after, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { PoolBody, WaterTestBody } from '@pellucor/contract';
import SQLite from 'better-sqlite3';
import type { Static, TSchema } from 'typebox';
import { Value } from 'typebox/value';

import {
  PNG,
  httpAccount,
  poolBody,
  registration,
  waterTest,
  type HttpAccount,
} from '../helpers.js';
import {
  addFigure,
  envNumber,
  freshDir,
  spawnService,
  workersOf,
  type RunningService,
} from './support.js';

// Devices that kept a whole day offline replay their outboxes at once, through the app's own
// outbox and sync runner, against a service of 4 workers: answers are lost on the way back at
// random and workers are killed (the primary starts new ones). Every write must be stored
// exactly once, each customer's writes in the order they were made.

const DEVICES = envNumber('HARDENING_OFFLINE_DEVICES', 50);
const WRITES = envNumber('HARDENING_OFFLINE_WRITES', 100);
/**
 * Devices share accounts by their number modulo this: with 50 devices, five of them replay under
 * each account at the same time.
 */
const ACCOUNTS = 10;
/** Chances that a write's request never reaches the service, or its answer never comes back. */
const NOT_SENT = 0.08;
const ANSWER_LOST = 0.15;
const KILL_EVERY_MS = 1_000;
/** The runner's pauses (1 s doubling to 60 s) run this many times faster here. */
const CLOCK_SPEED = 100;

// The app's service calls read the signed-in token from the device's secure store; here
// each device's runner runs in a context that names its account, and the store's module
// (React Native's) is replaced by one that reads that context.
const device = new AsyncLocalStorage<{ token: string }>();
/**
 * Serves as both the resolved file name and the cache key, which must be equal for require to find
 * the stub. No file is needed at this path.
 */
const STORE_STUB = '/pellucor-hardening-device-store.cjs';
interface ModuleInternals {
  _resolveFilename(
    request: string,
    parent: { filename?: string } | undefined,
    ...rest: unknown[]
  ): string;
}
// Node's CommonJS resolver is not in its public typing.
const internals = Module as unknown as ModuleInternals;
const resolveFilename = internals._resolveFilename.bind(internals);
// Only a request for the storage module from a file under app/service is redirected; every other
// request goes to the original resolver. This must be in place before the app's modules are
// loaded, which is why the test imports them dynamically.
internals._resolveFilename = (request, parent, ...rest) =>
  request === '../platform/storage' &&
  parent?.filename?.includes(`${path.sep}app${path.sep}service${path.sep}`)
    ? STORE_STUB
    : resolveFilename(request, parent, ...rest);
const storeStub = new Module(STORE_STUB);
storeStub.filename = STORE_STUB;
// Marks the module as finished, so that require hands out its exports from the cache and does not
// treat it as still loading.
storeStub.loaded = true;
// Whatever item is asked for, the answer is the token of the device whose context the call runs
// in, or null outside any such context.
storeStub.exports = { getItem: async () => device.getStore()?.token ?? null };
createRequire(import.meta.url).cache[STORE_STUB] = storeStub;

const originalFetch = globalThis.fetch;
/**
 * Switched on only for the replay, so that making the accounts is never disturbed.
 */
let losing = false;
let notSent = 0;
let answersLost = 0;
// The network between the devices and the service: only the outbox's writes (they carry a
// key) are hit; the run's own reads go through untouched.
globalThis.fetch = async (input, init) => {
  const keyed = new Headers(init?.headers).has('idempotency-key');
  if (!losing || !keyed) return originalFetch(input, init);
  // One roll decides both kinds of loss. Below 0.08 the request is never sent; from 0.08 up to
  // 0.23 it is sent and its answer thrown away; above that it passes. A roll of 0.1 therefore
  // loses an answer to a write the service has already handled.
  const roll = Math.random();
  if (roll < NOT_SENT) {
    notSent += 1;
    throw new TypeError('fetch failed: no route');
  }
  const response = await originalFetch(input, init);
  if (roll < NOT_SENT + ANSWER_LOST) {
    // Reading the whole body first means that the service has finished answering, so this is the
    // case where the write may be stored and the device does not know it.
    await response.arrayBuffer();
    answersLost += 1;
    throw new TypeError('fetch failed: connection reset');
  }
  return response;
};

/** A fixture as the contract's type, once the contract's schema says it is one. */
function asBody<T extends TSchema>(schema: T, value: unknown): Static<T> {
  if (!Value.Check(schema, value)) throw new Error('fixture does not fit the contract');
  return value;
}

const services: RunningService[] = [];
const dirs: string[] = [];
after(async () => {
  globalThis.fetch = originalFetch;
  for (const service of services) {
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  }
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

test('50 devices replay 100 offline writes each through lost answers and killed workers: 0 lost, 0 twice', async () => {
  const dataDir = freshDir('offline-replay');
  dirs.push(dataDir);
  const service = await spawnService(dataDir, 'offline-replay', { WORKERS: '4' });
  services.push(service);
  // Set before the app's modules are imported, so that code reading it while loading already finds
  // this service's address.
  process.env.EXPO_PUBLIC_BASE_API_URL = `${service.base}/api/v2/`;
  const { createRunner } = await import('../../../app/offline/syncRunner.ts');
  const { sendWrite } = await import('../../../app/offline/send.ts');
  const { memoryDb } = await import('../../../app/offline/memoryDb.ts');
  const { appendEntry, newLocalId, readEntries } = await import('../../../app/offline/outbox.ts');
  type Write = import('../../../app/offline/outboxTypes.ts').Write;
  type DeviceDb = import('../../../app/offline/deviceDbTypes.ts').DeviceDb;

  const accounts: HttpAccount[] = [];
  for (let n = 0; n < ACCOUNTS; n += 1) {
    accounts.push(
      await httpAccount(
        () => `${service.base}/api/v2/`,
        registration({ email: `offline-${n}@example.com` }),
      ),
    );
  }

  /** What a device meant: the last value of each record it made, by marker. */
  interface Intent {
    pools: Map<string, string>;
    notes: Map<string, string | null>;
    /**
     * From the test's marker to the marker of its customer, not to an id, as the service's id for
     * a customer made offline is not known yet.
     */
    tests: Map<string, string>;
  }
  interface Device {
    account: HttpAccount;
    db: DeviceDb;
    intent: Intent;
  }

  // Queues one device's writes in a single transaction and records beside each what it should lead
  // to. Later writes may refer to customers and notes made earlier in the same outbox by their
  // local ids, so the replay must keep the order and put the service's ids in their place.
  async function fillOutbox(index: number, account: HttpAccount): Promise<Device> {
    const db = memoryDb();
    const intent: Intent = { pools: new Map(), notes: new Map(), tests: new Map() };
    // Customers and notes of this device, by id (the device's own, below zero, or the service's).
    const pools: Array<{ id: number; marker: string }> = [];
    const notes: Array<{ id: number; poolId: number; marker: string }> = [];
    await db.transact(async (tx) => {
      for (let n = 0; n < WRITES; n += 1) {
        const marker = `offline-${index}-${n}`;
        const roll = Math.random();
        const createdAt = new Date().toISOString();
        // Undefined while the device has no customer, so the first write always creates one. The
        // same holds for notes: without one, the edit and delete branches are skipped and the
        // write becomes a water test.
        const pool = pools[Math.floor(Math.random() * pools.length)];
        const note = notes[Math.floor(Math.random() * notes.length)];
        let write: Write;
        if (pool === undefined || roll < 0.15) {
          const localId = await newLocalId(tx);
          const body = asBody(PoolBody, poolBody(account, { notes: marker }));
          write = { kind: 'pool.create', localId, body, createdAt };
          pools.push({ id: localId, marker });
          intent.pools.set(marker, marker);
        } else if (roll < 0.3) {
          write = {
            kind: 'pool.patch',
            poolId: pool.id,
            patch: { notes: `${pool.marker}|${marker}` },
          };
          // Each edit replaces the one before it. A customer offline-3-0 edited by writes 7 and
          // then 12 must end as offline-3-0|offline-3-12; if it ends with offline-3-7, the edits
          // were sent out of order.
          intent.pools.set(pool.marker, `${pool.marker}|${marker}`);
        } else if (roll < 0.6) {
          const localId = await newLocalId(tx);
          // Notes take rolls from 0.3 to 0.6, so about a fifth of them carry a photo.
          const photo = roll > 0.54;
          write = {
            kind: 'note.create',
            localId,
            poolId: pool.id,
            user: String(account.id),
            note: marker,
            isPrivate: false,
            createdAt,
            ...(photo ? { image: new Blob([new Uint8Array(PNG)], { type: 'image/png' }) } : {}),
          };
          notes.push({ id: localId, poolId: pool.id, marker });
          intent.notes.set(marker, marker);
        } else if (note !== undefined && roll < 0.7) {
          write = {
            kind: 'note.update',
            noteId: note.id,
            poolId: note.poolId,
            note: `${note.marker}|${marker}`,
          };
          intent.notes.set(note.marker, `${note.marker}|${marker}`);
        } else if (note !== undefined && roll < 0.78) {
          write = { kind: 'note.delete', noteId: note.id, poolId: note.poolId };
          // No later write in this outbox may pick the deleted note, which keeps null as its final
          // intent.
          notes.splice(notes.indexOf(note), 1);
          intent.notes.set(note.marker, null);
        } else {
          const localId = await newLocalId(tx);
          // The device writes its own id of a customer made offline; the outbox rewrites it.
          const body = {
            ...asBody(WaterTestBody, waterTest(account, { test_method: marker })),
            pool: pool.id,
          };
          write = { kind: 'waterTest.create', localId, poolId: pool.id, body, createdAt };
          intent.tests.set(marker, pool.marker);
        }
        // Appended in the order of the loop, each awaited before the next, which gives the outbox
        // the order the checks rely on.
        await appendEntry(tx, randomUUID(), write);
      }
    });
    return { account, db, intent };
  }

  const devices = await Promise.all(
    Array.from({ length: DEVICES }, (_, index) => {
      const account = accounts[index % accounts.length];
      assert.ok(account);
      return fillOutbox(index, account);
    }),
  );

  /** Each pass is the app started again over the same device database. */
  async function replay(one: Device): Promise<number> {
    let starts = 0;
    for (;;) {
      // Only waiting entries call for another start. Entries in any other state end the loop as
      // well and are caught by the check for leftovers after the replay.
      const waiting = (await one.db.transact(readEntries)).filter(
        (entry) => entry.state === 'waiting',
      );
      if (waiting.length === 0) return starts;
      starts += 1;
      const runner = createRunner({
        db: one.db,
        send: sendWrite,
        isOnline: () => true,
        // A pause of 1 s becomes 10 ms here, and the longest of 60 s becomes 600 ms.
        wait: (ms) => sleep(ms / CLOCK_SPEED),
        random: Math.random,
      });
      // The context follows the runner through all its awaits, so devices running side by side in
      // one process each send with their own account's token.
      await device.run({ token: one.account.token }, () => runner.run());
    }
  }

  let killed = 0;
  let replaying = true;
  const killer = (async () => {
    while (replaying) {
      await sleep(KILL_EVERY_MS);
      // The replay may have ended during the sleep; without this second look a worker could be
      // killed after the end.
      if (!replaying) break;
      const workers = workersOf(service.child.pid ?? 0);
      const victim = workers[Math.floor(Math.random() * workers.length)];
      // No worker may be running at this moment, when the last was killed and its successor has
      // not started; the next round tries again.
      if (victim === undefined) continue;
      process.kill(victim, 'SIGKILL');
      killed += 1;
    }
  })();

  const started = Date.now();
  losing = true;
  let starts: number[];
  try {
    starts = await Promise.all(devices.map(replay));
  } finally {
    losing = false;
    replaying = false;
    // The killer must have stopped before the service is shut down, or it could kill a worker in
    // the middle of that. This runs also when a replay failed. The wait is at most about one kill
    // interval.
    await killer;
  }
  const seconds = (Date.now() - started) / 1000;

  const parked = [];
  for (const one of devices) {
    // Any entry still in an outbox counts, whatever its state, and its status and reason go into
    // the failure message.
    for (const entry of await one.db.transact(readEntries)) {
      parked.push(`${entry.write.kind} ${entry.status ?? ''} ${entry.reason ?? ''}`);
    }
  }
  assert.deepEqual(parked.slice(0, 5), [], 'every outbox emptied, nothing parked');

  service.child.kill('SIGTERM');
  // Waits for a clean end, so the database file is no longer written to when it is opened below.
  assert.equal((await service.exited).code, 0);

  const sqlite = new SQLite(path.join(dataDir, 'pellucor.sqlite'), { readonly: true });
  try {
    const poolRows = sqlite.prepare('SELECT id, notes FROM pools').all() as Array<{
      id: number;
      notes: string | null;
    }>;
    const noteRows = sqlite.prepare('SELECT pool_id, note, image FROM notes').all() as Array<{
      pool_id: number;
      note: string;
      image: string | null;
    }>;
    const testRows = sqlite.prepare('SELECT pool_id, result FROM water_tests').all() as Array<{
      pool_id: number | null;
      result: string;
    }>;
    // The part before the bar is the marker the record was made with, which stays the same through
    // all edits.
    const firstOf = (text: string | null) => (text ?? '').split('|')[0] ?? '';
    const poolsByMarker = new Map<string, Array<{ id: number; notes: string }>>();
    for (const row of poolRows) {
      // Rows are gathered in lists, so a write stored twice shows as two entries and does not
      // overwrite the first.
      const list = poolsByMarker.get(firstOf(row.notes)) ?? [];
      list.push({ id: row.id, notes: row.notes ?? '' });
      poolsByMarker.set(firstOf(row.notes), list);
    }
    // Leads from a stored customer id back to its marker, to check that each water test hangs
    // under the customer the device meant.
    const poolMarkerOf = new Map(poolRows.map((row) => [row.id, firstOf(row.notes)]));
    const notesByMarker = new Map<string, string[]>();
    for (const row of noteRows) {
      const list = notesByMarker.get(firstOf(row.note)) ?? [];
      list.push(row.note);
      notesByMarker.set(firstOf(row.note), list);
    }
    const testsByMarker = new Map<string, Array<number | null>>();
    for (const row of testRows) {
      const parsed = JSON.parse(row.result) as { test_method?: unknown };
      const marker = typeof parsed.test_method === 'string' ? parsed.test_method : '';
      const list = testsByMarker.get(marker) ?? [];
      list.push(row.pool_id);
      testsByMarker.set(marker, list);
    }

    const wrong: string[] = [];
    let writes = 0;
    for (const one of devices) {
      for (const [marker, last] of one.intent.pools) {
        const found = poolsByMarker.get(marker) ?? [];
        if (found.length !== 1) wrong.push(`customer ${marker} stored ${found.length} times`);
        // The last edit stands only when the edits were sent in the order made.
        else if (found[0]?.notes !== last)
          wrong.push(`customer ${marker}: ${found[0]?.notes} not ${last}`);
      }
      for (const [marker, last] of one.intent.notes) {
        const found = notesByMarker.get(marker) ?? [];
        // Comparing whole lists checks count and text at once: a deleted note must give an empty
        // list, any other exactly one row with its last text.
        const expected = last === null ? [] : [last];
        if (JSON.stringify(found) !== JSON.stringify(expected))
          wrong.push(`note ${marker}: ${JSON.stringify(found)} not ${JSON.stringify(expected)}`);
      }
      for (const [marker, poolMarker] of one.intent.tests) {
        const found = testsByMarker.get(marker) ?? [];
        if (found.length !== 1) wrong.push(`test ${marker} stored ${found.length} times`);
        else if (poolMarkerOf.get(found[0] ?? -1) !== poolMarker)
          wrong.push(`test ${marker} under the wrong customer`);
      }
      // Counts records, not writes: a note made, edited twice and deleted adds one.
      writes += one.intent.pools.size + one.intent.notes.size + one.intent.tests.size;
    }
    // Nothing stored that no device wrote.
    const made = new Set(
      devices.flatMap((one) => [...one.intent.pools.keys(), ...one.intent.notes.keys()]),
    );
    for (const marker of [...poolsByMarker.keys(), ...notesByMarker.keys()]) {
      // Rows without the prefix come from elsewhere, such as the account setup, and are not the
      // devices' concern.
      if (marker.startsWith('offline-') && !made.has(marker))
        wrong.push(`${marker} stored, never written`);
    }
    assert.deepEqual(wrong.slice(0, 10), [], 'every write stored once, in order');
    // Guards against a run in which no image reached the database, which would leave sending
    // photos untested.
    assert.ok(
      noteRows.some((row) => row.image !== null),
      'photos among the notes',
    );

    addFigure('offline replay: devices × writes', DEVICES * WRITES);
    addFigure('offline replay: records checked', writes);
    addFigure('offline replay: requests not sent', notSent);
    addFigure('offline replay: answers lost and sent again', answersLost);
    addFigure('offline replay: workers killed', killed);
    // Adds up the starts of all devices; anything above the number of devices means that some
    // runners stopped with entries still waiting and were started again.
    addFigure(
      'offline replay: app starts over the outbox',
      starts.reduce((a, b) => a + b, 0),
    );
    addFigure('offline replay: seconds of replay', Math.round(seconds));
  } finally {
    sqlite.close();
  }
});
