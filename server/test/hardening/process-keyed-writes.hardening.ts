/*
 * Sends a heavy mix of writes, each with an idempotency key, to a running service, repeats about a
 * third of them, kills a process halfway, and then checks that the database holds each write's
 * effect exactly once. Both tests follow one path: accounts are made, the load runs and collects
 * what every client was told, the service is stopped, and the rows and kept answers are read
 * straight from the database and compared. Only the way of starting the service, the process
 * killed and the SQL client differ between SQLite and PostgreSQL. A marker text placed in each
 * write ties a stored row back to its request.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import SQLite from 'better-sqlite3';
import pg from 'pg';

import {
  PNG,
  httpAccount,
  multipart,
  poolBody,
  registration,
  waterTest,
  type HttpAccount,
} from '../helpers.js';
import { createDatabase, findPostgresBin, startPostgres } from '../postgres.js';
import {
  addFigure,
  envNumber,
  freshDir,
  spawnService,
  workersOf,
  type RunningService,
} from './support.js';

const CLIENTS = envNumber('HARDENING_KEYED_CLIENTS', 50);
const WRITES = envNumber('HARDENING_KEYED_WRITES', 200);
/**
 * Clients take an account by their number modulo this, so with 50 clients numbers 0, 20 and 40
 * write under the same account at the same time.
 */
const ACCOUNTS = 20;
/** A request the service has not answered by then is counted as hanging, and sent again. */
const ANSWER_WITHIN_MS = 15_000;
const unanswered: string[] = [];

type Kind = 'pool' | 'patchPool' | 'test' | 'note' | 'photo' | 'editNote' | 'deleteNote';
/**
 * How a write is repeated: not at all, twice at the same moment, after the client gave up on the
 * first answer, or after the first answer was read.
 */
type Resend = 'none' | 'inFlight' | 'dropped' | 'after';

interface Write {
  account: HttpAccount;
  kind: Kind;
  /**
   * Stays the same for every sending of this write; a new key would make a repeat count as a new
   * write.
   */
  key: string;
  /**
   * Goes into the stored row itself, so that verify can find the row without trusting the answer.
   */
  marker: string;
  path: string;
  method: 'POST' | 'PATCH' | 'DELETE';
  /**
   * A function, so that each sending builds its own request body, which matters for multipart
   * forms with their changing boundary.
   */
  body: () => { headers: Record<string, string>; payload: Buffer | undefined };
  /** The note a note edit or delete is of. */
  note?: number;
}

interface Answer {
  status: number;
  body: string;
  /**
   * Taken from the response header. It may differ between a first answer and its repeat, so the
   * comparison of repeats leaves it out.
   */
  replayed: boolean;
}

interface Outcome {
  write: Write;
  answer: Answer;
}

/** Where the writes go: any instance (or worker) taking traffic now. */
interface Target {
  /**
   * Asked again for every request, so a retry can go to another instance than the one that just
   * died.
   */
  base(): string;
}

/**
 * Settles when `signal` aborts, whatever `work` does: Node's fetch leaves a body read pending
 * for ever when its request is aborted while the body is arriving.
 */
function untilAborted<T>(work: Promise<T>, signal: AbortSignal | undefined): Promise<T> {
  if (signal === undefined) return work;
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(signal.reason);
    // A signal that has already aborted fires no further event, so the promise is rejected here;
    // the listener added next then never runs.
    if (signal.aborted) onAbort();
    signal.addEventListener('abort', onAbort, { once: true });
    // When the abort came first, the outcome of `work` no longer changes anything, but its late
    // rejection is still handled here and does not surface as an unhandled one.
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

/**
 * The signal is used twice: fetch gets it to cancel the request, and untilAborted gets it to
 * release the caller even when the body read hangs.
 */
function sendOnce(target: Target, write: Write, signal?: AbortSignal): Promise<Answer> {
  return untilAborted(send(target, write, signal), signal);
}

async function send(target: Target, write: Write, signal?: AbortSignal): Promise<Answer> {
  const { headers, payload } = write.body();
  const response = await fetch(`${target.base()}/api/v2/${write.path}`, {
    method: write.method,
    headers: { ...write.account.auth, ...headers, 'idempotency-key': write.key },
    ...(payload === undefined ? {} : { body: new Uint8Array(payload) }),
    ...(signal === undefined ? {} : { signal }),
  });
  return {
    status: response.status,
    body: await response.text(),
    replayed: response.headers.get('idempotent-replayed') === 'true',
  };
}

/** Sends until the service gives an answer: through a killed worker, and past 409. */
async function settle(target: Target, write: Write): Promise<Answer> {
  // Each pass sends the same key, so trying again after a broken connection asks for the same
  // write and not a second one. There is no limit on tries. Any status but 409 ends the loop,
  // errors such as 500 included, and verify then reports those.
  for (;;) {
    let answer: Answer;
    const sent = Date.now();
    try {
      answer = await sendOnce(target, write, AbortSignal.timeout(ANSWER_WITHIN_MS));
    } catch (error) {
      // Tells a timeout from a quick failure: a connection refused after 30 ms is simply tried
      // again, while an error after 15,000 ms or more is also recorded as a hang.
      if (Date.now() - sent >= ANSWER_WITHIN_MS) {
        unanswered.push(`${write.kind} ${write.key}: ${String(error)}`);
      }
      await sleep(20);
      continue;
    }
    if (answer.status === 409) {
      await sleep(20);
      continue;
    }
    return answer;
  }
}

const json = (value: unknown) => ({
  headers: { 'content-type': 'application/json' },
  payload: Buffer.from(JSON.stringify(value)),
});

/** A note a client made, by the marker it was made with. */
interface MadeNote {
  id: number;
  marker: string;
}

/**
 * Picks one write by a single random number. With a note at hand the shares are 12% note edits, 8%
 * note deletes, 15% new pools, 10% pool patches, 25% water tests and 30% new notes. The marker is
 * unique by client and turn, for example keyed-3-17. The `notes` list belongs to one client and is
 * changed here when a delete is chosen.
 */
function makeWrite(account: HttpAccount, client: number, n: number, notes: MadeNote[]): Write {
  const marker = `keyed-${client}-${n}`;
  const key = `${marker}-${account.id}-9f1c2d3e`;
  const pick = Math.random();
  const base = { account, key, marker };
  // With no notes yet the index is 0 and this is undefined. The edit and delete branches are then
  // passed over and their 20% falls to new pools.
  const note = notes[Math.floor(Math.random() * notes.length)];
  if (note !== undefined && pick < 0.12) {
    return {
      ...base,
      kind: 'editNote',
      method: 'PATCH',
      path: `notes/${note.id}/`,
      note: note.id,
      // The note's first marker stays in front, as in keyed-3-5|keyed-3-9, because verify finds
      // the note by the part before the bar.
      body: () => json({ note: `${note.marker}|${marker}` }),
    };
  }
  if (note !== undefined && pick < 0.2) {
    // Taken off the list before the delete is sent, so this client never later edits or deletes a
    // note that is gone.
    notes.splice(notes.indexOf(note), 1);
    return {
      ...base,
      kind: 'deleteNote',
      method: 'DELETE',
      path: `notes/${note.id}/`,
      note: note.id,
      body: () => ({ headers: {}, payload: undefined }),
    };
  }
  if (pick < 0.35) {
    return {
      ...base,
      kind: 'pool',
      method: 'POST',
      path: 'pools/',
      body: () => json(poolBody(account, { notes: marker })),
    };
  }
  if (pick < 0.45) {
    return {
      ...base,
      kind: 'patchPool',
      method: 'PATCH',
      path: `pools/${account.pool}/`,
      body: () => json({ notes: marker }),
    };
  }
  if (pick < 0.7) {
    return {
      ...base,
      kind: 'test',
      method: 'POST',
      path: 'water_tests/',
      body: () => json(waterTest(account, { pool: account.pool, test_method: marker })),
    };
  }
  // Picks from 0.7 to 0.975 are plain notes and the rest carry a photo, about 2.5% of the writes.
  const photo = pick > 0.975;
  return {
    ...base,
    kind: photo ? 'photo' : 'note',
    method: 'POST',
    path: 'notes/',
    // A form of its own each time, as a phone would build it again: another boundary.
    body: () => {
      const form = multipart(
        { pool: String(account.pool), note: marker },
        photo
          ? { field: 'image', content: PNG, type: 'image/png', filename: 'photo.png' }
          : undefined,
      );
      // The boundary is swapped in latin1 text, where each byte is one character, so the PNG bytes
      // come out as they went in. Decoding them as UTF-8 would damage the image.
      const boundary = `----resend-${Math.random().toString(36).slice(2)}`;
      return {
        headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: Buffer.from(
          form.payload.toString('latin1').replaceAll('----pellucor-test-boundary', boundary),
          'latin1',
        ),
      };
    },
  };
}

interface LoadFigures {
  outcomes: Outcome[];
  repeats: number;
  mismatches: string[];
  resends: Record<Resend, number>;
}

/**
 * Runs all clients at once, each sending its own writes one after another, so a client's edit or
 * delete never overtakes the creation of its note. `midway` is started once, when half the writes
 * are done, while the clients carry on.
 */
async function runKeyedLoad(target: Target, accounts: HttpAccount[], midway: () => Promise<void>) {
  const figures: LoadFigures = {
    outcomes: [],
    repeats: 0,
    mismatches: [],
    resends: { none: 0, inFlight: 0, dropped: 0, after: 0 },
  };
  const started = Date.now();
  let done = 0;
  let midwayRun: Promise<void> | undefined;
  // Compares status and exact body text. Mismatches are collected and not thrown, so the load runs
  // to its end and verify can show several of them.
  const same = (write: Write, first: Answer, repeat: Answer) => {
    figures.repeats += 1;
    if (first.status !== repeat.status || first.body !== repeat.body) {
      figures.mismatches.push(`${write.kind} ${write.key}: ${first.status} / ${repeat.status}`);
    }
  };
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const account = accounts[client % accounts.length];
      if (account === undefined) return;
      const notes: MadeNote[] = [];
      for (let n = 0; n < WRITES; n += 1) {
        const write = makeWrite(account, client, n, notes);
        const roll = Math.random() * 3;
        // Two thirds of the rolls are 1 or more and give no repeat; the rest split evenly, about
        // one write in nine for each way. A roll of 0.5, for example, gives 'dropped'.
        const resend: Resend =
          roll >= 1 ? 'none' : roll < 1 / 3 ? 'inFlight' : roll < 2 / 3 ? 'dropped' : 'after';
        figures.resends[resend] += 1;
        let answer: Answer;
        if (resend === 'inFlight') {
          const [a, b] = await Promise.all([settle(target, write), settle(target, write)]);
          same(write, a, b);
          // Either of the two requests may have done the work; the answer not marked as replayed
          // is kept as the outcome.
          answer = a.replayed ? b : a;
        } else if (resend === 'dropped') {
          // The answer is lost on the way back: the client gives up on it and sends again.
          const abort = new AbortController();
          // The catch is attached before the abort can happen, so giving up yields undefined and
          // no error. The abort comes within 4 ms, so the service may have done all, part or none
          // of the work by then. An answer that does arrive in time is ignored too.
          const lost = sendOnce(target, write, abort.signal).catch(() => undefined);
          setTimeout(() => abort.abort(), Math.random() * 4);
          await lost;
          answer = await settle(target, write);
        } else {
          answer = await settle(target, write);
          if (resend === 'after') same(write, answer, await settle(target, write));
        }
        figures.outcomes.push({ write, answer });
        if (write.kind === 'note' || write.kind === 'photo') {
          // The id from the answer makes the note available for this client's later edits and
          // deletes.
          const id = (JSON.parse(answer.body) as { id?: number }).id;
          if (typeof id === 'number') notes.push({ id, marker: write.marker });
        }
        done += 1;
        // No await stands between the increment and this test, so each value of `done` is seen
        // once and `midway` starts once: at write 5,000 of 10,000 with the defaults.
        if (done === Math.floor((CLIENTS * WRITES) / 2)) midwayRun = midway();
      }
    }),
  );
  // The clients may finish before the kill and restart do; waiting here keeps the caller from
  // stopping the service in the middle of them and passes on a failure in `midway`.
  await midwayRun;
  addFigure('keyed writes: seconds of load', Math.round((Date.now() - started) / 1000));
  return figures;
}

interface Stored {
  kept: Map<string, { status: number; body: string }>;
  pools: string[];
  notes: Array<{ id: number; note: string }>;
  tests: string[];
}

/**
 * Compares lists of faults with an empty list, cut to the first few, so a failure prints examples
 * and not thousands of rows. The order goes from answers, to repeats, to kept answers, to the
 * stored rows.
 */
function verify(name: string, figures: LoadFigures, stored: Stored): void {
  const expected = new Set([200, 201, 204]);
  const bad = figures.outcomes.filter(({ answer }) => !expected.has(answer.status));
  assert.deepEqual(
    bad
      .slice(0, 5)
      .map(({ write, answer }) => `${write.kind} ${answer.status} ${answer.body.slice(0, 120)}`),
    [],
    `${name}: every write answered as done`,
  );
  assert.deepEqual(
    figures.mismatches.slice(0, 5),
    [],
    `${name}: every repeat got the first answer`,
  );

  // The answer a client finally got is the one kept under its key, byte for byte: the first
  // complete answer, also where the client never saw that one.
  const unkept = figures.outcomes.filter(({ write, answer }) => {
    // The lookup text is the user id, a space and the key; both tests must build their `kept` map
    // in exactly this form.
    const kept = stored.kept.get(`${write.account.id} ${write.key}`);
    return kept === undefined || kept.status !== answer.status || kept.body !== answer.body;
  });
  assert.deepEqual(
    unkept.slice(0, 5).map(({ write }) => `${write.kind} ${write.key}`),
    [],
    `${name}: kept answers`,
  );

  const count = (values: string[]) => {
    const counts = new Map<string, number>();
    for (const value of values) counts.set(value, (counts.get(value) ?? 0) + 1);
    return counts;
  };
  const pools = count(stored.pools);
  const tests = count(stored.tests);
  // Edited notes count under the marker they were made with, so keyed-3-5|keyed-3-9 counts for
  // keyed-3-5.
  const notes = count(stored.notes.map((note) => note.note.split('|')[0] ?? ''));
  const noteIds = new Set(stored.notes.map((note) => note.id));
  const deleted = new Set(
    figures.outcomes
      .filter(({ write }) => write.kind === 'deleteNote')
      .map(({ write }) => write.note),
  );
  const wrong: string[] = [];
  for (const { write, answer } of figures.outcomes) {
    // A count of 0 means a lost write and 2 a write done twice; both are reported with the number
    // found.
    if (write.kind === 'pool' && pools.get(write.marker) !== 1)
      wrong.push(`pool ${write.marker}: ${pools.get(write.marker) ?? 0}`);
    if (write.kind === 'test' && tests.get(write.marker) !== 1)
      wrong.push(`test ${write.marker}: ${tests.get(write.marker) ?? 0}`);
    if (write.kind === 'note' || write.kind === 'photo') {
      const id = (JSON.parse(answer.body) as { id: number }).id;
      // A note that a later write deleted must have no row left; any other must have exactly one.
      const expectedCount = deleted.has(id) ? 0 : 1;
      if ((notes.get(write.marker) ?? 0) !== expectedCount)
        wrong.push(`note ${write.marker}: ${notes.get(write.marker) ?? 0}`);
    }
    if (write.kind === 'deleteNote' && noteIds.has(write.note ?? 0))
      wrong.push(`deleted note ${write.note} still there`);
  }
  // No change without its key: every row a keyed write made belongs to a kept key.
  const keys = new Set(figures.outcomes.map(({ write }) => write.marker));
  for (const marker of [
    ...stored.pools,
    ...stored.tests,
    ...stored.notes.map((n) => n.note.split('|')[0] ?? ''),
  ]) {
    // Rows without the prefix, such as those from setting up the accounts, are not part of the
    // load and are passed over.
    if (marker.startsWith('keyed-') && !keys.has(marker))
      wrong.push(`${marker} stored without its write`);
  }
  assert.deepEqual(wrong.slice(0, 10), [], `${name}: every write stored once`);

  addFigure(`keyed writes (${name}): writes answered`, figures.outcomes.length);
  addFigure(`keyed writes (${name}): repeats answered alike`, figures.repeats);
  addFigure(`keyed writes (${name}): answers lost and sent again`, figures.resends.dropped);
}

/**
 * A water test keeps its marker inside the stored JSON result, in the field the request filled as
 * test_method.
 */
function markerOf(result: string): string {
  const parsed = JSON.parse(result) as { test_method?: unknown };
  return typeof parsed.test_method === 'string' ? parsed.test_method : '';
}

async function makeAccounts(target: Target, label: string): Promise<HttpAccount[]> {
  return Promise.all(
    Array.from({ length: ACCOUNTS }, (_, n) =>
      httpAccount(
        () => `${target.base()}/api/v2/`,
        registration({ email: `${label}-${n}@example.com` }),
      ),
    ),
  );
}

/** The worker processes of a cluster's primary. */
const stopped: RunningService[] = [];
const dirs: string[] = [];
after(async () => {
  for (const service of stopped) {
    // A child ended by a signal keeps a null exitCode and has its signalCode set, so both must be
    // null for it to count as running. Its exit is awaited before the directories below are
    // removed.
    if (service.child.exitCode === null && service.child.signalCode === null) {
      service.child.kill('SIGTERM');
      await service.exited;
    }
  }
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

describe('writes sent with keys, sent again, through a killed worker', () => {
  test('SQLite, 4 workers: every write stored once, every repeat answered alike', async () => {
    const dataDir = freshDir('keyed-sqlite');
    dirs.push(dataDir);
    const service = await spawnService(dataDir, 'keyed-sqlite', { WORKERS: '4' });
    stopped.push(service);
    const target = { base: () => service.base };
    const accounts = await makeAccounts(target, 'keyed-sqlite');
    const figures = await runKeyedLoad(target, accounts, async () => {
      // One worker is killed without warning, so requests it was handling break off and their
      // clients must send again.
      const [worker] = workersOf(service.child.pid ?? 0);
      assert.ok(worker !== undefined, 'a worker to kill');
      process.kill(worker, 'SIGKILL');
      addFigure('keyed writes: workers killed mid-run', 1);
    });
    // The database is read only after the service has ended, so no write can change the tables
    // during the checks. Exit code 0 also shows that the primary outlived its killed worker.
    service.child.kill('SIGTERM');
    assert.equal((await service.exited).code, 0);

    const sqlite = new SQLite(path.join(dataDir, 'pellucor.sqlite'), { readonly: true });
    try {
      const kept = new Map(
        (
          sqlite.prepare('SELECT user_id, key, status, body FROM idempotency_keys').all() as Array<{
            user_id: number;
            key: string;
            status: number;
            body: Buffer;
          }>
        ).map((row) => [
          `${row.user_id} ${row.key}`,
          { status: row.status, body: row.body.toString('utf8') },
        ]),
      );
      const stored: Stored = {
        kept,
        pools: (
          sqlite.prepare('SELECT notes FROM pools').all() as Array<{ notes: string | null }>
        ).map((row) => row.notes ?? ''),
        notes: sqlite.prepare('SELECT id, note FROM notes').all() as Array<{
          id: number;
          note: string;
        }>,
        tests: (
          sqlite.prepare('SELECT result FROM water_tests').all() as Array<{ result: string }>
        ).map((row) => markerOf(row.result)),
      };
      verify('SQLite', figures, stored);
    } finally {
      sqlite.close();
    }
  });

  const bin = findPostgresBin();
  test(
    'PostgreSQL, 3 instances: every write stored once, every repeat answered alike',
    { skip: bin === undefined && 'PostgreSQL is not installed' },
    async () => {
      const server = await startPostgres(bin ?? '');
      try {
        const databaseUrl = await createDatabase(server.adminUrl, 'keyed');
        const env = {
          DATABASE_URL: databaseUrl,
          DATABASE_POOL_SIZE: '10',
          WORKERS: '1',
          PUBLIC_URL: 'http://pellucor.cluster',
        };
        const instances: RunningService[] = [];
        const instanceDirs: string[] = [];
        for (let index = 0; index < 3; index += 1) {
          const dir = freshDir(`keyed-postgres-${index}`);
          dirs.push(dir);
          instanceDirs.push(dir);
          const started = await spawnService(dir, `keyed-postgres-${index}`, env);
          instances.push(started);
          stopped.push(started);
        }
        // Evaluated at each call, so a killed instance drops out once its exit is known and its
        // replacement joins as soon as it is put in the array.
        const live = () =>
          instances.filter((one) => one.child.exitCode === null && one.child.signalCode === null);
        const target = {
          base: () => {
            // Each request goes to a random live instance, so a repeat often reaches another one
            // than the first sending did, and only the shared database can tell them it is the
            // same write.
            const all = live();
            return (all[Math.floor(Math.random() * all.length)] ?? instances[0])?.base ?? '';
          },
        };
        const accounts = await makeAccounts(target, 'keyed-postgres');
        const figures = await runKeyedLoad(target, accounts, async () => {
          const victim = instances[1];
          assert.ok(victim);
          victim.child.kill('SIGKILL');
          // The replacement uses the same directory, so the old process must be gone first.
          // Meanwhile the other two instances take the traffic.
          await victim.exited;
          const restarted = await spawnService(instanceDirs[1] ?? '', 'keyed-postgres-1', env);
          instances[1] = restarted;
          stopped.push(restarted);
          addFigure('keyed writes: instances killed mid-run', 1);
        });
        for (const one of live()) one.child.kill('SIGTERM');
        // The array holds the replacement in place of the victim, whose exit was already awaited.
        for (const one of instances) await one.exited;

        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        try {
          const keptRows = await client.query<{
            user_id: number;
            key: string;
            status: number;
            body: Buffer;
          }>('SELECT user_id, key, status, body FROM idempotency_keys');
          const stored: Stored = {
            kept: new Map(
              keptRows.rows.map((row) => [
                `${row.user_id} ${row.key}`,
                { status: row.status, body: row.body.toString('utf8') },
              ]),
            ),
            pools: (
              await client.query<{ notes: string | null }>('SELECT notes FROM pools')
            ).rows.map((row) => row.notes ?? ''),
            notes: (await client.query<{ id: number; note: string }>('SELECT id, note FROM notes'))
              .rows,
            tests: (
              await client.query<{ result: string }>('SELECT result FROM water_tests')
            ).rows.map((row) => markerOf(row.result)),
          };
          verify('PostgreSQL', figures, stored);
        } finally {
          await client.end();
        }
      } finally {
        server.stop();
      }
    },
  );
});
