import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';
import { sql } from 'kysely';

import { openConnection, type Connection } from '../../src/db/connection.js';
import { newRequestScope, requestScope } from '../../src/db/requestTransaction.js';

import {
  API,
  JPEG,
  PNG,
  TEST_POSTGRES_URL,
  createPool,
  multipart,
  postNote,
  signUp,
  startService,
  storedPhotos,
  type SignedIn,
  type TestService,
} from '../helpers.js';

const UPLOADS = 20;
const NOTE_LOOPS = 16;

describe('photo writes beside other writes, from two processes on one database', () => {
  // Two services on one data folder (or one PostgreSQL database): as two workers are.
  let first: TestService;
  let second: TestService;
  let photographer: SignedIn;
  let writer: SignedIn;

  before(async () => {
    first = await startService();
    second = await startService({}, first.dataDir);
    photographer = await signUp(first.app);
    writer = await signUp(first.app);
  });
  after(async () => {
    await second.close(true);
    await first.close();
  });

  test('no answer is 500, and the bytes stored are the bytes the quota counts', async () => {
    const services = [first, second];
    const pools = await Promise.all(
      Array.from({ length: 4 }, () => createPool(first.app, photographer)),
    );
    const writerPool = await createPool(first.app, writer);
    const statuses: number[] = [];
    let uploading = true;

    const uploads = Promise.all(
      Array.from({ length: UPLOADS }, async (_, n) => {
        const service = services[n % 2] ?? first;
        const pool = pools[n % pools.length];
        // Every other one takes the photo off again: a delete beside the uploads.
        const form = multipart(
          {},
          { field: 'profile_photo', content: n % 3 === 0 ? PNG : JPEG, type: 'image/png' },
        );
        const uploaded = await service.app.inject({
          method: 'POST',
          url: `${API}pools/${pool}/profile_photo/`,
          headers: { ...photographer.auth, ...form.headers },
          payload: form.payload,
        });
        statuses.push(uploaded.statusCode);
        if (n % 2 === 1) {
          const removed = await service.app.inject({
            method: 'DELETE',
            url: `${API}pools/${pool}/profile_photo/`,
            headers: photographer.auth,
          });
          statuses.push(removed.statusCode);
        }
      }),
    ).finally(() => {
      uploading = false;
    });
    const notes = Promise.all(
      Array.from({ length: NOTE_LOOPS }, async (_, loop) => {
        const service = services[loop % 2] ?? first;
        for (let n = 0; uploading || n < 2; n += 1) {
          const made = await postNote(service.app, writer, {
            pool: String(writerPool),
            note: `loop ${loop} note ${n}`,
          });
          statuses.push(made.statusCode);
        }
      }),
    );
    await Promise.all([uploads, notes]);

    const counts = new Map<number, number>();
    for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
    assert.deepEqual(
      [...counts.keys()].filter((status) => status >= 500),
      [],
      JSON.stringify([...counts]),
    );

    const folder = path.join(first.dataDir, 'media');
    const onDisk = storedPhotos(first.dataDir).reduce(
      (sum, name) => sum + statSync(path.join(folder, name)).size,
      0,
    );
    const counted = await first.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.sum<number>('media_bytes').as('bytes'))
      .executeTakeFirstOrThrow();
    const recorded = await first.app.db
      .selectFrom('media_files')
      .select((eb) => eb.fn.sum<number>('bytes').as('bytes'))
      .executeTakeFirstOrThrow();
    assert.equal(Number(counted.bytes), onDisk);
    assert.equal(Number(recorded.bytes), onDisk);
  });
});

const sqliteOnly = { skip: TEST_POSTGRES_URL !== undefined && 'SQLite run only' };

/**
 * A service's connection to a fresh SQLite file, and a second connection to the same file,
 * as another process has (it never waits for the write lock).
 */
async function withTwoConnections(
  use: (connection: Connection, other: SQLite.Database) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'pellucor-two-'));
  const connection = openConnection(dir, false);
  const other = new SQLite(path.join(dir, 'pellucor.sqlite'));
  other.pragma('busy_timeout = 0');
  try {
    await use(connection, other);
  } finally {
    other.close();
    await connection.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

describe('a transaction of the query builder on SQLite', () => {
  test(
    'takes the write lock before its first read: a write of another process between its read and its write cannot fail it',
    sqliteOnly,
    () =>
      withTwoConnections(async (connection, other) => {
        await sql`CREATE TABLE counters (name TEXT PRIMARY KEY, n INTEGER NOT NULL)`.execute(
          connection.db,
        );
        await sql`INSERT INTO counters VALUES ('a', 0), ('b', 0)`.execute(connection.db);
        let otherWrite = 'not tried';
        await connection.db.transaction().execute(async (trx) => {
          const { rows } = await sql<{
            n: number;
          }>`SELECT n FROM counters WHERE name = 'a'`.execute(trx);
          try {
            other.exec("UPDATE counters SET n = n + 1 WHERE name = 'b'");
            otherWrite = 'committed';
          } catch (error) {
            otherWrite = error instanceof Error && 'code' in error ? String(error.code) : 'failed';
          }
          await sql`UPDATE counters SET n = ${(rows[0]?.n ?? 0) + 1} WHERE name = 'a'`.execute(trx);
        });
        // The other process was told to wait (and would try again), not this transaction.
        assert.equal(otherWrite, 'SQLITE_BUSY');
        const counts = other.prepare('SELECT name, n FROM counters ORDER BY name').all();
        assert.deepEqual(counts, [
          { name: 'a', n: 1 },
          { name: 'b', n: 0 },
        ]);
      }),
  );
});

describe('request transactions on SQLite', () => {
  test(
    'those of one turn share one commit, answered once it is made; one undone leaves the others',
    sqliteOnly,
    () =>
      withTwoConnections(async (connection, other) => {
        await sql`CREATE TABLE entries (name TEXT PRIMARY KEY)`.execute(connection.db);
        const seen: Record<string, string[]> = {};
        const stored = () =>
          (
            other.prepare('SELECT name FROM entries ORDER BY name').all() as Array<{ name: string }>
          ).map((row) => row.name);
        const request = (name: string, keep: boolean) => {
          const scope = newRequestScope();
          return requestScope.run(scope, async () => {
            const transaction = await connection.openTransaction();
            scope.transaction = transaction;
            await sql`INSERT INTO entries VALUES (${name})`.execute(connection.db);
            if (!keep) {
              await transaction.rollback();
              return;
            }
            await transaction.commit();
            // What another process sees when this request may answer: the whole turn's changes.
            seen[name] = stored();
          });
        };
        await Promise.all([request('a', true), request('b', false), request('c', true)]);
        assert.deepEqual(seen, { a: ['a', 'c'], c: ['a', 'c'] });
        assert.deepEqual(stored(), ['a', 'c']);
      }),
  );
});
