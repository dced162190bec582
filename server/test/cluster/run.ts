/**
 * `npm run test:cluster`: three service processes on one PostgreSQL server and one object
 * store, as behind a load balancer. Mixed load spread over them (photo uploads included),
 * one instance killed with SIGKILL in the middle and started again; then: every answered
 * write stored exactly once, every photo served alike by every instance, and a throttle's
 * budget the same for the whole cluster as for one process.
 */
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';

import pg from 'pg';

import {
  PNG,
  httpAccount,
  jsonAnswer,
  multipart,
  poolBody,
  registration,
  waterTest,
  type HttpAccount,
} from '../helpers.js';
import { envNumber, freshDir, spawnService, type RunningService } from '../hardening/support.js';
import { createDatabase, findPostgresBin, startPostgres } from '../postgres.js';
import { S3_ENV, startS3 } from '../s3.js';

const SECONDS = envNumber('CLUSTER_LOAD_SECONDS', 60);
const CLIENTS = envNumber('CLUSTER_CLIENTS', 120);
/**
 * More than one is needed for the last check to tell anything: with a budget of 10, three
 * instances get 30 guesses, and separate budgets would let all 30 through where a shared one stops
 * at 10.
 */
const INSTANCES = 3;
const ACCOUNTS = 20;
/** Photos each account uploads at most: under the per-user upload throttle. */
const PHOTOS_PER_ACCOUNT = 40;

type Account = HttpAccount;

/**
 * Pushed once an answer has been parsed, so verifyWrites holds the database to each of these. The
 * image is set when the answer carried a non-empty one, and verifyPhotos picks its work by that
 * field.
 */
interface Ack {
  kind: 'pool' | 'note' | 'test' | 'photo';
  id: number;
  marker: string;
  image?: string;
}

const started = Date.now();
const say = (text: string) =>
  console.log(`[${String(Math.round((Date.now() - started) / 1000)).padStart(3)} s] ${text}`);

/**
 * Without PostgreSQL the run ends here, before anything has been started: SKIPPED with exit code
 * 0, or FAILED with 1 when PELLUCOR_REQUIRE_POSTGRES is exactly "1".
 */
const bin = findPostgresBin();
if (bin === undefined) {
  const required = process.env.PELLUCOR_REQUIRE_POSTGRES === '1';
  console.log(
    `${required ? 'FAILED' : 'SKIPPED'}: the cluster test needs PostgreSQL (apt-get install postgresql)`,
  );
  process.exit(required ? 1 : 0);
}

const postgres = await startPostgres(bin);
const s3 = await startS3();
const dirs: string[] = [];
/**
 * Indexed by instance number, in step with dirs. An undefined slot means out of rotation; the
 * folder stays in dirs for the restart and the final removal.
 */
const running: Array<RunningService | undefined> = [];
let databaseUrl = '';

/**
 * Built on each call, because databaseUrl is still empty while the module loads and is filled in
 * before the first startInstance.
 */
function instanceEnv(): Record<string, string> {
  return {
    DATABASE_URL: databaseUrl,
    DATABASE_POOL_SIZE: '10',
    // Each instance a primary with two workers: killing it takes its workers down too.
    WORKERS: '2',
    MEDIA_STORE: 's3',
    S3_BUCKET: s3.bucket,
    S3_ENDPOINT: s3.endpoint,
    S3_PREFIX: 'media/',
    AWS_REGION: 'us-east-1',
    ...S3_ENV,
    AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED: 'true',
    // Every instance hands out the same addresses, as behind one load balancer.
    PUBLIC_URL: 'http://pellucor.cluster',
  };
}

/**
 * Serves first start and restart alike: a restarted index finds its old folder in dirs and reuses
 * it. The slot in running is filled after spawnService resolves, so clients cannot pick the
 * instance before then.
 */
async function startInstance(index: number): Promise<RunningService> {
  const dir = dirs[index] ?? freshDir(`cluster-${index}`);
  dirs[index] = dir;
  const service = await spawnService(dir, `cluster-${index}`, instanceEnv());
  running[index] = service;
  return service;
}

/** The instances taking traffic now, as a load balancer's health checks would see them. */
const live = () => running.filter((service): service is RunningService => service !== undefined);
const anyLive = () => {
  const all = live();
  const pick = all[Math.floor(Math.random() * all.length)];
  if (pick === undefined) throw new Error('no instance running');
  return pick;
};

function makeAccount(n: number): Promise<Account> {
  return httpAccount(
    () => `${anyLive().base}/api/v2/`,
    registration({ email: `cluster-${n}@example.com` }),
  );
}

const acks: Ack[] = [];
/** Writes that got no answer (their instance was killed): stored once or not at all. */
const unanswered = new Set<string>();
const errors: string[] = [];
let reads = 0;
let sequence = 0;
/**
 * True from just before the SIGKILL until the exit has been seen. In that gap exitCode and
 * signalCode can both still be null while connections already break, so those two fields alone
 * would count such failures as errors.
 */
let killing = false;

async function write(account: Account, kind: Ack['kind'], client: number): Promise<void> {
  // Incremented and read with no await in between, so concurrent clients cannot draw the same
  // number. The marker is how verifyWrites finds the row again: client 7 drawing 812 writes
  // cluster-7-812.
  sequence += 1;
  const marker = `cluster-${client}-${sequence}`;
  const auth = account.auth;
  const jsonHeaders = { ...auth, 'content-type': 'application/json' };
  let path: string;
  let request: RequestInit;
  if (kind === 'pool') {
    path = 'pools/';
    request = {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify(poolBody(account, { notes: marker })),
    };
  } else if (kind === 'test') {
    path = 'water_tests/';
    request = {
      method: 'POST',
      headers: jsonHeaders,
      body: JSON.stringify(waterTest(account, { pool: account.pool, test_method: marker })),
    };
  } else {
    path = 'notes/';
    const form = multipart(
      { pool: String(account.pool), note: marker },
      kind === 'photo'
        ? { field: 'image', content: PNG, type: 'image/png', filename: 'photo.png' }
        : undefined,
    );
    request = { method: 'POST', headers: { ...auth, ...form.headers }, body: form.payload };
  }
  // Picked once and kept, so that the catch below looks at the very child the request went to.
  const service = anyLive();
  // Listed before the request leaves and removed after the answer is parsed. Whatever fails in
  // between, the marker stays here, and verifyWrites then accepts no row or one row for it.
  unanswered.add(marker);
  let response: Response;
  try {
    response = await fetch(`${service.base}/api/v2/${path}`, request);
  } catch (error) {
    // Only a killed instance may leave a write unanswered.
    if (service.child.exitCode === null && service.child.signalCode === null && !killing) {
      errors.push(`${kind} ${marker}: ${String(error)}`);
    }
    return;
  }
  const answer = await jsonAnswer<{ id: number; image?: string | null }>(
    response,
    `${kind} ${marker}`,
  );
  unanswered.delete(marker);
  acks.push({ kind, id: answer.id, marker, ...(answer.image ? { image: answer.image } : {}) });
}

async function read(account: Account): Promise<void> {
  const service = anyLive();
  const api = `${service.base}/api/v2/`;
  const urls = [
    `${api}pools/get_by_user/`,
    `${api}pools/${account.pool}/activity`,
    `${api}pools/${account.pool}/`,
  ];
  const url = urls[Math.floor(Math.random() * urls.length)] ?? urls[0] ?? api;
  try {
    await jsonAnswer(await fetch(url, { headers: account.auth }), `GET ${url}`);
    reads += 1;
  } catch (error) {
    if (service.child.exitCode === null && service.child.signalCode === null && !killing) {
      errors.push(String(error).slice(0, 300));
    }
  }
}

async function load(accounts: Account[], deadline: number): Promise<void> {
  // Shared by the clients of an account, six of them with the default 120 clients. The count is
  // lowered before the upload is awaited, so together they cannot pass 40; a failed upload still
  // uses up its place.
  const photosLeft = new Map(accounts.map((account) => [account.id, PHOTOS_PER_ACCOUNT]));
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const account = accounts[client % accounts.length];
      if (account === undefined) return;
      while (Date.now() < deadline) {
        // One draw picks the action: half reads, 15% pools, 15% notes, 17% water tests, 3% photos.
        // A draw of 0.98 with no photos left sends nothing and the loop draws again.
        const pick = Math.random();
        try {
          if (pick < 0.5) await read(account);
          else if (pick < 0.65) await write(account, 'pool', client);
          else if (pick < 0.8) await write(account, 'note', client);
          else if (pick < 0.97) await write(account, 'test', client);
          else if ((photosLeft.get(account.id) ?? 0) > 0) {
            photosLeft.set(account.id, (photosLeft.get(account.id) ?? 0) - 1);
            await write(account, 'photo', client);
          }
        } catch (error) {
          errors.push(String(error).slice(0, 300));
        }
      }
    }),
  );
}

/** Every acknowledged write once under its id; nothing stored that nobody asked for. */
async function verifyWrites(): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const problems: string[] = [];
  try {
    // Rows are collected in a list per marker, across the three tables, so a write stored twice
    // shows as two rows instead of one replacing the other.
    const stored = new Map<string, Array<{ kind: string; id: number }>>();
    const add = (kind: string, rows: Array<{ id: number; marker: string }>) => {
      for (const row of rows) {
        stored.set(row.marker, [...(stored.get(row.marker) ?? []), { kind, id: row.id }]);
      }
    };
    add(
      'pool',
      (await client.query("SELECT id, notes AS marker FROM pools WHERE notes LIKE 'cluster-%'"))
        .rows,
    );
    add(
      'note',
      (await client.query("SELECT id, note AS marker FROM notes WHERE note LIKE 'cluster-%'")).rows,
    );
    add(
      'test',
      (await client.query("SELECT id, result::json->>'test_method' AS marker FROM water_tests"))
        .rows,
    );
    for (const ack of acks) {
      const rows = stored.get(ack.marker) ?? [];
      // A photo is stored as a note with an image, so its kind is translated before comparing. A
      // lost write gives an empty list and a doubled one two rows; a row under another id or in
      // another table fails as well.
      const kind = ack.kind === 'photo' ? 'note' : ack.kind;
      if (rows.length !== 1 || rows[0]?.id !== ack.id || rows[0]?.kind !== kind) {
        problems.push(
          `${ack.kind} ${ack.marker}: stored ${JSON.stringify(rows)}, answered ${ack.id}`,
        );
      }
    }
    const acked = new Set(acks.map((ack) => ack.marker));
    for (const [marker, rows] of stored) {
      // An instance can store a write and die before answering, so one row for an unanswered
      // marker is accepted. Two rows for it are a problem, and so is a single row whose marker is
      // in neither list.
      if (!acked.has(marker) && (!unanswered.has(marker) || rows.length > 1)) {
        problems.push(`${marker} stored ${rows.length} times without being acknowledged`);
      }
    }
  } finally {
    await client.end();
  }
  return problems;
}

/** Every photo answered as stored is served, with the same bytes, by every instance. */
async function verifyPhotos(): Promise<number> {
  const photos = acks.filter((ack) => ack.image !== undefined);
  let checks = 0;
  for (const ack of photos) {
    // The address in the answer is built for the shared public host, so just its path is kept and
    // asked of each instance at its own base.
    const pathname = new URL(ack.image ?? '').pathname;
    const bodies = await Promise.all(
      live().map(async (service) => {
        const response = await fetch(`${service.base}${pathname}`);
        assert.equal(response.status, 200, `${pathname} on ${service.base}`);
        assert.equal(response.headers.get('content-type'), 'image/png');
        return Buffer.from(await response.arrayBuffer());
      }),
    );
    const first = bodies[0];
    // Empty bodies would also be equal to one another, so they are ruled out before the
    // comparison.
    assert.ok(first !== undefined && first.length > 0);
    for (const body of bodies)
      assert.deepEqual(body, first, `${pathname}: the same bytes everywhere`);
    checks += bodies.length;
  }
  return checks;
}

/** Wrong reset codes from one address, spread over every instance: one budget in all. */
async function guessResetCodes(account: Account, guesses: number): Promise<number> {
  let checked = 0;
  for (let guess = 0; guess < guesses; guess += 1) {
    // Guesses go out one at a time, in turn: 0, 1, 2 to the three instances, 3 to the first again,
    // which makes 10 per instance out of 30. The codes run from 100000 to 100029, so no guess is
    // repeated.
    const service = live()[guess % live().length];
    assert.ok(service);
    const response = await fetch(`${service.base}/api/v2/users/password_reset/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: account.email,
        token: String(100000 + guess),
        password: 'new secret pass',
      }),
    });
    if (response.status !== 429) checked += 1;
  }
  return checked;
}

let failed = false;
try {
  databaseUrl = await createDatabase(postgres.adminUrl, 'cluster');
  say(`PostgreSQL on port ${postgres.port}, object store on port ${s3.port}`);
  // All at once: the migrations must be applied once, under the lock.
  await Promise.all(Array.from({ length: INSTANCES }, (_, index) => startInstance(index)));
  say(
    `${INSTANCES} instances: ${live()
      .map((service) => service.base)
      .join(', ')}`,
  );
  for (const service of live()) {
    assert.equal((await fetch(`${service.base}/readyz`)).status, 200, `${service.base} ready`);
  }
  const accounts = await Promise.all(Array.from({ length: ACCOUNTS }, (_, n) => makeAccount(n)));

  const deadline = Date.now() + SECONDS * 1000;
  const victim = 1;
  const chaos = (async () => {
    // With the default 60 s the kill comes at 20 s and the restart begins two seconds after the
    // exit, which leaves load running for the returned instance to take its share.
    await new Promise((resolve) => setTimeout(resolve, (SECONDS * 1000) / 3));
    const service = running[victim];
    assert.ok(service);
    killing = true;
    // Out of the rotation first, as the balancer would once its checks fail; then killed.
    running[victim] = undefined;
    service.child.kill('SIGKILL');
    const ended = await service.exited;
    killing = false;
    say(`instance ${victim} killed (${ended.signal ?? ended.code})`);
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const again = await startInstance(victim);
    assert.equal((await fetch(`${again.base}/readyz`)).status, 200);
    say(`instance ${victim} back at ${again.base}`);
  })();
  say(`${CLIENTS} clients for ${SECONDS} s`);
  // Waiting for both means the victim is back in rotation before the checks start, so verifyPhotos
  // asks three instances and not two.
  await Promise.all([load(accounts, deadline), chaos]);
  say(
    `${reads} reads, ${acks.length} writes answered, ${unanswered.size} unanswered, ${errors.length} errors`,
  );

  assert.deepEqual(errors.slice(0, 5), [], `${errors.length} errors`);
  const problems = await verifyWrites();
  assert.deepEqual(problems.slice(0, 5), [], `${problems.length} problems`);
  const photos = acks.filter((ack) => ack.kind === 'photo').length;
  // Photos are a 3% draw, and with none uploaded verifyPhotos would pass without having compared
  // anything.
  assert.ok(photos > 0, 'photos were uploaded');
  const served = await verifyPhotos();
  say(
    `every answered write found exactly once; ${photos} photos served by every instance (${served} reads)`,
  );

  const budget = 10;
  const first = accounts[0];
  assert.ok(first);
  const checked = await guessResetCodes(first, budget * INSTANCES);
  // The lower bound matters too: 0 checked would mean the throttle refused even the first guess,
  // which says nothing about a budget being shared.
  assert.ok(
    checked >= 1 && checked <= budget,
    `${checked} reset-code guesses checked; the budget is ${budget}`,
  );
  say(`${budget * INSTANCES} reset-code guesses over ${INSTANCES} instances: ${checked} checked`);

  // The signals go out to the whole cluster before any exit is awaited, so the instances drain
  // side by side.
  for (const service of live()) service.child.kill('SIGTERM');
  for (const service of live())
    assert.equal((await service.exited).code, 0, 'a drained instance exits 0');
  // Emptied so that the finally block finds no instance left to kill after a clean shutdown.
  running.length = 0;
  console.log(
    `\n| Figure | Value |\n|---|---|\n| instances | ${INSTANCES} |\n| clients | ${CLIENTS} |\n| seconds | ${SECONDS} |\n` +
      `| reads answered | ${reads} |\n| writes answered and found exactly once | ${acks.length} |\n` +
      `| writes unanswered at the kill | ${unanswered.size} |\n| photos served by every instance | ${photos} |\n` +
      `| reset-code guesses checked of ${budget * INSTANCES} | ${checked} |\n`,
  );
  say('cluster test passed');
} catch (error) {
  failed = true;
  console.error('cluster test FAILED:', error);
  for (const [index, service] of running.entries()) {
    if (service !== undefined)
      console.error(`--- instance ${index}, last lines\n${service.lines.slice(-15).join('\n')}`);
  }
} finally {
  // After a failure instances may still be up. They go before the object store and the database
  // they use, and the folders are removed last.
  for (const service of live()) service.child.kill('SIGKILL');
  await s3.stop();
  postgres.stop();
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
