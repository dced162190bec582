/*
 * Checks accounts, tokens, password recovery and rate limits through injected requests. Each
 * describe block starts one service for all its tests, so most tests sign up a fresh user to stay
 * independent of each other. Reset codes are read from the mail files in the service's outbox,
 * which is the route by which a real user would learn them. Tests that need short lifetimes or low
 * limits start their own service and close it in a `finally` block.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { SignJWT, decodeJwt } from 'jose';

import {
  API,
  generousLimits,
  latestResetCode,
  outboxMessages,
  registration,
  signUp,
  startService,
  type SignedIn,
  type TestService,
} from '../helpers.js';

describe('accounts', () => {
  let service: TestService;
  // One service serves the whole block, so accounts made by one test are still there for the next.
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  test('registration, existence check, sign-in and the user record', async () => {
    const { app } = service;
    const record = registration({ email: 'Mixed.Case@Example.com' });

    // Has to run before the registration: the same request must give 404 now and 200 afterwards.
    // The address is in lower case although it is registered in mixed case. The name `before`
    // hides the imported hook inside this test.
    const before = await app.inject({
      method: 'POST',
      url: `${API}users/exists/`,
      payload: { email: 'mixed.case@example.com', site: 'x' },
    });
    assert.equal(before.statusCode, 404);

    const created = await app.inject({ method: 'POST', url: `${API}users/`, payload: record });
    assert.equal(created.statusCode, 201);

    const exists = await app.inject({
      method: 'POST',
      url: `${API}users/exists/`,
      payload: { email: 'mixed.case@example.com', site: 'x' },
    });
    assert.equal(exists.statusCode, 200);

    // The whole registration record is accepted by auth/, as the app sends it.
    const login = await app.inject({ method: 'POST', url: `${API}auth/`, payload: record });
    assert.equal(login.statusCode, 200);
    const body = login.json();
    assert.equal(typeof body.token, 'string');
    // An exact key set, so a password hash or other extra field in the sign-in answer would fail
    // here.
    assert.deepEqual(Object.keys(body.user).sort(), ['email', 'first_name', 'id', 'last_name']);
    // The address keeps the spelling it was registered with, even though lookups ignore case.
    assert.equal(body.user.email, 'Mixed.Case@Example.com');

    const other = await app.inject({
      method: 'POST',
      url: `${API}auth/`,
      payload: { email: 'MIXED.case@example.COM', password: record.password, site: 'x' },
    });
    assert.equal(other.statusCode, 200, 'addresses compare without case');

    // The scheme word is `jwt`, not `Bearer`. The JSON content type on a request without a body
    // must do no harm.
    const me = await app.inject({
      method: 'GET',
      url: `${API}users/`,
      headers: { authorization: `jwt ${body.token}`, 'content-type': 'application/json' },
    });
    assert.equal(me.statusCode, 200);
    const user = me.json();
    assert.equal(user.business_name, "Ann's Pools");
    assert.equal(user.address.phone_number, '(217) 555-0100');
    assert.equal(user.first_name, 'Ann');
    // Neither the password nor its hash may appear in the user record.
    assert.equal(user.password_hash, undefined);
    assert.equal(user.password, undefined);

    // Differs from the registered address in case alone, so uniqueness must ignore case as well.
    const duplicate = await app.inject({
      method: 'POST',
      url: `${API}users/`,
      payload: { ...record, email: 'mixed.case@EXAMPLE.com' },
    });
    assert.equal(duplicate.statusCode, 400);
    assert.match(duplicate.json().error, /already exists/);
  });

  test('a wrong password or unknown address is refused', async () => {
    const { app } = service;
    const user = await signUp(app);
    // A wrong password and an unknown address get the same status, and neither answer holds a
    // token.
    for (const payload of [
      { email: user.email, password: 'wrong' },
      { email: 'nobody@example.com', password: 'secret pass' },
    ]) {
      const response = await app.inject({ method: 'POST', url: `${API}auth/`, payload });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().token, undefined);
    }
  });

  // Changes are spread over a fresh registration at the top level only, so an altered address has
  // to repeat its other fields. An undefined email drops out of the JSON and counts as missing.
  // 'seven77' has 7 characters, which is too short.
  const badRegistrations: Array<[string, Record<string, unknown>, RegExp]> = [
    ['missing email', { email: undefined }, /email is required/],
    ['bad email', { email: 'no-at-sign' }, /^email /],
    ['unknown state', { address: { ...registration().address, state: 'x/states/999/' } }, /state/],
    [
      'foreign country',
      { address: { ...registration().address, country: 'x/countries/2/' } },
      /country/,
    ],
    ['number as name', { first_name: { a: 1 } }, /first_name/],
    ['empty password', { password: '' }, /password/],
    ['password of 7 characters', { password: 'seven77' }, /password/],
  ];
  for (const [name, change, error] of badRegistrations) {
    test(`registration with ${name} gets 400 naming the field`, async () => {
      const response = await service.app.inject({
        method: 'POST',
        url: `${API}users/`,
        payload: { ...registration(), ...change },
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, error);
    });
  }

  // Swaps the first character of the signature: in 'h.p.Axyz', `at` is 4 and the result is
  // 'h.p.Bxyz'. The first character is used because its six bits all count, whereas the last one
  // of an HS256 signature has two unused bits, and changing it could leave the signature bytes the
  // same.
  const alterSignature = (token: string) => {
    const at = token.lastIndexOf('.') + 1;
    return `${token.slice(0, at)}${token[at] === 'A' ? 'B' : 'A'}${token.slice(at + 1)}`;
  };

  test('tokens: missing, malformed, foreign, expired and valid', async () => {
    const { app, settings } = service;
    const user = await signUp(app);
    const secret = new TextEncoder().encode(settings.jwtSecret);
    // Signed with the service's own secret for a real user, but its expiry lies 10 seconds in the
    // past. JWT times are in whole seconds, hence the division by 1000.
    const expired = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setIssuer('pellucor')
      .setIssuedAt(Math.floor(Date.now() / 1000) - 100)
      .setExpirationTime(Math.floor(Date.now() / 1000) - 10)
      .sign(secret);
    // Names the same user and issuer and is still in date; the key is what differs.
    const foreign = await new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(user.id))
      .setIssuer('pellucor')
      .setExpirationTime('1h')
      .sign(new TextEncoder().encode('another-secret-another-secret-another'));
    // The order matters: the valid token has to be used before its altered copy is tried, and the
    // last case shows that refusing the copy did not spoil the real one.
    const cases: Array<[string, string | undefined, number]> = [
      ['missing', undefined, 401],
      ['malformed', 'jwt not.a.token', 401],
      ['wrong scheme', `Bearer ${user.token}`, 401],
      ['foreign', `jwt ${foreign}`, 401],
      ['expired', `jwt ${expired}`, 401],
      ['valid', `jwt ${user.token}`, 200],
      // After the valid token has been used (and remembered), a copy with another signature.
      ['altered signature', `jwt ${alterSignature(user.token)}`, 401],
      ['valid again', `jwt ${user.token}`, 200],
    ];
    for (const [name, authorization, status] of cases) {
      // The missing case sends no authorization header at all, rather than one with an undefined
      // value.
      const response = await app.inject({
        method: 'GET',
        url: `${API}pools/get_by_user/`,
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(response.statusCode, status, name);
      if (status === 401) assert.equal(typeof response.json().error, 'string');
    }
  });

  test('a token expires after the configured lifetime', async () => {
    const short = await startService({ tokenTtlSeconds: 3 });
    try {
      const user = await signUp(short.app);
      // Expiry is a whole second, so the token is good for two to three seconds from its
      // issue: wait for the time it names rather than a fixed while.
      const { exp = 0 } = decodeJwt(user.token);
      // Called once at once and once after expiry with the same token, so time is the only thing
      // that changes.
      const call = () =>
        short.app.inject({ method: 'GET', url: `${API}users/`, headers: user.auth });
      assert.equal((await call()).statusCode, 200);
      // `exp` is in seconds and the clock in milliseconds. With exp 1000 and the clock at 997400,
      // the wait is 1000000 - 997400 + 50 = 2650 ms, just past expiry.
      await new Promise((resolve) => setTimeout(resolve, exp * 1000 - Date.now() + 50));
      assert.equal((await call()).statusCode, 401);
    } finally {
      await short.close();
    }
  });
});

describe('password recovery', () => {
  let service: TestService;
  before(async () => {
    service = await startService();
  });
  after(() => service.close());

  // The app sends the reset without a JSON content type, only this header.
  const reset = (email: string | undefined, token: string, password: string) =>
    service.app.inject({
      method: 'POST',
      url: `${API}users/password_reset/`,
      headers: { 'x-content-type-options': 'nosniff', 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ email, token, password }),
    });
  // Asks for a code by mail; the code itself is then read with `latestResetCode`, which must
  // happen before another request makes a newer one.
  const forgot = (email: string) =>
    service.app.inject({
      method: 'POST',
      url: `${API}users/forgot_password_tokens/`,
      payload: { email, site: 'pellucor.local' },
    });
  const login = (email: string, password: string) =>
    service.app.inject({ method: 'POST', url: `${API}auth/`, payload: { email, password } });
  const me = (user: SignedIn) =>
    service.app.inject({ method: 'GET', url: `${API}users/`, headers: user.auth });
  // Gives a six-digit code that differs from the real one for small `n`, and a different one for
  // each `n`. Adding 1 keeps n = 0 from returning the code itself; the modulo wraps, so '999999'
  // with n = 0 gives '000000', padded back to six digits.
  const wrongCode = (code: string, n: number) =>
    String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');

  test('unknown address: 404 "User not found"', async () => {
    const response = await forgot('nobody@example.com');
    assert.equal(response.statusCode, 404);
    assert.equal(response.json().error, 'User not found');
  });

  test('a mailed code resets the password once, revokes old tokens, and tells the holder', async () => {
    const user = await signUp(service.app);
    // The address is sent in upper case to show that recovery ignores case as sign-in does.
    const sent = await forgot(user.email.toUpperCase());
    assert.equal(sent.statusCode, 201);
    const code = latestResetCode(service.dataDir);
    assert.match(code, /^\d{6}$/);
    assert.ok(!sent.body.includes(code), 'the code is not in the answer');
    // Asking for a code must not sign anyone out; the old token only stops working once the reset
    // succeeds.
    assert.equal((await me(user)).statusCode, 200);

    const first = await reset(user.email, code, 'new@pass1');
    assert.equal(first.statusCode, 200);
    assert.equal((await login(user.email, 'new@pass1')).statusCode, 200);
    assert.equal((await login(user.email, 'secret pass')).statusCode, 400);
    assert.equal((await me(user)).statusCode, 401, 'a token from before the reset');
    // The reset itself sends a mail, so the newest outbox message is now the notice and no longer
    // the one with the code. It must repeat neither the code nor the new password.
    const notice = outboxMessages(service.dataDir).at(-1) ?? '';
    assert.match(notice, /Subject: Your Pellucor password was changed/);
    assert.ok(!notice.includes(code) && !notice.includes('new@pass1'));

    // Uses a different password on purpose: the sign-in below then proves that the second attempt
    // changed nothing.
    const again = await reset(user.email, code, 'other#pass');
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().error, 'Code or password is invalid');
    assert.equal((await login(user.email, 'other#pass')).statusCode, 400);
  });

  test("a code works for its own account only, never for another's", async () => {
    const owner = await signUp(service.app);
    const other = await signUp(service.app);
    await forgot(owner.email);
    const code = latestResetCode(service.dataDir);
    // The code is genuine but belongs to `owner`. The other account must keep its password, and
    // the failed attempt must leave the code usable for its owner.
    const response = await reset(other.email, code, 'taken over');
    assert.equal(response.statusCode, 400);
    assert.equal((await login(other.email, 'secret pass')).statusCode, 200);
    assert.equal((await reset(owner.email, code, 'owner pass')).statusCode, 200);
  });

  test('after 5 wrong guesses the code is burnt; its owner asks for a new one', async () => {
    const user = await signUp(service.app);
    await forgot(user.email);
    const code = latestResetCode(service.dataDir);
    // The eight guesses are sent together, so the count of failures has to hold for overlapping
    // requests too. All of them are wrong, with `n` from 0 to 7.
    const statuses = await Promise.all(
      Array.from({ length: 8 }, (_, n) => reset(user.email, wrongCode(code, n), 'guess pass')),
    );
    assert.deepEqual(
      statuses.map((answer) => answer.statusCode),
      Array.from({ length: 8 }, () => 400),
    );
    // The right code now fails as well, so the limit applies to the code itself and not just to
    // wrong guesses.
    assert.equal((await reset(user.email, code, 'late pass1')).statusCode, 400, 'burnt');
    // A burnt code does not lock the account: a new request has to give a code that works.
    await forgot(user.email);
    const fresh = latestResetCode(service.dataDir);
    assert.equal((await reset(user.email, fresh, 'fresh pass')).statusCode, 200);
  });

  test('the fifth guess may still be the right one', async () => {
    const user = await signUp(service.app);
    await forgot(user.email);
    const code = latestResetCode(service.dataDir);
    // Sent one after another, so that exactly four failures are counted before the right code
    // comes as the fifth try.
    for (let n = 0; n < 4; n += 1) await reset(user.email, wrongCode(code, n), 'guess pass');
    assert.equal((await reset(user.email, code, 'fifth pass')).statusCode, 200);
  });

  test('a second request leaves the first code working; a reset uses up both', async () => {
    const user = await signUp(service.app);
    await forgot(user.email);
    const first = latestResetCode(service.dataDir);
    await forgot(user.email);
    // Both codes are now outstanding. The older one is used first, and that success must also
    // cancel the newer one, which was never tried.
    const second = latestResetCode(service.dataDir);
    assert.equal((await reset(user.email, first, 'first pass')).statusCode, 200);
    assert.equal((await reset(user.email, second, 'second pass')).statusCode, 400);
  });

  test('a reset without the address, or with a short password, is refused', async () => {
    const user = await signUp(service.app);
    await forgot(user.email);
    const code = latestResetCode(service.dataDir);
    // Both bodies carry the right code. The undefined address drops out of the JSON, and 'short'
    // has only 5 characters.
    const cases: Array<[string | undefined, string, RegExp]> = [
      [undefined, 'long enough', /email/],
      [user.email, 'short', /password/],
    ];
    for (const [email, password, error] of cases) {
      const response = await reset(email, code, password);
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ error: string }>().error, error);
    }
    // The refusals above were about the other fields, so the code must still be unused.
    assert.equal((await reset(user.email, code, 'long enough')).statusCode, 200);
  });

  test('logout revokes its token only', async () => {
    const user = await signUp(service.app);
    const second = await login(user.email, 'secret pass');
    // A second session of the same account: the user is copied and only the token replaced.
    // `signUp` uses the password 'secret pass', as the sign-in above relies on.
    const other = { ...user, auth: { authorization: `jwt ${second.json().token}` } };
    const out = await service.app.inject({
      method: 'POST',
      url: `${API}auth/logout/`,
      headers: user.auth,
    });
    assert.equal(out.statusCode, 204);
    assert.equal((await me(user)).statusCode, 401);
    assert.equal((await me(other)).statusCode, 200, 'another device stays signed in');
    // Without a token there is no session to end, so the answer is 401 and not 204.
    const noToken = await service.app.inject({ method: 'POST', url: `${API}auth/logout/` });
    assert.equal(noToken.statusCode, 401);
  });

  test('an expired code fails', async () => {
    // The lifetime is shortened on a separate service, so codes in the other tests do not expire.
    // The helpers above are tied to the shared service, which is why the requests are written out
    // here.
    const quick = await startService({ resetCodeTtlSeconds: 1 });
    try {
      const user = await signUp(quick.app);
      await quick.app.inject({
        method: 'POST',
        url: `${API}users/forgot_password_tokens/`,
        payload: { email: user.email },
      });
      const code = latestResetCode(quick.dataDir);
      // 1100 ms is just beyond the lifetime of one second.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const response = await quick.app.inject({
        method: 'POST',
        url: `${API}users/password_reset/`,
        headers: { 'x-content-type-options': 'nosniff' },
        payload: JSON.stringify({ email: user.email, token: code, password: 'abcdefgh' }),
      });
      assert.equal(response.statusCode, 400);
      // The same message as for a used code, so the answer does not say that the code had expired.
      assert.equal(response.json().error, 'Code or password is invalid');
    } finally {
      await quick.close();
    }
  });

  test('outbox files sort by time and hold the code in plain text', async () => {
    const user = await signUp(service.app);
    await forgot(user.email);
    // Taking the last message as the newest relies on the outbox listing being in time order.
    const message = outboxMessages(service.dataDir).at(-1) ?? '';
    assert.match(message, /To: tech\d+@example\.com/i);
    assert.match(message, /reset code is: \d{6}/);
  });

  test('guessing is throttled before a million tries are possible', async () => {
    // Only the limit on failed resets is lowered; the others stay generous so that none of them
    // causes the 429. The window of 86,400,000 ms is 24 hours, far longer than the test.
    const throttled = await startService({
      rateLimits: generousLimits({ resetFailuresPerClient: { max: 5, windowMs: 86_400_000 } }),
    });
    try {
      const user = await signUp(throttled.app);
      await throttled.app.inject({
        method: 'POST',
        url: `${API}users/forgot_password_tokens/`,
        payload: { email: user.email },
      });
      const code = latestResetCode(throttled.dataDir);
      const guess = (token: string) =>
        throttled.app.inject({
          method: 'POST',
          url: `${API}users/password_reset/`,
          payload: JSON.stringify({ email: user.email, token, password: 'abcdefgh' }),
        });
      const statuses: number[] = [];
      // One guess at a time, because the list below depends on which request is the first over the
      // limit.
      for (let n = 0; n < 8; n += 1) {
        const wrong = String((Number(code) + 1 + n) % 1_000_000).padStart(6, '0');
        statuses.push((await guess(wrong)).statusCode);
      }
      // The limit of 5 lets five failures through as ordinary refusals; from the sixth on, the
      // client is turned away with 429.
      assert.deepEqual(statuses, [400, 400, 400, 400, 400, 429, 429, 429]);
      // Blocked even with the right code: a lucky guess past the limit learns nothing.
      assert.equal((await guess(code)).statusCode, 429);
    } finally {
      await throttled.close();
    }
  });

  // A form-style body sent to the route that parses text as JSON must end as a client error with a
  // message, not as a server failure.
  test('a reset body that is not JSON gets 400', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}users/password_reset/`,
      headers: { 'x-content-type-options': 'nosniff' },
      payload: 'token=1&password=2',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(typeof response.json().error, 'string');
  });
});

test('sign-in and the account lookups are rate-limited per client', async () => {
  // The limit for account requests is cut to 3 on a service of its own, so requests in other tests
  // do not use it up. The 24-hour window cannot start afresh during the loop.
  const limited = await startService({
    rateLimits: generousLimits({ accounts: { max: 3, windowMs: 86_400_000 } }),
  });
  try {
    const statuses: number[] = [];
    for (let n = 0; n < 4; n += 1) {
      const response = await limited.app.inject({
        method: 'POST',
        url: `${API}users/exists/`,
        payload: { email: 'someone@example.com' },
      });
      statuses.push(response.statusCode);
    }
    // Lookups that find nothing count too: three answers of 404 use up the limit, and the fourth
    // request gets 429.
    assert.deepEqual(statuses, [404, 404, 404, 429]);
  } finally {
    await limited.close();
  }
});

test('a body that is not valid JSON gets 400 with an error', async () => {
  const service = await startService();
  try {
    // The content type promises JSON but the text stops after the colon, so parsing fails before
    // any field can be checked.
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}auth/`,
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    assert.equal(response.statusCode, 400);
    assert.equal(typeof response.json().error, 'string');
  } finally {
    await service.close();
  }
});
