// A long customer list is read by SQLite in pages, one a turn of the event loop: the pages
// joined must be the bytes of the list read whole (each page writes its own brackets and commas), and pages read across a change are never
// sent as one answer.
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { openConnection, type Connection, type RawQueries } from '../../src/db/connection.js';
import type { PartsSink } from '../../src/lib/answerCache.js';
import { answerVersionsRepository } from '../../src/repositories/answerVersions.js';
import { poolsRepository } from '../../src/repositories/pools.js';
import {
  API,
  createPool,
  TEST_POSTGRES_URL,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

const sqliteOnly = { skip: TEST_POSTGRES_URL !== undefined && 'SQLite run only' };
const PREFIX = 'http://pellucor.test/media/';
const CUSTOMERS = 7;

/** A sink that keeps the parts it is given, in order, dropping them when told to start over. */
function collected() {
  const parts: Buffer[] = [];
  const sink: PartsSink = {
    add: (part) => void parts.push(part),
    restart: () => void parts.splice(0),
  };
  return { parts, sink, text: () => Buffer.concat(parts).toString() };
}

describe('the customer list read in pages', () => {
  let service: TestService;
  let user: SignedIn;
  withSignedInService((started) => ({ service, user } = started));

  /** The service's database through a connection of the test's own. */
  async function withConnection(use: (connection: Connection) => Promise<void>) {
    const connection = openConnection(service.dataDir, false);
    try {
      await use(connection);
    } finally {
      await connection.close();
    }
  }

  const customers = async () => {
    for (let index = 0; index < CUSTOMERS; index += 1) {
      await createPool(service.app, user, { first_name: `Owner "${index}"`, notes: 'é\n😀' });
    }
  };

  test('pages of every size join to the bytes the service answers', sqliteOnly, async () => {
    await customers();
    const whole = await service.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: user.auth,
    });
    const listed = (JSON.parse(whole.body) as unknown[]).length;
    assert.ok(listed >= CUSTOMERS);
    await withConnection(async ({ db, raw }) => {
      const versions = answerVersionsRepository(db, raw);
      const version = () => versions.token('pools', user.id);
      // A page of one, pages that end on the last customer and one past it, one page.
      for (const pageRows of [1, 2, 3, CUSTOMERS - 1, CUSTOMERS, CUSTOMERS + 1]) {
        const pools = poolsRepository(db, raw, { pageRows });
        const paged = collected();
        assert.ok(await pools.listByUserAsJson(user.id, PREFIX, version, paged.sink));
        assert.equal(paged.text(), whole.body, `pages of ${pageRows}`);
        // Each page is a part of its own, punctuated by SQLite: a list of one page is one
        // buffer, never joined.
        assert.equal(
          paged.parts.length,
          Math.floor(listed / pageRows) + 1,
          `parts, pages of ${pageRows}`,
        );
      }
      const none = poolsRepository(db, raw, { pageRows: 2 });
      const empty = collected();
      assert.ok(await none.listByUserAsJson(user.id + 1000, PREFIX, version, empty.sink));
      assert.equal(empty.text(), '[]');
    });
  });

  test(
    'a change committed between two pages is read again, not sent torn',
    sqliteOnly,
    async () => {
      await customers();
      await withConnection(async ({ db, raw }) => {
        if (raw === undefined) throw new Error('SQLite has its raw statements');
        const other = new SQLite(path.join(service.dataDir, 'pellucor.sqlite'));
        try {
          const ids = (
            other
              .prepare('SELECT id FROM pools WHERE user_id = ? ORDER BY id')
              .all(user.id) as Array<{
              id: number;
            }>
          ).map((row) => row.id);
          // Renames the first and the last customer in one commit, as another process would,
          // right after the first page has been read.
          let pagesRead = 0;
          const rename = other.prepare('UPDATE pools SET first_name = ? WHERE id IN (?, ?)');
          const racing: RawQueries = {
            ...raw,
            get: <Row>(query: string, ...params: unknown[]): Row | undefined => {
              const row = raw.get<Row>(query, ...params);
              if (query.includes('LIMIT') && (pagesRead += 1) === 1) {
                rename.run('Renamed', ids[0], ids.at(-1));
              }
              return row;
            },
          };
          const versions = answerVersionsRepository(db, raw);
          const pools = poolsRepository(db, racing, { pageRows: 3 });
          const answer = collected();
          const written = await pools.listByUserAsJson(
            user.id,
            PREFIX,
            () => versions.token('pools', user.id),
            answer.sink,
          );
          assert.ok(written);
          const names = (JSON.parse(answer.text()) as Array<{ first_name: string }>).map(
            (pool) => pool.first_name,
          );
          assert.equal(names.length, ids.length);
          assert.equal(names[0], 'Renamed');
          assert.equal(names.at(-1), 'Renamed');
          assert.ok(pagesRead > 3, 'the pages were read again');
        } finally {
          other.close();
        }
      });
    },
  );
});
