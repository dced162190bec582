import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { API, latestResetCode, signUp, type SignedIn, type TestService } from '../helpers.js';
import { DEFAULT_RATE_LIMITS } from '../../src/settings.js';
import { addFigure, rememberSecret, startLoggedService } from './support.js';

const BURST = 2000;

async function askForCode(service: TestService, user: SignedIn): Promise<string> {
  const response = await service.app.inject({
    method: 'POST',
    url: `${API}users/forgot_password_tokens/`,
    payload: { email: user.email },
  });
  assert.equal(response.statusCode, 201, response.body);
  const code = latestResetCode(service.dataDir);
  rememberSecret(code);
  return code;
}

function reset(service: TestService, token: string, password: string, remoteAddress = '127.0.0.1') {
  rememberSecret(password);
  return service.app.inject({
    method: 'POST',
    url: `${API}users/password_reset/`,
    headers: { 'x-content-type-options': 'nosniff' },
    payload: JSON.stringify({ token, password }),
    remoteAddress,
  });
}

async function canSignIn(service: TestService, user: SignedIn, password: string) {
  const response = await service.app.inject({
    method: 'POST',
    url: `${API}auth/`,
    payload: { email: user.email, password },
  });
  if (response.statusCode === 200) rememberSecret(response.json<{ token: string }>().token);
  return response.statusCode === 200;
}

/** Wrong guesses from `clients` addresses, sent in waves of `wave` at once. */
async function burst(service: TestService, code: string, clients: number, wave = BURST) {
  const answers = [];
  for (let start = 0; start < BURST; start += wave) {
    const guesses = Array.from({ length: Math.min(wave, BURST - start) }, (_, k) => {
      const i = start + k;
      let guess = String((Number(code) + 1 + i) % 1_000_000).padStart(6, '0');
      if (guess === code) guess = String((Number(code) + 500_000) % 1_000_000).padStart(6, '0');
      const client = i % clients;
      return reset(service, guess, `guess pass ${i}`, `10.0.${client >> 8}.${client & 255}`);
    });
    answers.push(...(await Promise.all(guesses)));
  }
  const statuses = answers.map((answer) => answer.statusCode);
  return {
    checked: statuses.filter((status) => status === 400).length,
    throttled: statuses.filter((status) => status === 429).length,
    other: statuses.filter((status) => status !== 400 && status !== 429),
  };
}

describe('reset codes', () => {
  const services: TestService[] = [];
  after(() => Promise.all(services.map((service) => service.close())));

  async function fresh(overrides: Parameters<typeof startLoggedService>[1] = {}) {
    // The real throttles, not the generous ones of the other tests.
    const service = await startLoggedService('reset', {
      rateLimits: DEFAULT_RATE_LIMITS,
      ...overrides,
    });
    services.push(service);
    const user = await signUp(service.app);
    rememberSecret(user.token, 'secret pass');
    return { service, user };
  }

  test('a burst of guesses from one address: at most 10 are even checked', async () => {
    const { service, user } = await fresh();
    const code = await askForCode(service, user);
    const result = await burst(service, code, 1, 20);
    assert.deepEqual(result.other, []);
    assert.ok(
      result.checked <= DEFAULT_RATE_LIMITS.resetFailuresPerClient.max,
      `${result.checked} checked`,
    );
    assert.ok(!(await canSignIn(service, user, 'guess pass 0')));
    addFigure('reset guesses sent in bursts', BURST);
    addFigure('reset guesses checked (the rest throttled)', result.checked);
  });

  test('a burst from many addresses: at most 100 are checked in a code lifetime', async () => {
    const { service, user } = await fresh();
    const code = await askForCode(service, user);
    const result = await burst(service, code, 1000);
    assert.deepEqual(result.other, []);
    const overall = DEFAULT_RATE_LIMITS.resetFailuresOverall;
    assert.ok(result.checked <= overall.max, `${result.checked} checked`);
    // The window is at least a code's lifetime, so that is all the guesses a code can meet:
    // a chance of at most 100 in a million, far from a million guesses.
    assert.ok(overall.windowMs >= service.settings.resetCodeTtlSeconds * 1000);
    addFigure('reset guesses sent in bursts', BURST);
    addFigure('reset guesses checked (the rest throttled)', result.checked);
  });

  test('a code works once; the earlier code and a used one fail', async () => {
    const { service, user } = await fresh();
    const first = await askForCode(service, user);
    const second = await askForCode(service, user);
    assert.equal((await reset(service, first, 'first new pass')).statusCode, 400, 'replaced code');
    assert.equal((await reset(service, second, 'second new pass')).statusCode, 200);
    assert.ok(await canSignIn(service, user, 'second new pass'));
    assert.equal((await reset(service, second, 'third new pass')).statusCode, 400, 'used again');
    assert.ok(await canSignIn(service, user, 'second new pass'));
    assert.ok(!(await canSignIn(service, user, 'third new pass')));
  });

  test('an expired code fails and leaves the password as it was', async () => {
    const { service, user } = await fresh({ resetCodeTtlSeconds: 1 });
    const code = await askForCode(service, user);
    await new Promise((resolve) => setTimeout(resolve, 1200));
    assert.equal((await reset(service, code, 'late new pass')).statusCode, 400);
    assert.ok(await canSignIn(service, user, 'secret pass'));
    assert.ok(!(await canSignIn(service, user, 'late new pass')));
  });
});
