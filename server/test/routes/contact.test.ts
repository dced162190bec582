/*
 * Sends contact messages through the HTTP route and compares three results: the status, the rows
 * in `contact_messages` and the mails in the outbox. The first tests share one signed-in service
 * that trusts the account, not the typed fields, for the reply address. The limits test starts its
 * own service, because it needs low limits and exact totals.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  generousLimits,
  outboxMessages,
  signUp,
  startService,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

describe('contact', () => {
  let service: TestService;
  let user: SignedIn;
  // The callback fills both variables once the service is up, so they may be read inside tests but
  // not while this block is being set up.
  withSignedInService((started) => ({ service, user } = started), {
    supportEmail: 'help@pellucor.test',
  });

  // A function, since `user.id` is not known until the service has started. Overrides come last
  // and so replace the defaults.
  const message = (overrides: Record<string, unknown> = {}) => ({
    category: 24,
    email: 'tech@example.com',
    first_name: 'Ann',
    from_address: 'spoofed@elsewhere.example',
    last_name: 'Smith',
    message:
      'First Name: Ann<br/>Message:<br/>Tom &amp; Jerry &lt;script&gt;alert(1)&lt;/script&gt;<br/><br/>Device: x',
    phone_number: '(217) 555-0100',
    priority: 1,
    site: 'pellucor.local',
    subject: 'Message Received from the Pellucor App',
    text: 'same',
    user: String(user.id),
    ...overrides,
  });

  test('a message is stored and mailed to support, from our own sender, without markup', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}contact/send_message/`,
      headers: user.auth,
      payload: message(),
    });
    assert.equal(response.statusCode, 201);
    // Takes the newest mail; with an empty outbox the empty string makes the first match fail.
    const mail = outboxMessages(service.dataDir).at(-1) ?? '';
    assert.match(mail, /To: help@pellucor\.test/);
    // A reply goes to the account, not to whatever address was typed.
    assert.match(mail, new RegExp(`Reply-To: ${user.email.replace('.', '\\.')}\r`, 'i'));
    assert.doesNotMatch(mail, /Reply-To:.*tech@example\.com/);
    assert.doesNotMatch(mail, /From:.*spoofed/);
    assert.match(mail, /Tom & Jerry <script>alert\(1\)<\/script>/, 'readable plain text');
    // `[^]*` also crosses line breaks, unlike a dot. The plain text does contain `<script>`, so
    // this holds only while that part comes before the first `<p>`.
    assert.doesNotMatch(mail, /<p>[^]*<script>/, 'no live markup in the HTML part');
    const stored = await service.app.db.selectFrom('contact_messages').selectAll().execute();
    assert.equal(stored.length, 1);
    assert.equal(stored[0]?.mailed, 1);
  });

  test('refusals: no token 401, another owner 403, no message 400', async () => {
    // Each case breaks one thing in an otherwise valid request. An undefined `message` is dropped
    // when the payload becomes JSON, so the field is absent.
    const cases: Array<[Record<string, string>, object, number]> = [
      [{}, message(), 401],
      [user.auth, message({ user: String(user.id + 1) }), 403],
      [user.auth, message({ message: undefined }), 400],
    ];
    for (const [headers, payload, status] of cases) {
      const response = await service.app.inject({
        method: 'POST',
        url: `${API}contact/send_message/`,
        headers,
        payload,
      });
      assert.equal(response.statusCode, status);
      assert.equal(typeof response.json().error, 'string');
    }
  });
});

test('messages are limited per account and per client address; a refused one is neither stored nor mailed', async () => {
  const hourly = (max: number) => ({ max, windowMs: 3_600_000 });
  const service = await startService({
    rateLimits: generousLimits({ contactPerAccount: hourly(3), contactPerClient: hourly(5) }),
  });
  try {
    const [ann, bob, cat] = [
      await signUp(service.app),
      await signUp(service.app),
      await signUp(service.app),
    ];
    // `remoteAddress` sets the client address the service sees, letting one test act as several
    // clients.
    const send = async (who: SignedIn, remoteAddress: string) =>
      (
        await service.app.inject({
          method: 'POST',
          url: `${API}contact/send_message/`,
          headers: who.auth,
          remoteAddress,
          payload: { message: 'Hello', user: String(who.id) },
        })
      ).statusCode;
    const cases: Array<[string, SignedIn, string, number]> = [
      ['ann 1', ann, '10.0.0.1', 201],
      ['ann 2, elsewhere', ann, '10.0.0.2', 201],
      ['ann 3', ann, '10.0.0.1', 201],
      ['ann 4: past her own limit, from a fresh address', ann, '10.0.0.9', 429],
      ['bob 1', bob, '10.0.0.1', 201],
      ['bob 2', bob, '10.0.0.1', 201],
      ['bob 3', bob, '10.0.0.1', 201],
      ['cat 1: past the client limit of 10.0.0.1', cat, '10.0.0.1', 429],
      ['cat 1 from another client', cat, '10.0.0.3', 201],
    ];
    // Sent one at a time; in parallel, which message passes a limit would be left to chance.
    for (const [what, who, address, status] of cases) {
      assert.equal(await send(who, address), status, what);
    }
    // Seven of the nine are accepted, so seven rows and seven mails are expected.
    const answered = cases.filter(([, , , status]) => status === 201).length;
    const stored = await service.app.db.selectFrom('contact_messages').select('id').execute();
    assert.equal(stored.length, answered);
    assert.equal(outboxMessages(service.dataDir).length, answered);
  } finally {
    await service.close();
  }
});
