/*
 * Sends writes to a running service through inject and checks which repeats get a kept answer,
 * which are refused and which count as new. The service, its two users and the pool are set up
 * once and shared, so the tests compare row and file counts before and after and don't expect an
 * empty database. Keys come from a shared counter, which stops one test's kept answer from
 * reaching another. The post helpers build the requests, and the idempotent-replayed header
 * together with the counts tells a replay from a second write.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import type { RequestTransaction } from '../../src/db/requestTransaction.js';
import {
  API,
  JPEG,
  PNG,
  TEST_POSTGRES_URL,
  createPool,
  mediaFiles,
  multipart,
  poolBody,
  signUp,
  startService,
  waterTest,
  type SignedIn,
  type TestService,
} from '../helpers.js';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('writes sent with an Idempotency-Key', () => {
  let service: TestService;
  let ann: SignedIn;
  let bob: SignedIn;
  let pool: number;
  let counter = 0;
  // The counter keeps keys apart within a run: the first holds "-1-", the next "-2-". A key used
  // twice by accident would meet a stored answer and give a replay or a 422. The keys hold only
  // hex digits and hyphens, so a test can put one into a RegExp without escaping it.
  const freshKey = () => {
    counter += 1;
    return `0b9c7a4e-${counter}-4d1e-9f3a-5c2b8e6d1f70`;
  };

  // An undefined key leaves the header out altogether, which is an ordinary write. An empty string
  // is still sent as a header, and the test of malformed keys relies on that difference.
  const postTest = (user: SignedIn, key: string | undefined, body: object) =>
    service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: { ...user.auth, ...(key === undefined ? {} : { 'idempotency-key': key }) },
      payload: body,
    });

  // Without a photo the form has no file part. A boundary, when given, changes the raw bytes of
  // the request but not its fields or file, so a test can show that the service compares the
  // form's content and not its bytes.
  const postNote = (
    user: SignedIn,
    key: string,
    fields: Record<string, string>,
    photo?: Buffer,
    boundary?: string,
  ) => {
    const form = multipart(
      fields,
      photo === undefined ? undefined : { field: 'image', content: photo },
    );
    // Latin-1 maps each byte to one character and back, so the photo's bytes survive the text
    // replacement. Going through UTF-8 would damage byte sequences that are not valid UTF-8.
    const payload =
      boundary === undefined
        ? form.payload
        : Buffer.from(
            form.payload.toString('latin1').replaceAll('----pellucor-test-boundary', boundary),
            'latin1',
          );
    // The header has to name the boundary that the body now uses, or the parts could not be found.
    const type =
      boundary === undefined
        ? form.headers['content-type']
        : `multipart/form-data; boundary=${boundary}`;
    return service.app.inject({
      method: 'POST',
      url: `${API}notes/`,
      headers: { ...user.auth, 'content-type': type, 'idempotency-key': key },
      payload,
    });
  };

  const count = async (table: 'water_tests' | 'notes' | 'idempotency_keys', userId: number) => {
    const row = await service.app.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    // The type argument of countAll is only a promise to the compiler. The PostgreSQL driver
    // returns a count as a string by default, so it is converted here before the strict
    // comparisons.
    return Number(row.n);
  };

  before(async () => {
    // The expiry test backdates a row by these same 30 days, so the two numbers must change
    // together.
    service = await startService({ idempotencyDays: 30 });
    ann = await signUp(service.app);
    bob = await signUp(service.app);
    // The pool is ann's; bob's water test below is therefore sent without a pool.
    pool = await createPool(service.app, ann);
  });
  after(() => service.close());

  test('a repeat gets the first answer, byte for byte, and stores nothing more', async () => {
    const key = freshKey();
    const body = waterTest(ann, { pool: String(pool) });
    const before = await count('water_tests', ann.id);
    const first = await postTest(ann, key, body);
    assert.equal(first.statusCode, 201);
    assert.equal(first.headers['idempotent-replayed'], undefined);
    // The same body sent as other text (members in another order) is the same request.
    const again = await postTest(ann, key, JSON.parse(JSON.stringify(body)) as object);
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.headers['content-type'], first.headers['content-type']);
    // The raw text is compared, not the parsed JSON, so a change in spacing or member order would
    // fail too.
    assert.equal(again.body, first.body);
    assert.equal(await count('water_tests', ann.id), before + 1);
  });

  test('without the header every send is a new write, as before', async () => {
    const before = await count('water_tests', ann.id);
    const body = waterTest(ann);
    // The awaits in the array run in turn, so the second send starts after the first was answered.
    // The test is about repeats, not about requests that overlap.
    const answers = [await postTest(ann, undefined, body), await postTest(ann, undefined, body)];
    assert.deepEqual(
      answers.map((answer) => [answer.statusCode, answer.headers['idempotent-replayed']]),
      [
        [201, undefined],
        [201, undefined],
      ],
    );
    assert.notEqual(answers[0]?.json().id, answers[1]?.json().id);
    assert.equal(await count('water_tests', ann.id), before + 2);
  });

  test('the same key with another request is refused with 422 naming the key', async () => {
    const key = freshKey();
    assert.equal((await postTest(ann, key, waterTest(ann))).statusCode, 201);
    // Counted after the key's first use, so an unchanged number at the end means that none of the
    // refused requests stored a water test.
    const before = await count('water_tests', ann.id);
    const cases = [
      {
        what: 'another body',
        method: 'POST',
        url: 'water_tests/',
        body: waterTest(ann, { pool_volume: '9000 gal' }),
      },
      { what: 'another path', method: 'POST', url: 'pools/', body: poolBody(ann) },
      {
        what: 'another method',
        method: 'DELETE',
        url: `pools/${pool}/profile_photo/`,
        body: undefined,
      },
    ] as const;
    // Each case differs from the first request in its body, path or method, and all reuse its key.
    // The label is passed to the assertions because a bare "422 expected" would not say which case
    // failed.
    for (const { what, method, url, body } of cases) {
      const answer = await service.app.inject({
        method,
        url: `${API}${url}`,
        headers: { ...ann.auth, 'idempotency-key': key },
        ...(body === undefined ? {} : { payload: body }),
      });
      assert.equal(answer.statusCode, 422, what);
      // The key in the message lets a client with several writes under way tell which one was
      // refused.
      assert.match(answer.json<{ error: string }>().error, new RegExp(key), what);
    }
    assert.equal(await count('water_tests', ann.id), before);
  });

  test('refusals made before any change are not kept: the mended request may use the key', async () => {
    const cases = [
      {
        what: '400, a reading out of bounds',
        body: waterTest(ann, {
          readings: [
            { analyte: 'fc', value: 99 },
            { analyte: 'ph', value: 7 },
          ],
        }),
        auth: ann.auth,
        status: 400,
      },
      {
        what: "404, another user's pool",
        body: waterTest(ann, { pool: String(pool + 1000) }),
        auth: ann.auth,
        status: 404,
      },
      { what: '401, no token', body: waterTest(ann), auth: {}, status: 401 },
    ];
    for (const { what, body, auth, status } of cases) {
      // Each case needs its own key, since the mended request at the end of a round leaves a kept
      // 201 under it.
      const key = freshKey();
      const refused = await service.app.inject({
        method: 'POST',
        url: `${API}water_tests/`,
        headers: { ...auth, 'idempotency-key': key },
        payload: body,
      });
      assert.equal(refused.statusCode, status, what);
      // In the first two cases the mended body differs from the refused one. Had the refusal been
      // kept with its request, this send would get 422 for a changed body instead of 201.
      const mended = await postTest(ann, key, waterTest(ann));
      assert.equal(mended.statusCode, 201, what);
      assert.equal(mended.headers['idempotent-replayed'], undefined, what);
    }
  });

  test("one user's key never answers another's request", async () => {
    const key = freshKey();
    const first = await postTest(ann, key, waterTest(ann));
    const before = await count('water_tests', bob.id);
    // Bob reuses ann's key after her answer is stored. A lookup by key alone would replay her
    // water test to him or refuse his; a new id and one more row of his show that the user is part
    // of the lookup.
    const other = await postTest(bob, key, waterTest(bob));
    assert.equal(other.statusCode, 201);
    assert.equal(other.headers['idempotent-replayed'], undefined);
    assert.notEqual(other.json().id, first.json().id);
    assert.equal(await count('water_tests', bob.id), before + 1);
  });

  test('a repeat while the first is handled is told to wait, then gets its answer', async () => {
    const key = freshKey();
    const body = waterTest(ann);
    const app = service.app;
    const open = app.openTransaction;
    // The promise executor runs at once and puts the real resolver here. The empty function only
    // gives the variable a value that TypeScript accepts before the first call.
    let entered: () => void = () => undefined;
    const inside = new Promise<void>((resolve) => (entered = resolve));
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the first request at the point where it opens its transaction. The original function
    // is put back on entry, so only one request is ever held and later ones open transactions as
    // usual.
    app.openTransaction = async (): Promise<RequestTransaction> => {
      app.openTransaction = open;
      entered();
      await held;
      return open();
    };
    // Not awaited: this request cannot finish before release() is called further down, so awaiting
    // it here would hang the test.
    const first = postTest(ann, key, body);
    // Makes sure the first request has reached its transaction before the repeat is sent.
    // Otherwise the repeat might be the one that is held, and the test would wait for it without
    // ever getting to release().
    await inside;
    const meanwhile = await postTest(ann, key, body);
    assert.equal(meanwhile.statusCode, 409);
    assert.equal(meanwhile.headers['retry-after'], '1');
    assert.match(meanwhile.json<{ error: string }>().error, new RegExp(key));
    release();
    const answered = await first;
    assert.equal(answered.statusCode, 201);
    // Sent after the first answer is complete, the same request now gets that answer; the 409 in
    // between was not what the key kept.
    const later = await postTest(ann, key, body);
    assert.equal(later.headers['idempotent-replayed'], 'true');
    assert.equal(later.body, answered.body);
  });

  test('a kept answer expires after IDEMPOTENCY_DAYS and is removed in the background pass', async () => {
    const key = freshKey();
    const body = waterTest(ann);
    const first = await postTest(ann, key, body);
    // One minute more than 30 days, so the row is clearly past the limit however quickly the next
    // lines run.
    const aged = Date.now() - 30 * DAY_MS - 60_000;
    await service.app.db
      .updateTable('idempotency_keys')
      .set({ created_at: aged })
      .where('user_id', '=', ann.id)
      .where('key', '=', key)
      .execute();
    // No removal pass has been called by this test yet, so the expiry must also be honoured when a
    // key is looked up. The request is handled as new and the key then stands for the new answer.
    const afterExpiry = await postTest(ann, key, body);
    assert.equal(afterExpiry.statusCode, 201);
    assert.equal(afterExpiry.headers['idempotent-replayed'], undefined);
    assert.notEqual(afterExpiry.json().id, first.json().id);

    const other = freshKey();
    await postTest(ann, other, body);
    await service.app.db
      .updateTable('idempotency_keys')
      .set({ created_at: aged })
      .where('key', '=', other)
      .execute();
    // Only the second key is still backdated: the repeat above gave the first key a fresh time.
    // The exact 1 also relies on no other test leaving an expired row behind.
    assert.equal(await service.app.idempotency.removeExpired(), 1);
    const left = await service.app.db
      .selectFrom('idempotency_keys')
      .select('key')
      .where('key', 'in', [key, other])
      .execute();
    assert.deepEqual(
      left.map((row) => row.key),
      [key],
    );
  });

  test('a multipart form is the same request when every field and the file are', async () => {
    const key = freshKey();
    const fields = { user: String(ann.id), pool: String(pool), note: 'Filter cleaned' };
    const notesBefore = await count('notes', ann.id);
    const first = await postNote(ann, key, fields, JPEG);
    assert.equal(first.statusCode, 201);
    // Read after the first upload, so it already includes that photo and serves as the baseline
    // for the repeat and the three refusals.
    const stored = await service.app.db
      .selectFrom('users')
      .select('media_bytes')
      .where('id', '=', ann.id)
      .executeTakeFirstOrThrow();
    // Another boundary, the same form.
    const again = await postNote(ann, key, fields, JPEG, '----another-boundary');
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    // Each case changes one thing from the first form: the file's content, one field, or whether
    // there is a file at all.
    const cases = [
      { what: 'another file', fields, photo: PNG },
      { what: 'another field', fields: { ...fields, note: 'Filter replaced' }, photo: JPEG },
      { what: 'no file', fields, photo: undefined },
    ];
    for (const { what, fields: sent, photo } of cases) {
      const answer = await postNote(ann, key, sent, photo);
      assert.equal(answer.statusCode, 422, what);
    }
    // Five sends in total, one first, one replay and three refusals, add a single note.
    assert.equal(await count('notes', ann.id), notesBefore + 1);
    const after = await service.app.db
      .selectFrom('users')
      .select('media_bytes')
      .where('id', '=', ann.id)
      .executeTakeFirstOrThrow();
    // The repeat and two of the refused forms carried a photo as well. An equal count shows that
    // none of those was charged to the user.
    assert.equal(after.media_bytes, stored.media_bytes);
  });

  test('a refused write with a photo leaves neither the file nor its count', async () => {
    const bytes = async () =>
      (
        await service.app.db
          .selectFrom('users')
          .select('media_bytes')
          .where('id', '=', ann.id)
          .executeTakeFirstOrThrow()
      ).media_bytes;
    // Files and counter are taken together because they must stay in step: a file without its
    // count would escape the quota, and a count without its file would use it up. Photos from
    // earlier tests may be in both numbers.
    const before = { files: mediaFiles(service.dataDir).length, bytes: await bytes() };
    const refused = await postNote(
      ann,
      freshKey(),
      { user: String(ann.id), pool: String(pool + 1000), note: 'Lost' },
      JPEG,
    );
    assert.equal(refused.statusCode, 404);
    assert.deepEqual({ files: mediaFiles(service.dataDir).length, bytes: await bytes() }, before);
  });

  test('a delete sent again answers as the first did, not 404', async () => {
    const made = await postNote(ann, freshKey(), {
      user: String(ann.id),
      pool: String(pool),
      note: 'x',
    });
    const id = made.json<{ id: number }>().id;
    const key = freshKey();
    // Both sends use one key. The note is gone by the second, so its 204 can only come from the
    // kept answer, which also shows that an answer without a body can be kept.
    const send = () =>
      service.app.inject({
        method: 'DELETE',
        url: `${API}notes/${id}/`,
        headers: { ...ann.auth, 'idempotency-key': key },
      });
    const first = await send();
    const again = await send();
    assert.deepEqual(
      [first.statusCode, again.statusCode, again.headers['idempotent-replayed']],
      [204, 204, 'true'],
    );
  });

  test('a key that is not 1 to 255 visible ASCII characters is refused', async () => {
    // No character, one character over the limit, a space (ASCII, but not visible) and a control
    // character.
    for (const key of ['', 'a'.repeat(256), 'with space', 'tab\tin']) {
      const answer = await postTest(ann, key, waterTest(ann));
      assert.equal(answer.statusCode, 400, JSON.stringify(key));
    }
  });

  // The skip option is false when a PostgreSQL URL is set, so the test runs; otherwise it is the
  // text that gives the reason for skipping.
  test(
    'on PostgreSQL, a key another instance is handling is told to wait',
    { skip: TEST_POSTGRES_URL === undefined && 'PostgreSQL run only' },
    async () => {
      const key = freshKey();
      const url = service.settings.databaseUrl ?? '';
      // A connection of its own plays the other instance. Advisory locks belong to a database
      // session, so one taken here blocks the service's sessions.
      const other = new pg.Client({ connectionString: url });
      await other.connect();
      try {
        // The lock is identified by the pair of user id and hashed key. The service has to lock
        // the same pair for the 409 below to appear, so a change to how it builds its lock must be
        // repeated here and in the unlock.
        await other.query('SELECT pg_advisory_lock($1, hashtext($2))', [ann.id, key]);
        const meanwhile = await postTest(ann, key, waterTest(ann));
        assert.equal(meanwhile.statusCode, 409);
        await other.query('SELECT pg_advisory_unlock($1, hashtext($2))', [ann.id, key]);
        // The same key succeeds once the lock is free, so the 409 was not kept as the key's
        // answer.
        assert.equal((await postTest(ann, key, waterTest(ann))).statusCode, 201);
      } finally {
        // Ending the session also drops the lock if an assertion failed before the unlock.
        await other.end();
      }
    },
  );
});
