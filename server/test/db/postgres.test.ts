import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { sql } from 'kysely';

import { buildApp } from '../../src/app.js';
import { API, TEST_POSTGRES_URL, registration, testSettings } from '../helpers.js';
import { createDatabase, dropDatabase } from '../postgres.js';

const skip = TEST_POSTGRES_URL === undefined && 'PostgreSQL run only';

/** Several instances of the service on one new database, started at the same moment. */
async function instances(count: number) {
  const admin = TEST_POSTGRES_URL ?? '';
  const databaseUrl = await createDatabase(admin);
  const dirs = Array.from({ length: count }, () =>
    mkdtempSync(path.join(tmpdir(), 'pellucor-pg-')),
  );
  const apps = await Promise.all(
    dirs.map(async (dir) => {
      const app = await buildApp(testSettings(dir, { databaseUrl }));
      await app.ready();
      return app;
    }),
  );
  return {
    apps,
    async close() {
      await Promise.all(apps.map((app) => app.close()));
      for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
      await dropDatabase(admin, databaseUrl);
    },
  };
}

describe('several instances on one PostgreSQL database', { skip }, () => {
  test('starting together, they apply each migration once and all serve', async () => {
    const cluster = await instances(4);
    try {
      const first = cluster.apps[0];
      assert.ok(first);
      const applied = await sql<{
        name: string;
      }>`SELECT name FROM kysely_migration ORDER BY name`.execute(first.db);
      const names = applied.rows.map((row) => row.name);
      assert.equal(new Set(names).size, names.length);
      assert.ok(names.includes('0001_initial'));
      // Bigints arrive as numbers, as from SQLite, not as texts.
      const big = await sql<{ n: unknown }>`SELECT count(*) AS n FROM kysely_migration`.execute(
        first.db,
      );
      assert.equal(big.rows[0]?.n, names.length);
      for (const app of cluster.apps) {
        const response = await app.inject({ method: 'GET', url: '/readyz' });
        assert.equal(response.statusCode, 200);
      }
    } finally {
      await cluster.close();
    }
  });

  test('one e-mail address registered on every instance at once: exactly one account', async () => {
    const cluster = await instances(3);
    try {
      const record = registration({ email: 'race@example.com' });
      const answers = await Promise.all(
        cluster.apps.flatMap((app) =>
          [1, 2, 3].map(() => app.inject({ method: 'POST', url: `${API}users/`, payload: record })),
        ),
      );
      const statuses = answers.map((answer) => answer.statusCode).sort();
      assert.deepEqual(statuses, [201, 400, 400, 400, 400, 400, 400, 400, 400]);
      const first = cluster.apps[0];
      assert.ok(first);
      assert.equal(await first.repos.users.count(), 1);
    } finally {
      await cluster.close();
    }
  });

  test('a live reset code hash cannot be stored twice, even by two instances', async () => {
    const cluster = await instances(2);
    try {
      const [a, b] = cluster.apps;
      assert.ok(a && b);
      const users = await Promise.all(
        [a, b].map((app) =>
          app.repos.users.create({
            email: `${app === a ? 'a' : 'b'}@example.com`,
            password_hash: 'x',
            first_name: 'A',
            last_name: 'B',
            business_name: 'C',
            site: null,
            address_country: 1,
            address_state: null,
            address_locality: null,
            address_phone_number: null,
            address_postal_code: null,
            address_sub_locality: null,
          }),
        ),
      );
      // Both draw the same code first: one stores it, the other must draw again.
      const draws = [
        ['111111', '222222'],
        ['111111', '333333'],
      ];
      const now = new Date();
      const later = new Date(now.getTime() + 60_000);
      const codes = await Promise.all(
        [a, b].map((app, index) => {
          const mine = [...(draws[index] ?? [])];
          const user = users[index];
          assert.ok(user);
          return app.repos.resetCodes.issue(
            user.id,
            () => {
              const code = mine.shift() ?? '999999';
              return { code, hash: `hash-${code}` };
            },
            now,
            later,
          );
        }),
      );
      assert.equal(codes.filter((code) => code === '111111').length, 1);
      assert.equal(new Set(codes).size, 2);
    } finally {
      await cluster.close();
    }
  });
});
