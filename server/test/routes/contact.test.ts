/*
 * Posts contact messages to the API and checks what comes of them: a mail in the service's outbox
 * and a row in contact_messages. Both tests share one service and one signed-in user. A builder
 * gives a complete valid payload, and the refusal cases override one field of it at a time.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  outboxMessages,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

describe('contact', () => {
  let service: TestService;
  let user: SignedIn;
  withSignedInService((started) => ({ service, user } = started), {
    supportEmail: 'help@pellucor.test',
  });

  // A function, because user.id is known only once the suite has started.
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
    // Takes the newest mail; with none sent, the empty string makes the next match fail.
    const mail = outboxMessages(service.dataDir).at(-1) ?? '';
    assert.match(mail, /To: help@pellucor\.test/);
    assert.match(mail, /Reply-To: tech@example\.com/);
    assert.doesNotMatch(mail, /From:.*spoofed/);
    assert.match(mail, /Tom & Jerry <script>alert\(1\)<\/script>/, 'readable plain text');
    assert.doesNotMatch(mail, /<p>[^]*<script>/, 'no live markup in the HTML part');
    const stored = await service.app.db.selectFrom('contact_messages').selectAll().execute();
    // This counts the whole table, so it holds only while no earlier test has stored a message.
    assert.equal(stored.length, 1);
    assert.equal(stored[0]?.mailed, 1);
  });

  test('refusals: no token 401, another owner 403, no message 400', async () => {
    // An override of undefined disappears when the payload becomes JSON, so the last case sends no
    // message field at all.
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
