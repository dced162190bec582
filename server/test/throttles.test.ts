/*
 * Drives services in process through inject and checks when a spent budget turns an ordinary
 * answer into a 429 or a delay, and whose budget it is: a client's, an account's or a user's. The
 * HTTP tests tighten the limits they are about and leave the others to generousLimits, so the
 * statuses depend on the order and number of requests sent before. Requests are awaited one by one
 * for that reason. The last test goes below HTTP and hands its own clock times to a Throttle on
 * the service's repository.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import {
  API,
  createPool,
  generousLimits,
  PNG,
  postNote,
  registration,
  signUp,
  startService,
} from './helpers.js';
import { Throttle } from '../src/lib/throttle.js';
import type { Settings } from '../src/settings.js';

// Windows of a day: a test never straddles a window boundary by chance.
const daily = (max: number) => ({ max, windowMs: 86_400_000 });

/**
 * Closes the service even when an assertion in run throws, so a failed test leaves none open.
 * Tests that need two services on one folder call startService themselves.
 */
async function withService(
  overrides: Partial<Settings>,
  run: (service: Awaited<ReturnType<typeof startService>>) => Promise<void>,
) {
  const service = await startService(overrides);
  try {
    await run(service);
  } finally {
    await service.close();
  }
}

describe('throttles', () => {
  test('two services on one database spend one budget', async () => {
    // Both services are given this folder, which is what makes them share their counts.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-shared-'));
    const lines: string[] = [];
    // The two services also write to the same lines array, so the count of one warning below
    // covers both together.
    const limits = {
      rateLimits: generousLimits({ accounts: daily(4) }),
      logLevel: 'warn',
      logStream: { write: (line: string) => lines.push(line) },
    };
    const first = await startService(limits, dataDir);
    const second = await startService(limits, dataDir);
    try {
      const statuses: number[] = [];
      for (let n = 0; n < 6; n += 1) {
        // Even turns go to first and odd ones to second. The budget of 4 is used up by two
        // requests to each, so the fifth is refused by first and the sixth by second, though
        // neither has answered more than three. With separate counts all six would get 404.
        const service = n % 2 === 0 ? first : second;
        const response = await service.app.inject({
          method: 'POST',
          url: `${API}users/exists/`,
          payload: { email: 'someone@example.com' },
        });
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [404, 404, 404, 404, 429, 429]);
      // Logged when it trips, once: not at every refused request of a flood.
      assert.equal(lines.filter((line) => line.includes('rate limit reached')).length, 1);
      // Another client has its own budget.
      const other = await first.app.inject({
        method: 'POST',
        url: `${API}users/exists/`,
        payload: { email: 'someone@example.com' },
        remoteAddress: '10.1.2.3',
      });
      assert.equal(other.statusCode, 404);
    } finally {
      await first.close(true);
      await second.close(true);
      // The folder is removed after both services are closed, since both work in it.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('registration is limited per client', async () => {
    await withService({ rateLimits: generousLimits({ registrations: daily(2) }) }, async (s) => {
      const statuses: number[] = [];
      for (let n = 0; n < 3; n += 1) {
        const response = await s.app.inject({
          method: 'POST',
          url: `${API}users/`,
          payload: registration(),
        });
        statuses.push(response.statusCode);
      }
      assert.deepEqual(statuses, [201, 201, 429]);
    });
  });

  test('wrong passwords slow an account down without locking its owner out', async () => {
    await withService(
      {
        rateLimits: generousLimits({ signInFailuresPerAccount: daily(2) }),
        signInSlowDown: { stepMs: 300, maxMs: 600 },
      },
      async (s) => {
        const user = await signUp(s.app);
        // Measures the whole request, so ms includes any delay put on the sign-in. The checks set
        // lower bounds, because a slow machine can lengthen the time but not shorten it.
        const signIn = async (password: string, remoteAddress = '127.0.0.1') => {
          const started = Date.now();
          const response = await s.app.inject({
            method: 'POST',
            url: `${API}auth/`,
            payload: { email: user.email, password },
            remoteAddress,
          });
          return { status: response.statusCode, ms: Date.now() - started };
        };
        // Each failure comes from a different address, so what adds up to 2 is the account's count
        // and not a client's.
        for (const n of [1, 2]) {
          assert.equal((await signIn(`wrong ${n}`, `10.0.0.${n}`)).status, 400);
        }
        const owner = await signIn('secret pass');
        assert.equal(owner.status, 200, 'the owner still signs in');
        assert.ok(owner.ms >= 300, `waited ${owner.ms} ms`);
        // A third failure takes the wait from one step of 300 ms to two, which is also the 600 ms
        // maximum. The owner's successful sign-in in between must not clear the count, or this
        // failure would be the first again and the next sign-in would not wait.
        await signIn('wrong 3', '10.0.0.3');
        const later = await signIn('secret pass');
        assert.equal(later.status, 200);
        assert.ok(later.ms >= 600, `waited ${later.ms} ms`);
      },
    );
  });

  test('reset codes: a client asking too often spends its own budget, not the owner', async () => {
    await withService(
      {
        rateLimits: generousLimits({
          resetCodesPerClient: daily(2),
          resetCodesPerAccount: daily(5),
        }),
      },
      async (s) => {
        const user = await signUp(s.app);
        const ask = async (remoteAddress: string) =>
          (
            await s.app.inject({
              method: 'POST',
              url: `${API}users/forgot_password_tokens/`,
              payload: { email: user.email },
              remoteAddress,
            })
          ).statusCode;
        const statuses = [];
        for (let n = 0; n < 4; n += 1) statuses.push(await ask('10.9.9.9'));
        assert.deepEqual(statuses, [201, 201, 429, 429]);
        assert.equal(await ask('192.168.1.20'), 201, 'the owner still gets a code');
        for (const client of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) await ask(client);
        assert.equal(await ask('192.168.1.21'), 429, 'the overall brake');
      },
    );
  });

  test('uploads are limited per user', async () => {
    await withService({ rateLimits: generousLimits({ uploadsPerUser: daily(2) }) }, async (s) => {
      const user = await signUp(s.app);
      const pool = await createPool(s.app, user);
      const upload = async () => {
        const response = await postNote(
          s.app,
          user,
          { pool: String(pool), note: 'photo' },
          { content: PNG, type: 'image/png', filename: 'a.png' },
        );
        return response.statusCode;
      };
      // Array elements are evaluated left to right, so the uploads run in sequence and the third
      // is the one refused. The text note after it is sent with the upload budget already spent.
      assert.deepEqual([await upload(), await upload(), await upload()], [201, 201, 429]);
      // A text note is no upload.
      const response = await postNote(s.app, user, { pool: String(pool), note: 'words' });
      assert.equal(response.statusCode, 201);
    });
  });

  test('behind one trusted proxy, a client that writes its own first X-Forwarded-For entry still spends one budget', async () => {
    await withService(
      {
        trustProxy: 1,
        rateLimits: generousLimits({ accounts: daily(3), resetCodesPerClient: daily(2) }),
      },
      async (s) => {
        const user = await signUp(s.app);
        let forged = 0;
        // The proxy (10.0.0.1) appends the address it saw; the client wrote the rest.
        const via = (client: string) => ({
          remoteAddress: '10.0.0.1',
          headers: { 'x-forwarded-for': `198.51.100.${(forged += 1)}, ${client}` },
        });
        const cases: Array<[string, string, object, number[]]> = [
          // Counted by the rate-limit plugin's store.
          [
            'users/exists/',
            'users/exists/',
            { email: 'someone@example.com' },
            [404, 404, 404, 429, 429],
          ],
          // Counted by a route's own throttle.
          [
            'reset codes',
            'users/forgot_password_tokens/',
            { email: user.email },
            [201, 201, 429, 429],
          ],
        ];
        for (const [what, url, payload, expected] of cases) {
          const statuses: number[] = [];
          // Sends one request per expected status; the values themselves are not used.
          for (const _ of expected) {
            const response = await s.app.inject({
              method: 'POST',
              url: `${API}${url}`,
              payload,
              ...via('203.0.113.7'),
            });
            statuses.push(response.statusCode);
          }
          assert.deepEqual(statuses, expected, what);
          // Comes through the same proxy once the first client's budget is gone, so it would be
          // refused if requests were counted by the proxy's address.
          const another = await s.app.inject({
            method: 'POST',
            url: `${API}${url}`,
            payload,
            ...via('203.0.113.8'),
          });
          assert.equal(
            another.statusCode,
            expected[0],
            `${what}: another client has its own budget`,
          );
        }
      },
    );
  });

  test('at a window boundary the previous window still counts, in the share that lies in the last minute', async () => {
    await withService({}, async (s) => {
      const windowMs = 60_000;
      const max = 10;
      const throttle = new Throttle(s.app.repos.throttle, 'boundary', { max, windowMs }, s.app.log);
      // A whole budget spent in the last second of a window.
      const boundary = 1_000 * windowMs;
      // Hits allowed at `after` ms past the boundary.
      const cases: Array<[string, number, number]> = [
        ['a second after the boundary', 1_000, 0],
        ['half a window after', windowMs / 2, max / 2],
        ['a whole window after the burst', windowMs, max],
      ];
      for (const [what, after, allowed] of cases) {
        // A key of its own keeps one case's burst out of the next case's count.
        const key = what;
        for (let n = 0; n < max; n += 1) {
          // The burst falls between 1,000 and 991 ms before the boundary, wholly in the earlier
          // window.
          assert.ok(await throttle.take(key, boundary - 1_000 + n), `${what}: burst hit ${n + 1}`);
        }
        let taken = 0;
        // Counts hits until one is refused. At half a window, half of the burst still counts, 5 of
        // 10, which leaves 5; one second in, 59/60 of it counts, about 9.8, which leaves no room
        // for a whole hit. The bound on taken ends the loop at 11 if nothing is ever refused, so
        // the test fails instead of hanging.
        while (taken <= max && (await throttle.take(key, boundary + after))) taken += 1;
        assert.equal(taken, allowed, what);
      }
    });
  });
});
