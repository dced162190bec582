/*
 * Checks how loadSettings turns environment variables into settings, by passing it plain objects
 * instead of changing the process environment. The last test starts a service with a trusted proxy
 * and shows that rate limits then follow the forwarded client address.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { API, generousLimits, startService } from './helpers.js';
import { loadSettings } from '../src/settings.js';

describe('settings', () => {
  test('JWT_SECRET of fewer than 32 bytes stops the start', () => {
    // Each x is one byte, so 31 and 32 characters sit on either side of the limit.
    assert.throws(() => loadSettings({ JWT_SECRET: 'x'.repeat(31) }), /32 bytes/);
    assert.equal(loadSettings({ JWT_SECRET: 'x'.repeat(32) }).jwtSecret, 'x'.repeat(32));
  });

  test('the dev server origins only without CORS_ORIGINS and on loopback', () => {
    const dev = ['http://localhost:8081', 'http://127.0.0.1:8081'];
    // An empty environment counts as loopback. A configured origin replaces the dev origins
    // instead of joining them.
    const cases: Array<[Record<string, string>, string[]]> = [
      [{}, dev],
      [{ HOST: '::1' }, dev],
      [{ HOST: '0.0.0.0' }, []],
      [{ HOST: '192.168.1.5' }, []],
      [{ CORS_ORIGINS: 'https://app.example.com' }, ['https://app.example.com']],
    ];
    for (const [env, origins] of cases) {
      // The environment is the failure message, so it is clear which row failed.
      assert.deepEqual(loadSettings(env).corsOrigins, origins, JSON.stringify(env));
    }
  });

  test('TRUST_PROXY: off, a hop count or proxy addresses', () => {
    const cases: Array<[string | undefined, unknown]> = [
      [undefined, false],
      ['off', false],
      ['1', 1],
      ['10.0.0.5, 10.1.0.0/16', ['10.0.0.5', '10.1.0.0/16']],
    ];
    for (const [value, expected] of cases) {
      // An undefined value leaves the variable out altogether, which must mean the same as off.
      const env = value === undefined ? {} : { TRUST_PROXY: value };
      assert.deepEqual(loadSettings(env).trustProxy, expected, String(value));
    }
    assert.throws(() => loadSettings({ TRUST_PROXY: 'everyone' }), /TRUST_PROXY/);
  });

  test('behind a trusted proxy each client is limited by its forwarded address', async () => {
    // With a budget of one request, the second from the same address is already refused.
    const service = await startService({
      trustProxy: 1,
      rateLimits: generousLimits({ accounts: { max: 1, windowMs: 86_400_000 } }),
    });
    try {
      const ask = (client: string) =>
        service.app.inject({
          method: 'POST',
          url: `${API}users/exists/`,
          payload: { email: 'someone@example.com' },
          headers: { 'x-forwarded-for': client },
        });
      // The 404 for an unknown email still spends the budget, so the repeat gets 429.
      assert.equal((await ask('203.0.113.1')).statusCode, 404);
      assert.equal((await ask('203.0.113.1')).statusCode, 429);
      assert.equal((await ask('203.0.113.2')).statusCode, 404, 'another client behind it');
    } finally {
      await service.close();
    }
  });
});
