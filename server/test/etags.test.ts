/*
 * Checks that a GET which sends back the tag of an unchanged answer gets 304 without a body, and
 * that a change to the rows behind it brings a new tag and a full answer. A table pairs each route
 * with a write that must alter its answer, and one test per pair goes through the same sequence,
 * starting from a tag it reads itself. A separate service with no room in its answer cache shows
 * that revalidation does not depend on answers being kept.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  createPool,
  postNote,
  signUp,
  startService,
  withSignedInService,
  type SignedIn,
  type TestService,
} from './helpers.js';

describe('answers are revalidated by their tag instead of sent again', () => {
  let service: TestService;
  let user: SignedIn;
  let pool: number;
  withSignedInService(async (started) => {
    ({ service, user } = started);
    pool = await createPool(service.app, user, { first_name: 'Dana' });
    // Large enough for the list to be compressed.
    for (let index = 0; index < 10; index += 1) await createPool(service.app, user);
    await postNote(service.app, user, { user: String(user.id), pool: String(pool), note: 'x' });
  });

  // The default for `who` is evaluated at each call, so it finds the user signed in by the hook,
  // who does not exist yet when this function is defined.
  const get = (url: string, headers: Record<string, string> = {}, who = user) =>
    service.app.inject({
      method: 'GET',
      url: `${API}${url}`,
      headers: { ...who.auth, ...headers },
    });

  /** A change to the rows each answer is built from. */
  const changes: Record<string, () => Promise<unknown>> = {
    list: () => createPool(service.app, user),
    activity: () =>
      postNote(service.app, user, { user: String(user.id), pool: String(pool), note: 'y' }),
    // The time in the name makes the patch a real change; a fixed name could leave the body as it
    // was.
    record: () =>
      service.app.inject({
        method: 'PATCH',
        url: `${API}pools/${pool}/`,
        headers: user.auth,
        payload: { first_name: `Dana ${Date.now()}` },
      }),
  };
  // The URLs are functions because the tests are registered before the hook has set `pool`; a
  // plain string would hold "undefined" in its path.
  const routes: Array<[keyof typeof changes, () => string]> = [
    ['list', () => 'pools/get_by_user/'],
    ['activity', () => `pools/${pool}/activity`],
    ['record', () => `pools/${pool}/`],
  ];

  for (const [name, url] of routes) {
    test(`${name}: 304 with no body while unchanged, in any encoding; 200 after a change`, async () => {
      const first = await get(url());
      assert.equal(first.statusCode, 200);
      const etag = String(first.headers.etag);
      // The W/ prefix marks a weak tag, which fits one tag shared by several encodings: their
      // bytes differ while the content is the same.
      assert.match(etag, /^W\/"[\w-]{22}"$/);
      const encodings: Array<Record<string, string>> = [
        {},
        { 'accept-encoding': 'br' },
        { 'accept-encoding': 'gzip' },
      ];
      for (const encoding of encodings) {
        const same = await get(url(), { ...encoding, 'if-none-match': etag });
        assert.equal(same.statusCode, 304, JSON.stringify(encoding));
        assert.equal(same.rawPayload.length, 0);
        assert.equal(same.headers.etag, etag);
        assert.equal(same.headers['content-encoding'], undefined);
      }
      // The matching tag stands second, so comparing only the first, or the header as a whole,
      // would fail here.
      const listed = await get(url(), { 'if-none-match': `W/"other", ${etag}` });
      assert.equal(listed.statusCode, 304, 'one of several tags');
      const compressed = await get(url(), { 'accept-encoding': 'br' });
      assert.equal(compressed.headers.etag, etag, 'one tag for every encoding');

      await changes[name]?.();
      const changed = await get(url(), { 'if-none-match': etag });
      assert.equal(changed.statusCode, 200);
      assert.notEqual(changed.headers.etag, etag);
      // An equal body would mean the write never reached this answer, and then the new tag would
      // prove nothing.
      assert.notEqual(changed.body, first.body);
    });
  }

  test("another user's tag gets their own answer, and writes carry no tag", async () => {
    const mine = await get('pools/get_by_user/');
    const other = await signUp(service.app);
    // A 304 here would tell this client that another user's list is its own. The new account has
    // no customers, so its answer is an empty list.
    const theirs = await get(
      'pools/get_by_user/',
      { 'if-none-match': String(mine.headers.etag) },
      other,
    );
    assert.equal(theirs.statusCode, 200);
    assert.deepEqual(theirs.json(), []);
    // The value * matches any current answer, yet a write must not be turned into a 304 by it.
    const created = await service.app.inject({
      method: 'POST',
      url: `${API}pools/`,
      headers: { ...user.auth, 'if-none-match': '*' },
      payload: {},
    });
    assert.notEqual(created.statusCode, 304);
    assert.equal(created.headers.etag, undefined);
  });
});

test('a list is tagged by its token when it is not kept, and open lists by their text', async () => {
  const service = await startService({ answerCacheBytes: 0 });
  try {
    const user = await signUp(service.app);
    await createPool(service.app, user);
    const cases = [
      { url: `${API}pools/get_by_user/`, headers: user.auth },
      { url: `${API}states/`, headers: {} },
    ];
    for (const { url, headers } of cases) {
      const first = await service.app.inject({ method: 'GET', url, headers });
      const again = await service.app.inject({
        method: 'GET',
        url,
        headers: { ...headers, 'if-none-match': String(first.headers.etag) },
      });
      assert.equal(again.statusCode, 304, url);
    }
  } finally {
    await service.close();
  }
});
