/*
 * Exercises the HTTP routes that take an e-mail address against a real service and database,
 * checking what is refused, stored, matched and mailed. Two texts matter per account: `email`,
 * kept as typed apart from outer blanks, and `email_key`, the normalised form used to find it.
 * Each test starts its own service and closes it in `finally`, so a failed assertion leaves none
 * running. States the routes would refuse to create are written straight into `users`. The last
 * test runs three services in turn over one data folder.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { MigratorProps } from 'kysely';

import { API, outboxMessages, registration, signUp, startService } from '../helpers.js';
import { up as makeKeysNfkc } from '../../migrations/0007_email_keys_nfkc.js';

/** The database as the migrator hands it to a step. */
const asMigrated = (db: MigratorProps['db']) => db;

/**
 * Lower-casing alone turns this sign into a plain "k", so a key built that way equals that of an
 * ordinary address.
 */
const KELVIN = '\u212A';
/**
 * Lower-casing leaves this letter as it is; only NFKC makes it a plain "k".
 */
const FULL_WIDTH_K = '\uFF4B';

/**
 * Sends no token and returns the response whatever its status, so callers must check the status
 * themselves.
 */
async function post(
  service: Awaited<ReturnType<typeof startService>>,
  path: string,
  payload: object,
) {
  return service.app.inject({ method: 'POST', url: `${API}${path}`, payload });
}

describe('e-mail addresses', () => {
  test('an address that is not exactly one is refused everywhere one is given, and nothing is stored or mailed', async () => {
    const service = await startService();
    try {
      // Kate must exist first: several of the refused texts name her address or fold to it, so a
      // lax check would reach a real account.
      await signUp(service.app, { email: 'kate@x.com' });
      const refused = [
        'mallory@evil.com, kate@x.com',
        'mallory@evil.com;kate@x.com',
        'Mallory <mallory@evil.com>',
        'mallory@evil.com kate@x.com',
        'mallory@evil.com\r\nBcc: kate@x.com',
        `${KELVIN}ate@x.com`,
        `${FULL_WIDTH_K}ate@x.com`,
        'kate\uFF20x.com',
        'ka\u200Bte@x.com',
      ];
      for (const email of refused) {
        // `as const` keeps each pair a tuple, so `path` and `payload` get their own types. Nine
        // addresses over five routes make 45 requests.
        for (const [path, payload] of [
          ['users/', registration({ email })],
          ['auth/', { email, password: 'secret pass' }],
          ['users/exists/', { email }],
          ['users/forgot_password_tokens/', { email }],
          ['users/password_reset/', { email, token: '123456', password: 'another pass' }],
        ] as const) {
          const response = await post(service, path, payload);
          // JSON.stringify shows the line break in the Bcc case as \r\n, so the failure message
          // stays on one line.
          assert.equal(response.statusCode, 400, `${path} ${JSON.stringify(email)}`);
          assert.equal(typeof response.json<{ error: unknown }>().error, 'string');
        }
      }
      const users = await service.app.db.selectFrom('users').select('email').execute();
      assert.deepEqual(
        users.map((user) => user.email),
        ['kate@x.com'],
      );
      // Kate's own sign-up counts here too: the outbox is empty only if registering sends no mail.
      assert.deepEqual(outboxMessages(service.dataDir), []);
    } finally {
      await service.close();
    }
  });

  test('an address is stored as typed without the blanks around it, and found whatever its case', async () => {
    const service = await startService();
    try {
      const created = await post(service, 'users/', registration({ email: 'Kate@Example.COM ' }));
      assert.equal(created.statusCode, 201, created.body);
      // Only the trailing blank is gone; the capitals stay in the stored text, while matching
      // ignores them.
      assert.equal(created.json<{ email: string }>().email, 'Kate@Example.COM');
      for (const email of ['kate@example.com', 'KATE@EXAMPLE.COM', ' Kate@Example.COM']) {
        const login = await post(service, 'auth/', { email, password: 'secret pass' });
        assert.equal(login.statusCode, 200, email);
      }
      // Differs from the stored address in case alone, so the refusal shows that uniqueness goes
      // by the key and not by the typed text.
      const again = await post(service, 'users/', registration({ email: 'kate@example.com' }));
      assert.equal(again.statusCode, 400);
    } finally {
      await service.close();
    }
  });

  test('an account stored with a list or a look-alike before the rule gets no mail at all', async () => {
    const service = await startService();
    try {
      const cases: Array<[string, string, string | undefined]> = [
        // The stored text, its key as stored then, and an address that finds it now.
        ['mallory@evil.com, victim@x.com', 'mallory@evil.com, victim@x.com', undefined],
        [`${KELVIN}ate@x.com`, 'kate@x.com', 'kate@x.com'],
      ];
      for (const [email, key, lookup] of cases) {
        const user = await signUp(service.app);
        // Written directly because registration would answer 400 to both addresses.
        await service.app.db
          .updateTable('users')
          .set({ email, email_key: key })
          .where('id', '=', user.id)
          .execute();
        // Counted per case, since the outbox keeps growing across the loop; slicing from here
        // leaves just this account's mails.
        const before = outboxMessages(service.dataDir).length;
        if (lookup !== undefined) {
          const reset = await post(service, 'users/forgot_password_tokens/', { email: lookup });
          assert.equal(reset.statusCode, 400, email);
          assert.match(reset.json<{ error: string }>().error, /cannot receive mail/);
        }
        const contact = await service.app.inject({
          method: 'POST',
          url: `${API}contact/send_message/`,
          headers: user.auth,
          payload: { message: 'Hello', user: String(user.id) },
        });
        assert.equal(contact.statusCode, 201);
        const mails = outboxMessages(service.dataDir).slice(before);
        // A reset mail sent above would make this two. The contact message itself must still go
        // out, but without a Reply-To, which would otherwise carry the unfit address.
        assert.equal(mails.length, 1, `${email}: only the message to support`);
        assert.doesNotMatch(mails[0] ?? '', /Reply-To/, email);
      }
    } finally {
      await service.close();
    }
  });

  test('keys of stored accounts are made NFKC, except one another account holds; every owner still signs in', async () => {
    const first = await startService();
    const ascii = await signUp(first.app, { email: 'Ann@Example.com' });
    const wide = await signUp(first.app);
    const lookAlike = await signUp(first.app);
    // The next two services reopen this data folder, so both earlier closes pass `true` and only
    // the last one does not.
    await first.close(true);

    const again = await startService({}, first.dataDir);
    try {
      const { db } = again.app;
      // As an earlier version stored them: keys only trimmed and lower-cased, and the step
      // that makes them NFKC not run yet.
      const wideEmail = `${FULL_WIDTH_K}im@example.com`;
      await db
        .updateTable('users')
        .set({ email: wideEmail, email_key: wideEmail })
        .where('id', '=', wide.id)
        .execute();
      await db
        .updateTable('users')
        .set({ email: `\uFF21nn@example.com`, email_key: `\uFF41nn@example.com` })
        .where('id', '=', lookAlike.id)
        .execute();
      // The step itself, run again over those keys (later steps stay as they ran).
      await makeKeysNfkc(asMigrated(db));
    } finally {
      await again.close(true);
    }

    const migrated = await startService({}, first.dataDir);
    try {
      // Keyed by id because the query sets no order, so rows may come back in any sequence.
      const keys = Object.fromEntries(
        (await migrated.app.db.selectFrom('users').select(['id', 'email_key']).execute()).map(
          (row) => [row.id, row.email_key],
        ),
      );
      assert.deepEqual(
        [keys[ascii.id], keys[wide.id], keys[lookAlike.id]],
        // ASCII unchanged; the full-width "k" made "k"; the look-alike of Ann keeps its key.
        ['ann@example.com', 'kim@example.com', '\uFF41nn@example.com'],
      );
      const login = await post(migrated, 'auth/', {
        email: 'ann@example.com',
        password: 'secret pass',
      });
      // Comparing the id, not just the status, proves that the plain address leads to Ann's
      // account and not to its look-alike.
      assert.equal(login.json<{ user: { id: number } }>().user.id, ascii.id);
      const wideLogin = await post(migrated, 'auth/', {
        email: 'kim@example.com',
        password: 'secret pass',
      });
      assert.equal(wideLogin.json<{ user: { id: number } }>().user.id, wide.id);
    } finally {
      await migrated.close();
    }
  });
});
