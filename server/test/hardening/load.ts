/*
 * Puts a running server under mixed read and write load over HTTP and afterwards compares its
 * SQLite file with the answers it gave. Each write carries a unique marker, which moves from
 * `unanswered` to `acks` once the answer arrives. `runLoad` fills a `LoadResult` while it runs,
 * and `verifyWrites` takes that result to look for lost, doubled or unexplained rows. The result
 * has to cover all load sent to that data directory, or rows from elsewhere are reported as
 * problems.
 */
import path from 'node:path';

import SQLite from 'better-sqlite3';

import {
  httpAccount,
  jsonAnswer,
  multipart,
  poolBody,
  registration,
  type HttpAccount,
  waterTest,
} from '../helpers.js';
import { rememberSecret } from './support.js';

/** Markers stay unique across every load of the process. */
let sequence = 0;

export type Account = HttpAccount;

/**
 * A write the server confirmed. `id` comes from the answer and `marker` from the request, so the
 * stored row can be checked against both.
 */
export interface Ack {
  kind: 'pool' | 'note' | 'test';
  id: number;
  marker: string;
}

export interface LoadResult {
  reads: number;
  acks: Ack[];
  /** Writes sent without a 2xx answer: they may or may not have been stored. */
  unanswered: Set<string>;
  errors: string[];
}

/** Signs up `count` technicians over HTTP, each with one customer. */
export async function makeAccounts(base: string, count: number): Promise<Account[]> {
  const api = `${base}/api/v2/`;
  // The accounts are created in parallel, and one failed sign-up rejects the whole call.
  return Promise.all(
    Array.from({ length: count }, async () => {
      const record = registration({ email: `load-${process.pid}-${Math.random()}@example.com` });
      rememberSecret(record.password);
      const account = await httpAccount(() => api, record);
      rememberSecret(account.token, `jwt ${account.token}`);
      return account;
    }),
  );
}

export function emptyLoad(): LoadResult {
  return { reads: 0, acks: [], unanswered: new Set(), errors: [] };
}

/**
 * `clients` loops, each as one of the accounts, mixing reads and writes until `seconds`
 * pass or `stop()` returns true; every write carries a marker of its own. The answers go
 * into `result` as they come, for a caller that looks at them while the load runs.
 */
export async function runLoad(
  base: string,
  accounts: Account[],
  clients: number,
  seconds: number,
  stop: () => boolean = () => false,
  result: LoadResult = emptyLoad(),
): Promise<LoadResult> {
  const api = `${base}/api/v2/`;
  const deadline = Date.now() + seconds * 1000;
  async function once(client: number, account: Account): Promise<void> {
    const auth = account.auth;
    // One draw decides the kind of request: below 0.55 a read, then 15% each for a pool, a note
    // and a water test. A draw of 0.6 creates a pool and 0.9 a water test.
    const pick = Math.random();
    if (pick < 0.55) {
      const url = [
        `${api}pools/get_by_user/`,
        `${api}pools/${account.pool}/activity`,
        `${api}pools/${account.pool}/`,
        `${api}products/`,
      ][Math.floor(Math.random() * 4)];
      const response = await fetch(url ?? `${api}products/`, { headers: auth });
      await jsonAnswer(response, `GET ${url}`);
      result.reads += 1;
      return;
    }
    sequence += 1;
    // The `load-` prefix is what the queries in `verifyWrites` search for, so the two must change
    // together. The number is raised with no `await` in between, so parallel clients cannot share
    // one.
    const marker = `load-${client}-${sequence}`;
    let kind: Ack['kind'];
    let request: RequestInit;
    let url: string;
    if (pick < 0.7) {
      kind = 'pool';
      url = `${api}pools/`;
      request = {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(poolBody(account, { notes: marker, city: 'Loadville' })),
      };
    } else if (pick < 0.85) {
      kind = 'note';
      url = `${api}notes/`;
      const form = multipart({ pool: String(account.pool), note: marker });
      request = { method: 'POST', headers: { ...auth, ...form.headers }, body: form.payload };
    } else {
      kind = 'test';
      url = `${api}water_tests/`;
      request = {
        method: 'POST',
        headers: { ...auth, 'content-type': 'application/json' },
        body: JSON.stringify(waterTest(account, { pool: account.pool, test_method: marker })),
      };
    }
    // Entered before the request leaves, so a write cut off halfway is still known. After the
    // answer, the removal and the `acks` entry follow without an `await`, so a caller looking on
    // never finds the marker in neither place.
    result.unanswered.add(marker);
    const answer = await jsonAnswer<{ id: number }>(await fetch(url, request), `${kind} ${marker}`);
    result.unanswered.delete(marker);
    result.acks.push({ kind, id: answer.id, marker });
  }

  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      // Clients share the accounts in turn: with 5 clients and 2 accounts they get 0, 1, 0, 1, 0.
      // With no accounts the index is NaN, and the client ends without sending anything.
      const account = accounts[client % accounts.length];
      if (account === undefined) return;
      // Checked only between requests, so one already under way is finished after the deadline.
      while (Date.now() < deadline && !stop()) {
        try {
          await once(client, account);
        } catch (error) {
          // Once the caller has asked to stop, a failed request is not counted as an error. Its
          // marker stays in `unanswered` if it was a write.
          if (stop()) return;
          result.errors.push(String(error).slice(0, 300));
        }
      }
    }),
  );
  return result;
}

/**
 * Checks the stored rows against the answers: every acknowledged write once, under its id,
 * and no row that no request asked for. Returns the problems found.
 */
export function verifyWrites(dataDir: string, load: LoadResult): string[] {
  const sqlite = new SQLite(path.join(dataDir, 'pellucor.sqlite'), { readonly: true });
  const problems: string[] = [];
  try {
    const stored = new Map<string, Array<{ kind: string; id: number }>>();
    const add = (kind: string, rows: Array<{ id: number; marker: string }>) => {
      for (const row of rows) {
        const list = stored.get(row.marker) ?? [];
        list.push({ kind, id: row.id });
        stored.set(row.marker, list);
      }
    };
    // The column alias has to be `marker`, because the `never` cast switches off type checking of
    // the rows and `add` reads that name.
    add(
      'pool',
      sqlite
        .prepare("SELECT id, notes AS marker FROM pools WHERE notes LIKE 'load-%'")
        .all() as never,
    );
    add(
      'note',
      sqlite
        .prepare("SELECT id, note AS marker FROM notes WHERE note LIKE 'load-%'")
        .all() as never,
    );
    const tests = sqlite.prepare('SELECT id FROM water_tests').all() as Array<{ id: number }>;
    const testIds = new Set(tests.map((row) => row.id));
    let testAcks = 0;
    for (const ack of load.acks) {
      // Water tests are matched by id alone; their markers are not read back, so the count further
      // down covers surplus rows.
      if (ack.kind === 'test') {
        testAcks += 1;
        if (!testIds.has(ack.id)) problems.push(`water test ${ack.id} (${ack.marker}) is missing`);
        continue;
      }
      const rows = stored.get(ack.marker) ?? [];
      if (rows.length !== 1 || rows[0]?.id !== ack.id || rows[0]?.kind !== ack.kind) {
        problems.push(
          `${ack.kind} ${ack.marker}: stored ${JSON.stringify(rows)}, answered ${ack.id}`,
        );
      }
    }
    const acked = new Set(load.acks.map((ack) => ack.marker));
    for (const [marker, rows] of stored) {
      // An unanswered write may be stored once or not at all, but not twice. A marker that appears
      // in neither set is a problem even with one row.
      if (!acked.has(marker) && (!load.unanswered.has(marker) || rows.length > 1)) {
        problems.push(`${marker} stored ${rows.length} times without being acknowledged`);
      }
    }
    const unansweredTests = [...load.unanswered].length;
    // With 10 acknowledged tests and 3 unanswered writes, 10 to 13 rows pass. The upper bound
    // counts unanswered writes of every kind, and the table must hold no tests from other sources.
    if (tests.length < testAcks || tests.length > testAcks + unansweredTests) {
      problems.push(`${tests.length} water tests stored for ${testAcks} acknowledged`);
    }
  } finally {
    sqlite.close();
  }
  return problems;
}
