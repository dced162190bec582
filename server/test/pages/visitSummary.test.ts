import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API,
  createPool,
  multipart,
  signUp,
  startService,
  waterTest,
  type SignedIn,
  type TestService,
} from '../helpers.js';
import { parseVisitQuery } from '../../src/pages/visitSummary.js';

const link = (poolId: number, date: string) =>
  `/pellucor/visit-summary?${Buffer.from(`pool_id=${poolId}&date=${date}`).toString('base64')}`;

describe('visit summary', () => {
  let service: TestService;
  let user: SignedIn;
  let pool: number;
  const today = new Date().toISOString().slice(0, 10);

  before(async () => {
    service = await startService();
    user = await signUp(service.app);
    pool = await createPool(service.app, user, {
      first_name: 'Johnny',
      last_name: 'Privateperson',
      email: 'owner-secret@example.com',
      phone_number: '9998887777',
      street_address_2: '99 Hidden Lane',
    });
    for (const [note, isPrivate] of [
      ['Brushed <b>walls</b> & steps', 'false'],
      ['Alarm code 1234', 'true'],
    ] as const) {
      const form = multipart({ pool: String(pool), note, private: isPrivate });
      await service.app.inject({
        method: 'POST',
        url: `${API}notes/`,
        headers: { ...user.auth, ...form.headers },
        payload: form.payload,
      });
    }
    await service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: user.auth,
      payload: waterTest(user, { pool }),
    });
  });
  after(() => service.close());

  test("the day's public notes and tests, escaped, with nothing about the owner", async () => {
    const response = await service.app.inject({ method: 'GET', url: link(pool, today) });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /text\/html/);
    const page = response.body;
    assert.match(page, /Brushed &lt;b&gt;walls&lt;\/b&gt; &amp; steps/);
    assert.match(page, /Water test/);
    for (const secret of [
      'Alarm code',
      'Johnny',
      'Privateperson',
      'owner-secret',
      '9998887777',
      'Hidden Lane',
    ]) {
      assert.ok(!page.includes(secret), secret);
    }
  });

  test('another day shows nothing; bad links and unknown pools are refused', async () => {
    const other = await service.app.inject({ method: 'GET', url: link(pool, '2019-03-05') });
    assert.equal(other.statusCode, 200);
    assert.doesNotMatch(other.body, /Brushed/);
    assert.equal(
      (await service.app.inject({ method: 'GET', url: link(999999, today) })).statusCode,
      404,
    );
    const broken = await service.app.inject({ method: 'GET', url: '/pellucor/visit-summary?%%%' });
    assert.equal(broken.statusCode, 400);
  });

  test('the query decodes as the app encodes it', () => {
    const encoded = Buffer.from('pool_id=123&date=2019-03-05').toString('base64');
    assert.deepEqual(parseVisitQuery(encoded), { poolId: 123, date: '2019-03-05' });
    assert.deepEqual(parseVisitQuery(encodeURIComponent(encoded)), {
      poolId: 123,
      date: '2019-03-05',
    });
    const cases = [
      'pool_id=1&date=2019-02-30',
      'pool_id=x&date=2019-03-05',
      'date=2019-03-05',
      'garbage',
    ];
    for (const text of cases) {
      assert.equal(parseVisitQuery(Buffer.from(text).toString('base64')), null, text);
    }
  });
});
