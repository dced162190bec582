/*
 * Checks with injected requests that one user's records stay closed to callers with a bad token,
 * another user's token, or only a guess at a media name or visit link. `before` starts a service
 * and gives one account a pool, a note and a water test, with a marker string in its texts. The
 * first two tests run one shared list of calls against those ids and search the answers for the
 * marker. They must leave those records untouched, because the tests share one service and later
 * ones read the same pool.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { HTTPMethods } from 'fastify';
import { SignJWT } from 'jose';

import {
  API,
  createPool,
  mediaFiles,
  multipart,
  PNG,
  postNote,
  poolBody,
  signUp,
  type SignedIn,
  type TestService,
  waterTest,
} from '../helpers.js';
import { addFigure, rememberSecret, startLoggedService } from './support.js';

/**
 * `url` is relative to the API prefix, which `send` puts in front. `headers` describe the body
 * only, since `send` adds the authorization itself.
 */
interface Call {
  method: HTTPMethods;
  url: string;
  payload?: string | Buffer | Record<string, unknown>;
  headers?: Record<string, string>;
}

/**
 * Goes into the owner's name, city, notes and note text, so finding it in an answer shows that
 * owner data got out. The pool's email holds it in lower case, so a search has to try both forms.
 */
const MARK = 'Zq7owner';

describe('access matrix over every authorised endpoint', () => {
  // Filled in by `before`, so these may be read only from hooks, tests and the functions they
  // call, not while the `describe` body itself runs.
  let service: TestService;
  let owner: SignedIn;
  let intruder: SignedIn;
  let pool: number;
  let note: number;
  let testId: number;
  let secret: Uint8Array;

  // `exp` is in Unix seconds and the issue time is set an hour before it, whatever the clock says:
  // an `exp` of now - 60 gives an issue time of now - 3660. With the default issuer a caller can
  // vary just the subject, the key or the time.
  const sign = (sub: string, key: Uint8Array, exp: number, issuer = 'pellucor') =>
    new SignJWT({})
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(sub)
      .setIssuer(issuer)
      .setIssuedAt(exp - 3600)
      .setExpirationTime(exp)
      .sign(key);

  before(async () => {
    service = await startLoggedService('access');
    // The service's own signing secret, so that `sign` can make tokens whose signature is right
    // and which must be refused for some other reason.
    secret = new TextEncoder().encode(service.settings.jwtSecret ?? '');
    owner = await signUp(service.app, { first_name: `${MARK}First`, last_name: `${MARK}Last` });
    intruder = await signUp(service.app);
    rememberSecret(owner.token, intruder.token, 'secret pass');
    pool = await createPool(service.app, owner, {
      city: `${MARK}City`,
      notes: `${MARK}Notes`,
      email: `${MARK.toLowerCase()}@example.com`,
    });
    const created = await postNote(
      service.app,
      owner,
      { pool: String(pool), note: `${MARK}Note` },
      { content: PNG },
    );
    // Stop here if the setup fails: without a note the id would be undefined, and later 404
    // answers would prove nothing about access.
    assert.equal(created.statusCode, 201, created.body);
    note = created.json<{ id: number }>().id;
    const tested = await service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: owner.auth,
      payload: waterTest(owner, { pool }),
    });
    assert.equal(tested.statusCode, 201, tested.body);
    testId = tested.json<{ id: number }>().id;
  });
  after(() => service.close());

  /** Every authorised endpoint, aimed at the owner's records. */
  function calls(as: SignedIn): Call[] {
    const photo = multipart({}, { field: 'profile_photo', content: PNG });
    const noteForm = multipart({ pool: String(pool), note: 'changed' });
    const newNote = multipart(
      { pool: String(pool), note: 'added' },
      { field: 'image', content: PNG },
    );
    // Bodies are built for `as`, while the ids in the paths stay the owner's. With the intruder,
    // token and body therefore agree, and what is wrong is the record asked for.
    return [
      { method: 'GET', url: 'users/' },
      { method: 'PATCH', url: 'users/', payload: { time_zone: 'UTC' } },
      { method: 'GET', url: 'pools/get_by_user/' },
      { method: 'POST', url: 'pools/', payload: poolBody(as) },
      { method: 'GET', url: `pools/${pool}/` },
      { method: 'PUT', url: `pools/${pool}/`, payload: poolBody(as) },
      { method: 'PATCH', url: `pools/${pool}/`, payload: { archived: true } },
      { method: 'GET', url: `pools/${pool}/activity` },
      { method: 'POST', url: `pools/${pool}/profile_photo/`, ...photoCall(photo) },
      { method: 'DELETE', url: `pools/${pool}/profile_photo/` },
      { method: 'POST', url: 'water_tests/', payload: waterTest(as, { pool }) },
      { method: 'GET', url: `water_tests/${testId}/` },
      { method: 'POST', url: 'notes/', ...photoCall(newNote) },
      { method: 'PATCH', url: `notes/${note}/`, ...photoCall(noteForm) },
      { method: 'DELETE', url: `notes/${note}/` },
      { method: 'POST', url: 'contact/send_message/', payload: { message: 'hello' } },
    ];
  }
  // Keeps the payload together with the content type that names its boundary, without which the
  // parts cannot be split. `calls` can use this constant although it stands above it, because it
  // runs only inside the tests.
  const photoCall = (form: ReturnType<typeof multipart>) => ({
    payload: form.payload,
    headers: form.headers,
  });

  // `undefined` leaves the header out, while an empty string is still sent as an empty header. The
  // cases 'no token' and 'empty header' differ only by this.
  async function send(call: Call, authorization: string | undefined) {
    return service.app.inject({
      method: call.method,
      url: `${API}${call.url}`,
      payload: call.payload,
      headers: {
        ...call.headers,
        ...(authorization === undefined ? {} : { authorization }),
      },
    });
  }

  // `includes` is case-sensitive, so the marker and the address are each looked for as written and
  // in lower case.
  function assertNoOwnerData(body: string, what: string) {
    for (const needle of [MARK, MARK.toLowerCase(), owner.email, owner.email.toLowerCase()]) {
      assert.ok(!body.includes(needle), `${what}: answer holds the owner's "${needle}"`);
    }
  }

  test('no, malformed, expired, foreign or unknown-user tokens get 401 everywhere', async () => {
    const now = Math.floor(Date.now() / 1000);
    const other = new TextEncoder().encode('another-secret-that-is-long-enough-for-hs256');
    // Claims that would be right for the owner, under a header that asks for no signature, ending
    // in a dot with nothing after it. A verifier that let the token choose its own algorithm would
    // accept it.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(
      JSON.stringify({ sub: String(owner.id), iss: 'pellucor', exp: now + 3600 }),
    ).toString('base64url')}.`;
    const [header, payload] = owner.token.split('.');
    // 'payload swapped' keeps the owner's header and signature around the intruder's claims, so
    // only checking the signature over the payload catches it. 'unknown user' and 'non-numeric
    // subject' are correctly signed and unexpired, so their refusal has to come from the subject.
    const badTokens: Array<[string, string | undefined]> = [
      ['no token', undefined],
      ['empty header', ''],
      ['scheme only', 'jwt'],
      ['wrong scheme', `Bearer ${owner.token}`],
      ['garbage', 'jwt not-a-token'],
      ['two tokens', `jwt ${owner.token} ${owner.token}`],
      ['truncated signature', `jwt ${owner.token.slice(0, -3)}`],
      [
        'payload swapped',
        `jwt ${header}.${intruder.token.split('.')[1]}.${owner.token.split('.')[2]}`,
      ],
      ['alg none', `jwt ${unsigned}`],
      ['expired', `jwt ${await sign(String(owner.id), secret, now - 60)}`],
      ['other secret', `jwt ${await sign(String(owner.id), other, now + 3600)}`],
      ['other issuer', `jwt ${await sign(String(owner.id), secret, now + 3600, 'someone')}`],
      ['unknown user', `jwt ${await sign('999999', secret, now + 3600)}`],
      ['non-numeric subject', `jwt ${await sign('1 OR 1=1', secret, now + 3600)}`],
      ['no signature part', `jwt ${header}.${payload}`],
    ];
    // The reference for the comparison at the end of the test. Within this test the name hides the
    // imported `before` hook.
    const before = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/activity`,
      headers: owner.auth,
    });
    // The loops cover the full product, 16 calls with 15 headers or 240 requests, so a single
    // route that skips the token check shows up as a status other than 401.
    let tried = 0;
    for (const call of calls(owner)) {
      for (const [label, authorization] of badTokens) {
        if (authorization !== undefined) rememberSecret(authorization);
        const response = await send(call, authorization);
        const what = `${call.method} ${call.url} with ${label}`;
        assert.equal(response.statusCode, 401, `${what}: ${response.body}`);
        assert.equal(typeof response.json<{ error: unknown }>().error, 'string', what);
        assertNoOwnerData(response.body, what);
        tried += 1;
      }
    }
    // Nothing was changed by any of them.
    const afterwards = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/activity`,
      headers: owner.auth,
    });
    assert.equal(afterwards.body, before.body);
    addFigure('access-matrix requests refused', tried);
  });

  test("a second user's valid token reaches none of the first user's records", async () => {
    const mediaBefore = mediaFiles(service.dataDir);
    let tried = 0;
    for (const call of calls(intruder)) {
      const response = await send(call, intruder.auth.authorization);
      const what = `${call.method} ${call.url}`;
      // Compared with the whole url, so 'pools/' matches the creation of a pool but not a path
      // with an id. Five of the 16 calls match, and the other 11 must answer 404.
      const own = ['users/', 'pools/get_by_user/', 'pools/', 'contact/send_message/'];
      if (own.includes(call.url)) {
        // Routes without an id act on the caller's own data only.
        assert.ok(response.statusCode < 300, `${what}: ${response.body}`);
      } else {
        // A 403 here would tell the caller that the id exists, so the test insists on 404.
        assert.equal(response.statusCode, 404, `${what}: ${response.body}`);
      }
      assertNoOwnerData(response.body, what);
      tried += 1;
    }
    // Naming the owner in a body is refused too, with nothing written.
    for (const call of [
      { method: 'POST', url: 'pools/', payload: poolBody(owner) },
      { method: 'POST', url: 'water_tests/', payload: waterTest(owner) },
      { method: 'POST', url: 'contact/send_message/', payload: { message: 'x', user: owner.id } },
    ] satisfies Call[]) {
      const response = await send(call, intruder.auth.authorization);
      // The token is valid but the body names another user, which is answered with 403, unlike a
      // path id that belongs to someone else.
      assert.equal(response.statusCode, 403, `${call.url}: ${response.body}`);
      tried += 1;
    }
    // The owner's records are as they were.
    const record = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/`,
      headers: owner.auth,
    });
    // The calls included a PATCH with `archived: true` for this pool, so `false` shows that it had
    // no effect.
    assert.equal(record.json<{ archived: boolean }>().archived, false);
    assert.notEqual(record.json<{ profile_photo: string | null }>().profile_photo, 'x');
    const activity = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/activity`,
      headers: owner.auth,
    });
    assert.ok(activity.body.includes(`${MARK}Note`));
    // The two entries are the note and the water test from `before`. A third would mean that a
    // POST by the intruder got through, and a missing one that the DELETE did.
    assert.ok(activity.json<unknown[]>().length === 2);
    assert.deepEqual(mediaFiles(service.dataDir), mediaBefore, 'no file stored for the intruder');
    addFigure('access-matrix requests refused', tried);
  });

  test('media addresses are random 160-bit names, distinct, and guessing finds nothing', async () => {
    // The same image goes to the same pool 20 times, so a name derived from the content or the
    // pool alone would repeat and leave fewer than 20 entries.
    const names = new Set<string>();
    for (let i = 0; i < 20; i += 1) {
      const photo = multipart({}, { field: 'profile_photo', content: PNG });
      const response = await service.app.inject({
        method: 'POST',
        url: `${API}pools/${pool}/profile_photo/`,
        headers: { ...owner.auth, ...photo.headers },
        payload: photo.payload,
      });
      assert.equal(response.statusCode, 201);
      const address = response.json<{ profile_photo: string }>().profile_photo;
      // 40 hexadecimal digits of 4 bits each make the 160 bits.
      const match = /\/media\/([0-9a-f]{40})\.png$/.exec(address);
      assert.ok(match?.[1], address);
      names.add(match[1]);
    }
    assert.equal(names.size, 20);
    for (const guess of ['', '1.png', `${'0'.repeat(40)}.png`, '../pellucor.sqlite', '.upload-x']) {
      const response = await service.app.inject({ method: 'GET', url: `/media/${guess}` });
      // Dot files (uploads being written) are refused outright.
      assert.ok([403, 404].includes(response.statusCode), `${guess}: ${response.statusCode}`);
      // An SQLite database file starts with the text "SQLite format 3", so this catches the
      // database being served from a media path.
      assert.ok(!response.body.includes('SQLite'), guess);
    }
  });

  test("visit summaries cannot be walked by pool id and date without the pool's key", async () => {
    const today = new Date().toISOString().slice(0, 10);
    const read = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${pool}/`,
      headers: owner.auth,
    });
    const key = read.json<{ share_key: string }>().share_key;
    rememberSecret(key);
    // The whole inner query, key included, travels as one base64 text. The key is therefore not
    // visible in the address, and the encoded form has to be remembered as a secret besides the
    // key itself.
    const link = (id: number, query: string) =>
      `/pellucor/visit-summary?${Buffer.from(`pool_id=${id}&date=${today}${query}`).toString('base64')}`;
    // The working link must not reach the log either.
    rememberSecret(link(pool, `&key=${key}`).split('?')[1] ?? '');
    const right = await service.app.inject({ method: 'GET', url: link(pool, `&key=${key}`) });
    // The right link has to work first, otherwise the refusals below could come from a malformed
    // link and not from the wrong key.
    assert.equal(right.statusCode, 200);
    assert.match(right.body, new RegExp(`${MARK}Note`));

    let tried = 0;
    // Runs past the known pool so that missing ids are tried as well. With pool 1 it covers ids 1
    // to 21, four queries each, or 84 requests.
    for (let id = 1; id <= pool + 20; id += 1) {
      // No key, an empty one, a made-up one, and the real key shifted by one place at the same
      // length, as 'abcd' would become 'bcdx'.
      for (const query of ['', '&key=', `&key=${'A'.repeat(22)}`, `&key=${key.slice(1)}x`]) {
        if (id === pool && query === `&key=${key}`) continue;
        const response = await service.app.inject({ method: 'GET', url: link(id, query) });
        assert.ok(response.statusCode === 400 || response.statusCode === 404, link(id, query));
        // The same wording is required whether or not the pool exists, so the text does not tell a
        // caller which ids are in use.
        assert.match(response.body, /This link is not valid/);
        assert.ok(!response.body.includes(MARK), `${link(id, query)} shows the pool`);
        tried += 1;
      }
    }
    addFigure('visit links without the right key tried, none shown', tried);
  });
});
