/*
 * Runs one whole migration: it fills a SQLite-backed service over its API, records what it
 * answers, closes it, copies its rows and photos into a new PostgreSQL database and an S3 bucket,
 * and starts a second service on the result. The same requests with the same token must then give
 * identical bodies. The order matters, since the copy's counts and the next pool id depend on
 * exactly the records made at the start.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { copySqliteToPostgres } from '../../src/copy/sqliteToPostgres.js';
import {
  API,
  PNG,
  postNote,
  TEST_POSTGRES_URL,
  createPool,
  multipart,
  signUp,
  startService,
  testSettings,
  waterTest,
} from '../helpers.js';
import { createDatabase, dropDatabase } from '../postgres.js';
import { startS3, useS3Credentials } from '../s3.js';

/**
 * False when a PostgreSQL URL is set, so the suite runs; otherwise the string is the reason shown
 * for skipping.
 */
const skip = TEST_POSTGRES_URL === undefined && 'PostgreSQL run only';

describe('copying a SQLite data folder into PostgreSQL and a bucket', { skip }, () => {
  test('every row and photo arrives; the service answers the same; a second copy is refused', async () => {
    useS3Credentials();
    const s3 = await startS3();
    const databaseUrl = await createDatabase(TEST_POSTGRES_URL ?? '');
    // The explicit undefined keeps this service on SQLite, as the source of the copy, even though
    // the run has a PostgreSQL URL.
    const before = await startService({ databaseUrl: undefined });
    try {
      const user = await signUp(before.app);
      const pool = await createPool(before.app, user);
      // Gives the copy an archived pool as well; with two pools stored, the next id has to be 3.
      await createPool(before.app, user, { archived: true });
      const photo = multipart({}, { field: 'profile_photo', content: PNG, type: 'image/png' });
      await before.app.inject({
        method: 'POST',
        url: `${API}pools/${pool}/profile_photo/`,
        headers: { ...user.auth, ...photo.headers },
        payload: photo.payload,
      });
      // Brings the second photo: with the profile photo above, the report should count 2 in the
      // folder.
      await postNote(
        before.app,
        user,
        { pool: String(pool), note: 'Skimmer' },
        { content: PNG, type: 'image/png' },
      );
      await before.app.inject({
        method: 'POST',
        url: `${API}water_tests/`,
        headers: user.auth,
        payload: { ...waterTest(user), pool: String(pool) },
      });
      await before.app.inject({
        method: 'POST',
        url: `${API}visits/`,
        headers: user.auth,
        payload: { pool, date: '2026-12-28', status: 'skipped', skip_reason: 'Weather' },
      });
      await before.app.inject({
        method: 'PUT',
        url: `${API}visits/route/`,
        headers: user.auth,
        payload: { weekday: 'monday', pools: [pool] },
      });
      // Called for the row it leaves in reset_codes, which is counted after the copy.
      await before.app.inject({
        method: 'POST',
        url: `${API}users/forgot_password_tokens/`,
        payload: { email: user.email },
      });
      // The order is relied on later: index 1, the single pool, is parsed to find its photo URL.
      const reads = [
        `pools/get_by_user/`,
        `pools/${pool}/`,
        `pools/${pool}/activity`,
        'users/',
        'visits/day/?date=2026-12-28',
      ];
      // Takes the app as an argument so both services get the same requests. Promise.all keeps the
      // bodies in the order of the list, whichever finishes first.
      const answers = async (app: typeof before.app) =>
        Promise.all(
          reads.map(
            async (url) =>
              (await app.inject({ method: 'GET', url: `${API}${url}`, headers: user.auth })).body,
          ),
        );
      const onSqlite = await answers(before.app);
      // The service stops before the copy starts, but its data folder has to remain: the copy
      // reads it, and so does the photo comparison further down.
      await before.close(true);

      const settings = testSettings(before.dataDir, { databaseUrl, media: s3.settings });
      const report = await copySqliteToPostgres(settings);
      assert.equal(report.ok, true, JSON.stringify(report));
      // Keyed by table name, using the row count on the PostgreSQL side.
      const counts = Object.fromEntries(report.tables.map((row) => [row.table, row.postgres]));
      assert.deepEqual(
        {
          users: counts.users,
          pools: counts.pools,
          notes: counts.notes,
          water_tests: counts.water_tests,
          reset_codes: counts.reset_codes,
          visits: counts.visits,
          route_orders: counts.route_orders,
        },
        {
          users: 1,
          pools: 2,
          notes: 1,
          water_tests: 1,
          reset_codes: 1,
          visits: 1,
          route_orders: 1,
        },
      );
      // The photos; their small copies are made again from them, not copied.
      assert.deepEqual(report.photos, { inFolder: 2, copied: 2, referenced: 2, missing: [] });

      // Uses the old data folder, but with the database and media settings pointing at the copies.
      const after = await startService({ databaseUrl, media: s3.settings }, before.dataDir);
      try {
        assert.deepEqual(
          await answers(after.app),
          onSqlite,
          'the same token reads the same answers',
        );
        const record = JSON.parse(onSqlite[1] ?? '{}') as { profile_photo: string };
        // The record holds an absolute URL, while inject needs only the path.
        const served = await after.app.inject({
          method: 'GET',
          url: new URL(record.profile_photo).pathname,
        });
        const photoPath = new URL(record.profile_photo).pathname;
        // The last part of the URL path is also the file's name in the media folder.
        const stored = readFileSync(path.join(before.dataDir, 'media', path.basename(photoPath)));
        assert.deepEqual(served.rawPayload, stored, 'the bytes stored on the disk');
        // New rows take ids after the copied ones.
        assert.equal(await createPool(after.app, user), 3);
      } finally {
        await after.close(true);
      }
      // The target now has rows, so running the copy again with the same settings must reject
      // rather than return a report.
      await assert.rejects(copySqliteToPostgres(settings), /already holds rows/);
    } finally {
      // Services are closed before the database is dropped, because PostgreSQL refuses to drop one
      // with open connections unless forced.
      await before.close();
      await dropDatabase(TEST_POSTGRES_URL ?? '', databaseUrl);
      await s3.stop();
    }
  });
});
