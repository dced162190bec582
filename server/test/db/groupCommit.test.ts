/*
 * Checks that writes queued together can share a transaction while each promise still settles on
 * its own result. The tests use one database file, one connection and one table, and rows stay
 * from test to test. They therefore depend on running in order: the name stored by the first test
 * is the duplicate that makes later writes fail.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { after, before, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import { BUSY_TIMEOUT_MS, groupCommit, type GroupCommit } from '../../src/db/groupCommit.js';

describe('writes committed together', () => {
  let dir: string;
  let file: string;
  let sqlite: SQLite.Database;
  let writes: GroupCommit;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'pellucor-writes-'));
    file = path.join(dir, 'db.sqlite');
    sqlite = new SQLite(file);
    sqlite.pragma('journal_mode = WAL');
    sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    sqlite.exec('CREATE TABLE entries (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)');
    // Wraps the same connection the tests read through, so inTransaction shows whether a group
    // left a transaction open.
    writes = groupCommit(sqlite);
  });
  after(() => {
    sqlite.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Returns a function, so nothing is inserted until the group runs it. A duplicate name throws
  // from inside that call.
  const insert = (name: string) => () =>
    sqlite.prepare('INSERT INTO entries (name) VALUES (?) RETURNING id').get(name) as {
      id: number;
    };
  // Ordered by id, so the list shows the order of insertion.
  const names = () =>
    (sqlite.prepare('SELECT name FROM entries ORDER BY id').all() as Array<{ name: string }>).map(
      (row) => row.name,
    );

  test('a statement that fails in a shared transaction fails only its own write', async () => {
    // All three are queued before anything is awaited; the second breaks the UNIQUE rule between
    // two good writes.
    const outcomes = await Promise.allSettled([
      writes.run(insert('first')),
      writes.run(insert('first')),
      writes.run(insert('second')),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    const [stored, refused] = outcomes;
    assert.ok(stored?.status === 'fulfilled');
    assert.equal(stored.value.id, 1);
    assert.ok(refused?.status === 'rejected');
    assert.match(String(refused.reason), /UNIQUE/);
    assert.deepEqual(names(), ['first', 'second']);
    assert.equal(sqlite.inTransaction, false);
  });

  test('a single statement that fails, its triggers included, fails only its own write', async () => {
    // One trigger logs each insert, the other aborts the insert of 'refused'. The abort must also
    // undo whatever the first trigger logged for that row.
    sqlite.exec(`CREATE TABLE audit (name TEXT NOT NULL);
      CREATE TRIGGER entries_audit AFTER INSERT ON entries
        BEGIN INSERT INTO audit (name) VALUES (new.name); END;
      CREATE TRIGGER entries_refused AFTER INSERT ON entries WHEN new.name = 'refused'
        BEGIN SELECT RAISE(ABORT, 'refused'); END;`);
    try {
      const before = names();
      // Two different failures among good writes: 'refused' is stopped by the trigger, 'first' by
      // the UNIQUE rule.
      const outcomes = await Promise.allSettled(
        ['kept one', 'refused', 'first', 'kept two'].map((name) =>
          writes.run(insert(name), { single: true }),
        ),
      );
      assert.deepEqual(
        outcomes.map((outcome) => outcome.status),
        ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
      );
      assert.deepEqual(names(), [...before, 'kept one', 'kept two']);
      // Neither failed name may appear here, which shows the trigger's own insert was undone too.
      const audited = sqlite.prepare('SELECT name FROM audit ORDER BY rowid').pluck().all();
      assert.deepEqual(audited, ['kept one', 'kept two']);
      assert.equal(sqlite.inTransaction, false);
    } finally {
      // The triggers must go along with the table: left behind, the audit trigger would make every
      // later insert fail.
      sqlite.exec('DROP TRIGGER entries_refused; DROP TRIGGER entries_audit; DROP TABLE audit');
    }
  });

  test('a write of several statements that fails part-way leaves none of them stored', async () => {
    const before = names();
    // 'half' is inserted before 'first' throws as a duplicate, so it has to be rolled back, while
    // 'third', queued beside it, is kept.
    const outcomes = await Promise.allSettled([
      writes.run(() => {
        insert('half')();
        insert('first')();
      }),
      writes.run(insert('third')),
    ]);
    assert.deepEqual(
      outcomes.map((outcome) => outcome.status),
      ['rejected', 'fulfilled'],
    );
    assert.deepEqual(names(), [...before, 'third']);
  });

  test('while another connection holds the write lock, writes wait for it without stopping the event loop', async () => {
    const other = new SQLite(file);
    try {
      // IMMEDIATE takes the write lock at once, before any row is written.
      other.exec('BEGIN IMMEDIATE');
      other.prepare('INSERT INTO entries (name) VALUES (?)').run('held');
      let settled = false;
      // The flag flips on success or failure, so an early rejection would be noticed as well.
      const waiting = writes.run(insert('after')).finally(() => {
        settled = true;
      });
      // SQLite's own busy wait would hold this thread (and this timer) until it gave up.
      await sleep(50);
      assert.equal(settled, false);
      other.exec('COMMIT');
      await waiting;
      await writes.drain();
      // 'held' comes first because its transaction had to commit before the waiting write could
      // get the lock.
      assert.deepEqual(names().slice(-2), ['held', 'after']);
    } finally {
      // If an assertion fails before the COMMIT, closing rolls the open transaction back and frees
      // the lock.
      other.close();
    }
  });
});
