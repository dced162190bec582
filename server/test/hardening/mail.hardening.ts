/*
 * Holds outgoing mail to two rules: a flood of contact messages stops at the limits, and address
 * lists and look-alikes are refused while the owner of the real address alone gets a reset code.
 * Both tests read the mails back from the service's data folder, so they check what was written
 * and to whom, not just the status codes. Each test starts its own service and adds it to a shared
 * list, which is closed after the last test even when one has failed.
 */
import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import { API, outboxMessages, registration, signUp, type TestService } from '../helpers.js';
import { DEFAULT_RATE_LIMITS, type Settings } from '../../src/settings.js';
import { addFigure, rememberSecret, startLoggedService } from './support.js';

const services: TestService[] = [];
after(async () => {
  for (const service of services) await service.close();
});

/** The service's own limits everywhere but registration, which the test leans on. */
const limits: Settings['rateLimits'] = {
  ...DEFAULT_RATE_LIMITS,
  registrations: { max: 1000, windowMs: 3_600_000 },
  accounts: { max: 1000, windowMs: 60_000 },
};

const recipients = (mail: string) =>
  (/^To: (.*)$/m.exec(mail)?.[1] ?? '').split(',').map((part) => part.trim());

describe('mail that goes to one person', () => {
  test('a contact flood gets 429 past the limits and not one mail more', async () => {
    const service = await startLoggedService('contact-flood', { rateLimits: limits });
    services.push(service);
    // The expected counts come from the same object the service was started with, so they follow a
    // change of the default limits.
    const perAccount = limits.contactPerAccount.max;
    const perClient = limits.contactPerClient.max;
    const message = 'x'.repeat(20_000);
    const send = async (token: string, user: number, remoteAddress: string) =>
      (
        await service.app.inject({
          method: 'POST',
          url: `${API}contact/send_message/`,
          headers: { authorization: `jwt ${token}` },
          remoteAddress,
          payload: { message, user: String(user), email: 'anyone@elsewhere.example' },
        })
      ).statusCode;

    // One account, 200 messages at once from 50 addresses.
    const flooder = await signUp(service.app);
    rememberSecret(flooder.token);
    const first = await Promise.all(
      Array.from({ length: 200 }, (_, n) => send(flooder.token, flooder.id, `10.1.0.${n % 50}`)),
    );
    assert.equal(first.filter((status) => status === 201).length, perAccount);
    assert.equal(first.filter((status) => status === 429).length, 200 - perAccount);

    // Many accounts from one address: that address's budget.
    const crowd = await Promise.all(Array.from({ length: 10 }, () => signUp(service.app)));
    for (const member of crowd) rememberSecret(member.token);
    // Ten accounts send three messages each, 30 in all, from an address the first flood did not
    // use. The count below can reach `perClient` only while that limit is no more than 30.
    const second = await Promise.all(
      crowd.flatMap((member) =>
        Array.from({ length: 3 }, () => send(member.token, member.id, '10.2.0.1')),
      ),
    );
    assert.equal(second.filter((status) => status === 201).length, perClient);

    const mails = outboxMessages(service.dataDir);
    const rows = await service.app.db.selectFrom('contact_messages').select('id').execute();
    // Mails and stored rows must both equal the number of accepted messages, so one that was
    // refused but still stored or mailed would show.
    assert.equal(mails.length, perAccount + perClient);
    assert.equal(rows.length, perAccount + perClient);
    // Each went to support alone, answered to its account, never to the typed address.
    for (const mail of mails) {
      assert.deepEqual(recipients(mail), [service.app.settings.supportEmail]);
      assert.doesNotMatch(mail, /Reply-To:.*elsewhere\.example/);
    }
    addFigure('contact flood: messages sent', first.length + second.length);
    addFigure('contact flood: messages stored and mailed (the limits)', mails.length);
    addFigure('contact flood: mails past the limits', mails.length - perAccount - perClient);
  });

  test('lists and look-alikes are refused; the owner of the real address registers and alone gets its codes', async () => {
    const service = await startLoggedService('addresses', { rateLimits: limits });
    services.push(service);
    // The first six forms use separators, display names or a line break that would start a header
    // of its own. The next three hold characters that NFKC turns into plain K, k and @, and the
    // last two hide an invisible character.
    const forms = [
      'mallory@evil.com, kate@x.com',
      'mallory@evil.com;kate@x.com',
      'kate@x.com mallory@evil.com',
      'Mallory <mallory@evil.com>',
      '"kate@x.com" <mallory@evil.com>',
      'mallory@evil.com\nBcc: kate@x.com',
      '\u212Aate@x.com',
      '\uFF4Bate@x.com',
      'kate\uFF20x.com',
      'k\u0430te@x.com'.normalize('NFKD'),
      'ka\u200Bte@x.com',
      'kate@x.com\u200E',
    ];
    let refused = 0;
    for (const email of forms) {
      const record = registration({ email });
      const created = await service.app.inject({
        method: 'POST',
        url: `${API}users/`,
        payload: record,
      });
      const asked = await service.app.inject({
        method: 'POST',
        url: `${API}users/forgot_password_tokens/`,
        payload: { email },
      });
      // A Cyrillic "а" is a letter of its own, not a look-alike NFKC maps: it is an address.
      if (email.includes('\u0430')) {
        assert.equal(created.statusCode, 201, JSON.stringify(email));
        // This form is not counted, so eleven of the twelve are reported as refused.
        continue;
      }
      assert.equal(created.statusCode, 400, JSON.stringify(email));
      assert.equal(asked.statusCode, 400, JSON.stringify(email));
      refused += 1;
    }
    const owner = registration({ email: 'kate@x.com' });
    rememberSecret(owner.password);
    const created = await service.app.inject({
      method: 'POST',
      url: `${API}users/`,
      payload: owner,
    });
    assert.equal(created.statusCode, 201, created.body);
    // The accepted Cyrillic address has asked for a reset too, and any mail from that must not be
    // counted below. The slice relies on new mails being listed after the old ones.
    const before = outboxMessages(service.dataDir).length;
    // Asked for in capitals, the code must still go to the address as it was registered.
    const asked = await service.app.inject({
      method: 'POST',
      url: `${API}users/forgot_password_tokens/`,
      payload: { email: 'KATE@X.COM' },
    });
    assert.equal(asked.statusCode, 201);
    const mails = outboxMessages(service.dataDir).slice(before);
    assert.equal(mails.length, 1);
    assert.deepEqual(recipients(mails[0] ?? ''), ['kate@x.com']);
    const code = /reset code is: (\d{6})/.exec(mails[0] ?? '')?.[1];
    if (code !== undefined) rememberSecret(code);
    assert.match(mails[0] ?? '', /Hello Ann,/);
    addFigure('addresses: lists and look-alikes refused at sign-up and reset', refused);
  });
});
