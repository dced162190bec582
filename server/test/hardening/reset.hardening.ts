/*
 * Plays out password reset abuse against services running in the test process: guessing codes in
 * bulk, trying to lock an owner out, a burst from one address, and using an expired code. Requests
 * are injected with a chosen sender address, so one process can stand for many clients under the
 * real throttles. Codes are read back from the mails in the data folder, and the outcome is judged
 * by status codes and by the password hashes and guess counts in the database. Each test starts
 * its own service, so counts and throttles don't carry over.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { after, describe, test } from 'node:test';

import SQLite from 'better-sqlite3';

import {
  API,
  latestResetCode,
  outboxMessages,
  registration,
  type TestService,
} from '../helpers.js';
import { DEFAULT_RATE_LIMITS, type Settings } from '../../src/settings.js';
import { addFigure, rememberSecret, startLoggedService } from './support.js';

/**
 * With 10 guesses for each of 200 accounts the first test sends 2,000 guesses, in four waves of
 * 500.
 */
const ACCOUNTS = 200;
const CLIENTS = 1000;
/** Guesses sent at each account's address. */
const GUESSES_PER_ACCOUNT = 10;

/**
 * Spreads the low 24 bits of n over the last three octets, so different numbers below 16,777,216
 * give different addresses. 5000 ends in 19 and 136, since 19 * 256 + 136 = 5000.
 */
const clientAddress = (n: number) => `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`;
/**
 * Adding a million before the second remainder keeps negative numbers in range, and padding keeps
 * leading zeros. 1,000,004 gives 000004 and -1 gives 999999.
 */
const sixDigits = (n: number) => String(((n % 1_000_000) + 1_000_000) % 1_000_000).padStart(6, '0');

/** Guesses taken by codes (each compared with one live code), and the most any code took. */
function guessesTaken(service: TestService): { total: number; most: number } {
  const sqlite = new SQLite(path.join(service.dataDir, 'pellucor.sqlite'), { readonly: true });
  try {
    // SUM and MAX yield NULL on an empty table, which COALESCE turns into 0.
    const row = sqlite
      .prepare(
        'SELECT COALESCE(SUM(guesses), 0) AS total, COALESCE(MAX(guesses), 0) AS most FROM reset_codes',
      )
      .get() as { total: number; most: number };
    return row;
  } finally {
    sqlite.close();
  }
}

/**
 * Reads the stored hashes over a separate read-only connection while the service runs. Comparing
 * two of these maps shows whose password changed in between.
 */
function passwordHashes(service: TestService): Map<string, string> {
  const sqlite = new SQLite(path.join(service.dataDir, 'pellucor.sqlite'), { readonly: true });
  try {
    const rows = sqlite.prepare('SELECT email, password_hash FROM users').all() as Array<{
      email: string;
      password_hash: string;
    }>;
    return new Map(rows.map((row) => [row.email, row.password_hash]));
  } finally {
    sqlite.close();
  }
}

/** Every code mailed so far, by the address it went to. */
function mailedCodes(service: TestService): Map<string, string[]> {
  const codes = new Map<string, string[]>();
  for (const message of outboxMessages(service.dataDir)) {
    // The address is lower-cased here, so anyone looking up a code must lower-case the email as
    // well.
    const to = /^To: (.+)$/im.exec(message)?.[1]?.trim().toLowerCase();
    const code = /reset code is: (\d{6})/.exec(message)?.[1];
    if (to === undefined || code === undefined) continue;
    rememberSecret(code);
    // Appends, so an address that was mailed several times keeps all its codes, in the order the
    // messages are read.
    codes.set(to, [...(codes.get(to) ?? []), code]);
  }
  return codes;
}

describe('reset codes under attack', () => {
  const services: TestService[] = [];
  after(() => Promise.all(services.map((service) => service.close())));

  /** The real throttles, except for making the accounts. */
  async function fresh(overrides: Partial<Settings> = {}) {
    // The registration limit is raised so that making 200 accounts isn't throttled. Overrides come
    // last and replace a whole setting, so passing rateLimits would drop this one.
    const service = await startLoggedService('reset', {
      rateLimits: { ...DEFAULT_RATE_LIMITS, registrations: { max: 10_000, windowMs: 60_000 } },
      ...overrides,
    });
    services.push(service);
    return service;
  }

  // Creates the accounts one after another and returns their emails in that order. The tests use
  // the position in the list as the account's number.
  async function makeAccounts(service: TestService, count: number): Promise<string[]> {
    const emails: string[] = [];
    for (let n = 0; n < count; n += 1) {
      const record = registration();
      const created = await service.app.inject({
        method: 'POST',
        url: `${API}users/`,
        payload: record,
      });
      assert.equal(created.statusCode, 201, created.body);
      emails.push(record.email);
    }
    rememberSecret('secret pass');
    return emails;
  }

  const ask = (service: TestService, email: string, remoteAddress: string) =>
    service.app.inject({
      method: 'POST',
      url: `${API}users/forgot_password_tokens/`,
      payload: { email },
      remoteAddress,
    });

  const reset = (
    service: TestService,
    email: string,
    token: string,
    password: string,
    remoteAddress: string,
  ) => {
    // Noted before the request goes out, so the log scan knows the password whatever the answer
    // is.
    rememberSecret(password);
    return service.app.inject({
      method: 'POST',
      url: `${API}users/password_reset/`,
      headers: { 'x-content-type-options': 'nosniff' },
      payload: JSON.stringify({ email, token, password }),
      remoteAddress,
    });
  };

  test(`${ACCOUNTS} live codes, bursts of guesses from ${CLIENTS} clients: no account taken over`, async () => {
    const service = await fresh();
    const emails = await makeAccounts(service, ACCOUNTS);
    // Taken before the first guess, as the reference for finding changed passwords afterwards.
    const before = passwordHashes(service);
    // The attacker asks for a code for every account, each from its own address.
    const asked = await Promise.all(
      emails.map((email, n) => ask(service, email, clientAddress(n))),
    );
    assert.deepEqual([...new Set(asked.map((answer) => answer.statusCode))], [201]);
    const codes = mailedCodes(service);
    const everyCode = [...codes.values()].flat();
    assert.equal(everyCode.length, ACCOUNTS);

    // Each guess at one address is another account's live code (where a code valid for any
    // account would be a hit) or a near miss, never the named account's own code.
    const statuses: number[] = [];
    const wave = 500;
    // An account's ten guesses stand next to each other, so a wave of 500 covers 50 accounts and
    // sends all guesses for each of them at the same time.
    const guesses = emails.flatMap((email, account) =>
      Array.from({ length: GUESSES_PER_ACCOUNT }, (_, k) => ({ email, account, k })),
    );
    for (let start = 0; start < guesses.length; start += wave) {
      const answers = await Promise.all(
        guesses.slice(start, start + wave).map(({ email, account, k }, i) => {
          const own = codes.get(email.toLowerCase()) ?? [];
          // For even k this takes another account's code: account 3 with k 0 uses index 4, and
          // account 199 wraps round to index 0. For odd k it takes a number just above the own
          // code: 123456 with k 1 gives 123458.
          let guess =
            k % 2 === 0
              ? (everyCode[(account + 1 + k) % everyCode.length] ?? '000000')
              : sixDigits(Number(own[0]) + 1 + k);
          // Two accounts may have drawn the same code by chance. Moving the guess by half the
          // range keeps it six digits long and makes it differ: 700001 becomes 200001.
          if (own.includes(guess)) guess = sixDigits(Number(guess) + 500_000);
          // start + i runs from 0 to 1999, so no two guesses share an address and a limit counted
          // by client can't be what stops them.
          return reset(service, email, guess, `attacker pass ${k}`, clientAddress(start + i));
        }),
      );
      statuses.push(...answers.map((answer) => answer.statusCode));
    }
    // 400 is a guess that was checked and refused, 429 one that was throttled. A 200 would be a
    // successful reset, so it must not occur.
    assert.deepEqual(
      statuses.filter((status) => status !== 400 && status !== 429),
      [],
    );
    const after = passwordHashes(service);
    const takenOver = emails.filter((email) => after.get(email) !== before.get(email));
    assert.deepEqual(takenOver, [], 'accounts whose password changed');

    // Every code met 5 wrong guesses and is burnt: even its owner's right code fails now.
    const [first] = emails;
    assert.ok(first !== undefined);
    const ownCode = codes.get(first.toLowerCase())?.[0] ?? '';
    assert.equal(
      (await reset(service, first, ownCode, 'owner new pass', '192.0.2.1')).statusCode,
      400,
    );

    // Read after the owner's own attempt, so that one is covered by the limit too.
    const taken = guessesTaken(service);
    assert.ok(taken.most <= service.settings.resetCodeGuesses, `a code took ${taken.most}`);

    addFigure('takeover simulation: live codes', everyCode.length);
    addFigure(
      'takeover simulation: guesses compared with a live code (5 a code, then burnt)',
      taken.total,
    );
    addFigure('takeover simulation: guesses sent', statuses.length);
    addFigure(
      'takeover simulation: guesses checked (the rest throttled)',
      statuses.filter((status) => status === 400).length,
    );
    addFigure('takeover simulation: accounts taken over', takenOver.length);
  });

  test('a lock-out attempt from 9 addresses leaves the owner able to reset', async () => {
    const service = await fresh();
    // The first account is the owner. The other nine are the targets of the wrong guesses.
    const [owner, ...others] = await makeAccounts(service, 10);
    assert.ok(owner !== undefined);
    const attackers = Array.from({ length: 9 }, (_, n) => clientAddress(5000 + n));
    // Wrong guesses at every account, more than the old overall budget held, and more code
    // requests for the owner's address than the old per-account budget allowed.
    let sent = 0;
    // The addresses take turns, each sending 12 guesses and 4 code requests at once, which makes 9
    // * 16 = 144 requests. Guesses 9 to 11 return to the first three accounts.
    for (const address of attackers) {
      const answers: Array<{ statusCode: number }> = await Promise.all([
        ...Array.from({ length: 12 }, (_, k) =>
          reset(
            service,
            others[k % others.length] ?? owner,
            sixDigits(k * 7919),
            'locked out',
            address,
          ),
        ),
        ...Array.from({ length: 4 }, () => ask(service, owner, address)),
      ]);
      sent += answers.length;
      assert.deepEqual(
        answers.filter((answer) => ![201, 400, 429].includes(answer.statusCode)),
        [],
      );
    }
    // Not one of the nine addresses above, so the owner arrives as a client that has sent nothing
    // yet.
    const ownAddress = '198.51.100.7';
    assert.equal((await ask(service, owner, ownAddress)).statusCode, 201, 'the owner gets a code');
    // Read straight after the owner's request, because the helper returns the latest code and the
    // earlier requests may have mailed codes as well.
    const code = latestResetCode(service.dataDir);
    rememberSecret(code);
    const done = await reset(service, owner, code, 'owner new pass', ownAddress);
    assert.equal(done.statusCode, 200, done.body);
    // Signing in proves that the new password was stored and not merely accepted.
    const signIn = await service.app.inject({
      method: 'POST',
      url: `${API}auth/`,
      payload: { email: owner, password: 'owner new pass' },
      remoteAddress: ownAddress,
    });
    assert.equal(signIn.statusCode, 200);
    rememberSecret(signIn.json<{ token: string }>().token);
    addFigure('lock-out attempt: requests sent from 9 addresses', sent);
    addFigure('lock-out attempt: owners unable to reset', 0);
  });

  test('a burst from one address: at most 10 guesses are checked', async () => {
    const service = await fresh();
    const [email] = await makeAccounts(service, 1);
    assert.ok(email !== undefined);
    await ask(service, email, '127.0.0.1');
    const code = latestResetCode(service.dataDir);
    rememberSecret(code);
    // The guesses run from the code plus 1 to the code plus 200, wrapping past 999999, so none of
    // them is the right one.
    const answers = await Promise.all(
      Array.from({ length: 200 }, (_, k) =>
        reset(service, email, sixDigits(Number(code) + 1 + k), 'guess pass', '203.0.113.9'),
      ),
    );
    const checked = answers.filter((answer) => answer.statusCode === 400).length;
    // The two counts must add up to all 200 answers, which rules out a successful reset or a
    // server error.
    assert.equal(checked + answers.filter((answer) => answer.statusCode === 429).length, 200);
    assert.ok(checked <= DEFAULT_RATE_LIMITS.resetFailuresPerClient.max, `${checked} checked`);
  });

  test('an expired code fails and leaves the password as it was', async () => {
    const service = await fresh({ resetCodeTtlSeconds: 1 });
    const [email] = await makeAccounts(service, 1);
    assert.ok(email !== undefined);
    const before = passwordHashes(service);
    await ask(service, email, '127.0.0.1');
    const code = latestResetCode(service.dataDir);
    rememberSecret(code);
    // Waits 1.2 seconds to outlast the lifetime of 1 second set above.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    assert.equal((await reset(service, email, code, 'late new pass', '127.0.0.1')).statusCode, 400);
    // Compares the whole map, so a change to any user's hash would show.
    assert.deepEqual(passwordHashes(service), before);
  });
});
