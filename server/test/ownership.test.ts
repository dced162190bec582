/*
 * Checks that a signed-in user cannot read or change what belongs to another. The owner creates a
 * pool, a note and a water test, and the intruder then tries their ids through each call in a
 * table. Afterwards the owner reads the data back, which shows that the refused writes really had
 * no effect.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { HTTPMethods, InjectOptions } from 'fastify';

import {
  API,
  createPool,
  multipart,
  PNG,
  postNote,
  poolBody,
  signUp,
  startService,
  type SignedIn,
  type TestService,
  waterTest,
} from './helpers.js';

describe("one user never reaches another user's data", () => {
  let service: TestService;
  let owner: SignedIn;
  let intruder: SignedIn;
  let pool: number;
  let note: number;
  let testId: number;

  before(async () => {
    service = await startService();
    owner = await signUp(service.app);
    intruder = await signUp(service.app);
    pool = await createPool(service.app, owner);
    // The text "mine" serves as a marker: it is searched for in every answer the intruder gets and
    // looked up again at the end.
    note = (
      await postNote(service.app, owner, { pool: String(pool), note: 'mine' }, { content: PNG })
    ).json().id;
    testId = (
      await service.app.inject({
        method: 'POST',
        url: `${API}water_tests/`,
        headers: owner.auth,
        payload: waterTest(owner, { pool }),
      })
    ).json().id;
  });
  after(() => service.close());

  test('every id of the first user answers 404 to the second', async () => {
    const photo = multipart({}, { field: 'profile_photo', content: PNG });
    const noteForm = multipart({ pool: String(pool), note: 'taken over' });
    // Each entry holds method, path, payload and extra headers. The bodies are meant to be
    // acceptable in themselves, so that ownership is what decides. The last two create new records
    // under the intruder's own sign-in but name the owner's pool.
    const calls: Array<[HTTPMethods, string, InjectOptions['payload'], Record<string, string>]> = [
      ['GET', `pools/${pool}/`, undefined, {}],
      ['PUT', `pools/${pool}/`, poolBody(intruder), {}],
      ['PATCH', `pools/${pool}/`, { archived: true }, {}],
      ['GET', `pools/${pool}/activity`, undefined, {}],
      ['POST', `pools/${pool}/profile_photo/`, photo.payload, photo.headers],
      ['DELETE', `pools/${pool}/profile_photo/`, undefined, {}],
      ['PATCH', `notes/${note}/`, noteForm.payload, noteForm.headers],
      ['DELETE', `notes/${note}/`, undefined, {}],
      ['GET', `water_tests/${testId}/`, undefined, {}],
      ['POST', 'notes/', multipart({ pool: String(pool), note: 'x' }).payload, noteForm.headers],
      ['POST', 'water_tests/', waterTest(intruder, { pool }), {}],
    ];
    for (const [method, url, payload, headers] of calls) {
      const response = await service.app.inject({
        method,
        url: `${API}${url}`,
        headers: { ...intruder.auth, ...headers },
        payload,
      });
      // The answer is 404 and not 403, so the intruder cannot learn whether an id exists.
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.ok(!response.body.includes('mine'), "no byte of the owner's data");
    }
    const list = await service.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: intruder.auth,
    });
    // The intruder never created a pool, so the list must be empty, with no trace of the owner's.
    assert.deepEqual(list.json(), []);

    // The owner's data is untouched.
    const mine = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/activity`,
      headers: owner.auth,
    });
    const entries = mine.json();
    // One note and one water test, as created in the setup. A delete that went through would leave
    // fewer entries, and a record added by the intruder would leave more.
    assert.equal(entries.length, 2);
    // The intruder's edit tried to set "taken over", so finding the old text shows it was not
    // applied.
    assert.ok(entries.some((entry: { note: string }) => entry.note === 'mine'));
    const record = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/`,
      headers: owner.auth,
    });
    // The refused PATCH asked for archived to be true.
    assert.equal(record.json().archived, false);
  });
});
