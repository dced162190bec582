/*
 * Checks the rate limits by spending small budgets on a real service and watching where the
 * answers turn to 429. Each test lowers only the limits it is about and leaves the rest generous,
 * so that no other limit refuses first. Most tests run inside withService, which starts a service
 * and closes it afterwards; the first starts two services on one data directory to show that they
 * count together.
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
import type { Settings } from '../src/settings.js';

// Windows of a day: a test never straddles a window boundary by chance.
const daily = (max: number) => ({ max, windowMs: 86_400_000 });

async function withService(
  overrides: Partial<Settings>,
  run: (service: Awaited<ReturnType<typeof startService>>) => Promise<void>,
) {
  const service = await startService(overrides);
  try {
    // The await keeps the service open until the test body has finished; finally then closes it
    // even when an assertion throws.
    await run(service);
  } finally {
    await service.close();
  }
}

describe('throttles', () => {
  test('two services on one database spend one budget', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-shared-'));
    const lines: string[] = [];
    const limits = {
      rateLimits: generousLimits({ accounts: daily(4) }),
      logLevel: 'warn',
      logStream: { write: (line: string) => lines.push(line) },
    };
    const first = await startService(limits, dataDir);
    const second = await startService(limits, dataDir);
    try {
      const statuses: number[] = [];
      // Requests alternate, so each service sees only three, fewer than the budget of four. The
      // fifth can be refused only if the count is shared between them.
      for (let n = 0; n < 6; n += 1) {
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
      // The directory goes last, because both services use it until they are closed.
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('registration is limited per client', async () => {
    await withService({ rateLimits: generousLimits({ registrations: daily(2) }) }, async (s) => {
      const statuses: number[] = [];
      // With a budget of two, the third registration is the first to be refused.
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
        // Returns the elapsed time with the status, since the slow-down shows only in how long the
        // answer takes.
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
        // The two failures come from different addresses, so what adds up is the account's count
        // and not a client's.
        for (const n of [1, 2]) {
          assert.equal((await signIn(`wrong ${n}`, `10.0.0.${n}`)).status, 400);
        }
        const owner = await signIn('secret pass');
        assert.equal(owner.status, 200, 'the owner still signs in');
        // Two failures reach the limit of two, which costs one step of 300 ms. Only a lower bound
        // is checked, as a slow machine may take longer.
        assert.ok(owner.ms >= 300, `waited ${owner.ms} ms`);
        // A third failure adds a second step, 2 × 300 = 600 ms, which is also the maximum. The
        // successful sign-in in between must not have cleared the count.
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
        // Even if the two refused requests counted towards the account, this would be its fifth,
        // still within the budget of five.
        assert.equal(await ask('192.168.1.20'), 201, 'the owner still gets a code');
        // Three fresh addresses each stay within their own budget of two but push the account past
        // five: two accepted, one for the owner, then three more. The next request is refused
        // although its address is new.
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
      // The awaits in the array run one after another from left to right, so the third upload is
      // the one over the budget.
      assert.deepEqual([await upload(), await upload(), await upload()], [201, 201, 429]);
      // A text note is no upload.
      const response = await postNote(s.app, user, { pool: String(pool), note: 'words' });
      assert.equal(response.statusCode, 201);
    });
  });
});
