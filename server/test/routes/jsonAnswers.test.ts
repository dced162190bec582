// The list and activity answers are JSON text written by SQLite, and a stored water test is
// answered from the text in hand: these tests hold them to the bytes that serialising the
// records with their schemas writes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import Fastify from 'fastify';
import { Type, type TSchema } from 'typebox';

import { activityOf } from '../../src/routes/activity.js';
import { poolRecord } from '../../src/routes/pools.js';
import { ActivityEntry, FINISH_KEYS, PoolRecord, SYSTEM_TYPES } from '@pellucor/contract';
import {
  API,
  createPool,
  multipart,
  PNG,
  waterTest,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

/** What Fastify's serialiser writes for `value` under `schema`. */
async function serialised(schema: TSchema, value: unknown): Promise<string> {
  // A throwaway app with a single route, so that the response schema goes through Fastify's own
  // serialiser. JSON.stringify would not do as the yardstick: it follows the object's member
  // order, not the schema's, and writes members that the schema doesn't name.
  const app = Fastify();
  app.get('/', { schema: { response: { 200: schema } } }, () => value);
  const response = await app.inject({ method: 'GET', url: '/' });
  await app.close();
  return response.body;
}

/**
 * Each text covers a kind of character that two JSON writers could treat differently. The tests
 * also use a text's index to pick the other values from arrays of three or four, so a fifth text
 * would get an undefined volume; extend those arrays with this one.
 */
const AWKWARD_TEXTS = [
  'quote " backslash \\ slash /',
  // NUL is refused on the way in, so the control characters start at U+0001.
  'controls \u0001 \b \t \n \u000b \f \r \u001f \u007f',
  'line and paragraph separators \u2028 \u2029, accents é, emoji 😀',
  '</script><!-- & -->',
];

describe('answers written as JSON text', () => {
  let service: TestService;
  let user: SignedIn;
  // The callback fills the outer variables once the service is up, so the helpers below read them
  // when called and not when defined.
  withSignedInService((started) => ({ service, user } = started));

  const get = (url: string) =>
    service.app.inject({ method: 'GET', url: `${API}${url}`, headers: user.auth });

  /** A new pool of the user's with a profile photo; answers its id. */
  async function poolWithPhoto(): Promise<number> {
    const pool = await createPool(service.app, user);
    // The form has no text fields; the pool is named by the path alone.
    const upload = multipart({}, { field: 'profile_photo', content: PNG, filename: 'p.png' });
    const uploaded = await service.app.inject({
      method: 'POST',
      url: `${API}pools/${pool}/profile_photo/`,
      headers: { ...user.auth, ...upload.headers },
      payload: upload.payload,
    });
    assert.equal(uploaded.statusCode, 201);
    return pool;
  }

  // Takes the rows from the repository and runs them through the record and its schema, the long
  // way round that the route's text has to match. The order comes from listByUser, so a list with
  // the right pools in another order fails as well.
  async function expectedList(): Promise<string> {
    const rows = await service.app.repos.pools.listByUser(user.id);
    return serialised(
      Type.Array(PoolRecord),
      rows.map((row) => poolRecord(row, service.app.media)),
    );
  }

  test('the customer list is what the records serialise to, awkward values included', async () => {
    // Needs a user without pools, so it comes before the loop. An aggregate over no rows can
    // easily give null, hence the check for an empty array.
    assert.equal((await get('pools/get_by_user/')).body, '[]', 'no customers yet');
    // The index spreads the values over the four pools. Index 0 has no email, is above ground and
    // has a null volume; index 1 has volume 0 and email_reports false; index 2 is archived, sends
    // its volume as the string '15000' and has a latitude of about 37.78; index 3 has the largest
    // volume and no email_reports.
    for (const [index, text] of AWKWARD_TEXTS.entries()) {
      await createPool(service.app, user, {
        first_name: text,
        notes: text,
        city: text,
        email: index === 0 ? null : 'owner@example.com',
        is_above_ground: [true, false, null][index % 3],
        is_commercial: index % 2 === 0,
        uses_salt: index % 2 === 1,
        archived: index === 2,
        volume: [null, 0, '15000', 100_000_000][index],
        // The optional members: some set, some not, in every mix.
        ...(index % 2 === 0
          ? {
              service_days: ['friday', 'monday'],
              service_frequency: ['weekly', 'monthly'][index / 2],
            }
          : {}),
        ...(index === 1 ? { email_reports: false } : index === 2 ? { email_reports: true } : {}),
        ...(index >= 2 ? { latitude: 39.781721 - index, longitude: -89.650148 } : {}),
      });
    }
    // Adds one pool with a photo, so that the list also has to write a media URL.
    await poolWithPhoto();

    const answer = await get('pools/get_by_user/');
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.body, await expectedList());
    // The expected text is built by the service's own code, so both sides could agree on a missing
    // photo. This pattern checks the URL independently.
    assert.match(
      answer.body,
      /"profile_photo":"http:\/\/pellucor\.test\/media\/[0-9a-f]{40}\.png"/,
    );
  });

  test('one pool is what its record serialises to, awkward values and odd volumes included', async () => {
    const ids = [];
    // Here the odd indexes carry the optional members: index 1 with email_reports true, index 3
    // with false. Volumes run from null and 15000 to the fractions 20000.5 and 1/3, so both ways
    // of writing a single pool are used.
    for (const [index, text] of AWKWARD_TEXTS.entries()) {
      ids.push(
        await createPool(service.app, user, {
          first_name: text,
          notes: text,
          email: index === 0 ? null : 'owner@example.com',
          is_above_ground: [true, false, null][index % 3],
          is_commercial: index % 2 === 0,
          archived: index === 2,
          // Whole and not: SQLite writes the first kind, the service the second.
          volume: [null, 15000, 20000.5, 1 / 3][index],
          ...(index % 2 === 1
            ? { service_days: ['monday'], email_reports: index === 1, latitude: 39.78 }
            : {}),
          ...(index % 2 === 1 ? { longitude: -89.65 } : {}),
        }),
      );
    }
    const withPhoto = await poolWithPhoto();
    for (const id of [...ids, withPhoto]) {
      // The row is read back from the repository, not taken from the values sent, so the
      // comparison covers only how a stored pool is written.
      const row = await service.app.repos.pools.find(user.id, id);
      assert.ok(row !== undefined);
      const answer = await get(`pools/${id}/`);
      assert.equal(answer.statusCode, 200);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      assert.equal(answer.body, await serialised(PoolRecord, poolRecord(row, service.app.media)));
    }
  });

  test('the values quoted without escaping need none', async () => {
    // Finishes and system types are checked against these lists on the way in; times are
    // toISOString's and keys base64url.
    const pool = await createPool(service.app, user);
    const row = await service.app.repos.pools.find(user.id, pool);
    const plain = [
      ...FINISH_KEYS,
      ...SYSTEM_TYPES,
      row?.created_at ?? '',
      row?.updated_at ?? '',
      row?.share_key ?? '',
    ];
    // If JSON.stringify adds nothing but the two quotes, the text can be placed between quotes as
    // it is. A new finish or system type containing a quote or backslash would fail here before it
    // could break the list's JSON.
    for (const text of plain) assert.equal(JSON.stringify(text), `"${text}"`);
    assert.match(row?.share_key ?? '', /^[A-Za-z0-9_-]+$/);
  });

  test('volumes that are not whole numbers are written as JavaScript writes them', async () => {
    // 0.1 + 0.2 needs 17 significant digits (0.30000000000000004) and 0.0000001 is written as 1e-7
    // in JavaScript. A writer that rounds to fewer digits or uses another exponent form gives
    // different bytes.
    for (const volume of [20000.5, 0.1 + 0.2, 1 / 3, 0.0000001]) {
      await createPool(service.app, user, { volume });
    }
    assert.equal((await get('pools/get_by_user/')).body, await expectedList());
  });

  test('a pool activity is what its entries serialise to, in order, ties included', async () => {
    const pool = await createPool(service.app, user);
    assert.equal((await get(`pools/${pool}/activity`)).body, '[]', 'nothing yet');
    // One fixed time for three rows forces ties, which rows made through the routes would rarely
    // have. That is why these rows are inserted directly.
    const same = '2026-01-02T03:04:05.000Z';
    // A note and a test that share their time, and one that shares its id too.
    const note = await service.app.db
      .insertInto('notes')
      .values({
        // Ids of their own, clear of what the tables' sequences hand out.
        id: 500_000,
        user_id: user.id,
        pool_id: pool,
        note: AWKWARD_TEXTS.join(' | '),
        image: 'a'.repeat(40) + '.jpg',
        private: 1,
        created_at: same,
        updated_at: same,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The first water test has the note's own id, 500000, which is possible because they are in
    // different tables; the second has 501000. Time and id together therefore don't settle the
    // order of the first pair.
    for (const id of [note.id, note.id + 1000]) {
      await service.app.db
        .insertInto('water_tests')
        .values({
          id,
          user_id: user.id,
          pool_id: pool,
          result: '{}',
          summary: 'pH 7.4; balanced',
          created_at: same,
        })
        .execute();
    }
    // These go through the route and get their times from the service, so the activity mixes tied
    // rows with ordinary ones.
    for (const text of ['first', 'second']) {
      const form = multipart({ pool: String(pool), note: text, private: 'false' });
      const posted = await service.app.inject({
        method: 'POST',
        url: `${API}notes/`,
        headers: { ...user.auth, ...form.headers },
        payload: form.payload,
      });
      assert.equal(posted.statusCode, 201, posted.body);
    }
    assert.equal(
      (
        await service.app.inject({
          method: 'POST',
          url: `${API}water_tests/`,
          headers: user.auth,
          payload: waterTest(user, { pool: String(pool) }),
        })
      ).statusCode,
      201,
    );

    const entries = await activityOf(service.app, pool);
    const answer = await get(`pools/${pool}/activity`);
    assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(answer.body, await serialised(Type.Array(ActivityEntry), entries));
    // One inserted note, two inserted tests, two posted notes and one posted test. Without this
    // count, two equally incomplete lists would pass the comparison above.
    assert.equal(entries.length, 6);
    // A pool the user doesn't have gets 404, while the new pool without entries got an empty
    // array.
    assert.equal((await get(`pools/${pool + 100_000}/activity`)).statusCode, 404);
  });

  test('a stored water test is answered with the bytes it is read back with', async () => {
    // Covers a test with no pool as well as one tied to a pool, since the pool is part of what is
    // stored and read back.
    for (const pool of [undefined, String(await createPool(service.app, user))]) {
      const posted = await service.app.inject({
        method: 'POST',
        url: `${API}water_tests/`,
        headers: user.auth,
        payload: waterTest(user, pool === undefined ? {} : { pool }),
      });
      assert.equal(posted.statusCode, 201);
      assert.equal(posted.headers['content-type'], 'application/json; charset=utf-8');
      const id = posted.json<{ id: number }>().id;
      const read = await get(`water_tests/${id}/`);
      // The whole text is compared, so a number, member or URL written differently by the two
      // paths shows up.
      assert.equal(posted.body, read.body);
      assert.match(posted.body, /"image":"http:\/\/pellucor\.test\/static\//);
    }
  });
});
