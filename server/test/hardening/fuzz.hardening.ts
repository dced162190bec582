/*
 * Sends generated requests to a list of endpoints and checks each answer: the status is below 500,
 * and a refusal is JSON with a string `error` and leaves the stored data as it was. Each target
 * gives a route and, where it has one, an acceptable body, which `requests` turns into a generator
 * of path id, token and body. fast-check draws cases from that generator and shrinks a failing
 * one. The cases must run one after another, because each is compared with the snapshot left by
 * the one before.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import fc from 'fast-check';
import type { HTTPMethods } from 'fastify';

import {
  API,
  createPool,
  multipart,
  PNG,
  postNote,
  poolBody,
  registration,
  signUp,
  type SignedIn,
  type TestService,
  waterTest,
} from '../helpers.js';
import { addFigure, envNumber, rememberSecret, snapshot, startLoggedService } from './support.js';

/**
 * Cases for each target, not in total: 150 runs over the 24 targets make 3,600 requests.
 */
const RUNS = envNumber('HARDENING_FUZZ_RUNS', 150);

type Body = Record<string, unknown>;

interface Target {
  method: HTTPMethods;
  /** `{id}` stands for a path id. */
  path: string;
  /**
   * True sends the user's token most of the time and a junk one now and then; false sends no
   * authorization header.
   */
  auth: boolean;
  /** A body the route accepts, which the fuzzer then breaks. */
  valid?: () => Body;
  /**
   * Sends the broken form of `valid` as form fields and not as JSON.
   */
  multipart?: boolean;
}

/**
 * Without `payload` the request goes out with no body at all. `label` names the kind of body and
 * serves only the failure messages.
 */
interface FuzzRequest {
  url: string;
  headers: Record<string, string>;
  payload?: string | Buffer;
  label: string;
}

/**
 * Paired both with random text and with a valid JSON body. The first entry is plain JSON, so some
 * of these requests may well be accepted, which the property allows.
 */
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-16',
  'text/plain',
  'application/xml',
  'application/x-www-form-urlencoded',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'multipart/form-data; boundary=zz',
  'image/png',
  'application/octet-stream',
  ';;;',
];

/**
 * These go into the path unchanged, so special characters are already percent-encoded. Several
 * pass as numbers in a lax conversion: `Number('1e3')` is 1000 and `Number('0x10')` is 16, while
 * sixteen nines lie beyond the safe integers and round to 10000000000000000.
 */
const ODD_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x10',
  '9'.repeat(16),
  '9'.repeat(40),
  '%00',
  '..%2F..%2Fusers',
  'null',
  '%201',
  '%D9%A1',
  'abc',
  '1%3B%20DROP%20TABLE%20pools',
];

/**
 * Wrong for most members but not for certain, as a random string can suit a text field.
 * `fc.double()` also yields NaN and the infinities, which `JSON.stringify` writes as null.
 */
const wrongValue = fc.oneof(
  fc.string({ maxLength: 20 }),
  fc.integer(),
  fc.double(),
  fc.boolean(),
  fc.constant(null),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 4 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
  fc.integer({ min: 10_000, max: 300_000 }).map((n) => 'x'.repeat(n)),
  fc.constantFrom('__proto__', '{"constructor":{}}', '\u0000', '\ud800', '<script>', "' OR 1=1"),
);

/** A valid body with one or a few members taken away, added or given a wrong value. */
function brokenBody(valid: Body): fc.Arbitrary<Body> {
  // `fc.constantFrom` throws when given no values, so `valid` must have at least one member.
  const keys = Object.keys(valid);
  const edit = fc.oneof(
    fc.record({ op: fc.constant('drop' as const), key: fc.constantFrom(...keys) }),
    fc.record({
      op: fc.constant('wrong' as const),
      key: fc.constantFrom(...keys),
      value: wrongValue,
    }),
    fc.record({
      op: fc.constant('extra' as const),
      key: fc.oneof(
        fc.string({ maxLength: 12 }),
        fc.constantFrom('__proto__', 'constructor', 'id'),
      ),
      value: wrongValue,
    }),
  );
  return fc.array(edit, { minLength: 1, maxLength: 3 }).map((edits) => {
    // A copy, because all runs for a target start from the same `valid` object and a deleted
    // member would stay missing for the later ones.
    const body: Body = { ...valid };
    // Edits apply in order and may hit the same key, so a 'wrong' after a 'drop' brings the member
    // back. The result can still be acceptable, which is why the property does not demand a
    // refusal.
    for (const change of edits) {
      // Plain assignment to `__proto__` would set the prototype and add no member. Defining the
      // property makes it an own, enumerable one, so `JSON.stringify` writes it into the request.
      if (change.op === 'drop') delete body[change.key];
      else
        Object.defineProperty(body, change.key, {
          value: change.value,
          enumerable: true,
          configurable: true,
          writable: true,
        });
    }
    return body;
  });
}

/**
 * Built as text, since a real object nested 400,000 levels deep could overflow the stack in
 * `JSON.stringify` before anything was sent.
 */
const deepNesting = fc
  .record({
    depth: fc.integer({ min: 50, max: 400_000 }),
    open: fc.constantFrom('[', '{"a":'),
    closed: fc.boolean(),
  })
  .map(({ depth, open, closed }) => {
    const close = open === '[' ? ']' : '}';
    // Depth 2 gives `[[]]` or `{"a":{"a":1}}` when closed, and `[[` or `{"a":{"a":1` when not. An
    // object needs the inner 1 because a member must have a value, while an empty array is
    // complete.
    return open.repeat(depth) + (open === '[' ? '' : '1') + (closed ? close.repeat(depth) : '');
  });

/**
 * Mostly broken text, though a random string such as `1` does parse. Nothing relies on the text
 * being invalid.
 */
const invalidJson = fc.oneof(
  fc.string({ maxLength: 200 }),
  fc.string({ maxLength: 50 }).map((text) => `{"email": ${text}`),
  fc.constantFrom('{', '[1,]', '{"a":1,}', 'NaN', "{'a':1}", '\u0000', '{"a":"\\ud800"}', ' '),
);

function brokenMultipart(valid: Body | undefined): fc.Arbitrary<{ type: string; body: Buffer }> {
  // Form fields are text, so a pool id of 7 becomes '7'. Targets without a body get a single
  // made-up field, so they receive broken forms too.
  const fields = Object.fromEntries(
    Object.entries(valid ?? { note: 'x' }).map(([key, value]) => [key, String(value)]),
  );
  // Shared by the variants below and cut with `subarray`, which does not copy, so nothing may
  // write into it. The delimiters typed out further down must agree with the boundary in this
  // form's content type, or the parser would never reach the junk after them.
  const whole = multipart(fields, { field: 'image', content: PNG });
  return fc.oneof(
    // Cut short anywhere.
    fc
      .integer({ min: 0, max: whole.payload.length - 1 })
      .map((at) => ({ type: whole.headers['content-type'], body: whole.payload.subarray(0, at) })),
    // A boundary that the body does not use.
    fc.constant({ type: 'multipart/form-data; boundary=other', body: whole.payload }),
    // Random bytes under a multipart type.
    fc.uint8Array({ maxLength: 2000 }).map((bytes) => ({
      type: whole.headers['content-type'],
      body: Buffer.concat([Buffer.from('------pellucor-test-boundary\r\n'), Buffer.from(bytes)]),
    })),
    // Part headers that make no sense.
    fc.string({ maxLength: 100 }).map((junk) => ({
      type: whole.headers['content-type'],
      body: Buffer.from(
        `------pellucor-test-boundary\r\nContent-Disposition: ${junk}\r\n\r\nx\r\n` +
          '------pellucor-test-boundary--\r\n',
      ),
    })),
    // Far too many fields.
    fc.integer({ min: 30, max: 500 }).map((n) => {
      // The names have to differ, `f0`, `f1` and so on, because equal keys would collapse into one
      // field.
      const many = Object.fromEntries(Array.from({ length: n }, (_, i) => [`f${i}`, 'v']));
      const form = multipart(many);
      return { type: form.headers['content-type'], body: form.payload };
    }),
  );
}

describe('fuzzing every endpoint', () => {
  let service: TestService;
  let user: SignedIn;
  let ids: { pool: number; note: number; test: number };

  before(async () => {
    service = await startLoggedService('fuzz');
    user = await signUp(service.app);
    rememberSecret(user.token, 'secret pass');
    // The pool comes first because the note and the water test both name it.
    const pool = await createPool(service.app, user);
    const note = await postNote(service.app, user, { pool: String(pool), note: 'kept' });
    const test = await service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: user.auth,
      payload: waterTest(user, { pool }),
    });
    ids = { pool, note: note.json<{ id: number }>().id, test: test.json<{ id: number }>().id };
  });
  after(() => service.close());

  const volume = {
    pool_shape: 'rect',
    sloping_slides: false,
    pool_length: '30',
    pool_width: '15',
    shallow_end_depth: '3',
    deep_end_depth: '8',
    pool_diameter: '',
    kidney_large_diameter: '',
    kidney_small_diameter: '',
  };
  // The bodies are functions because this list is built while `describe` runs, before the hook has
  // set `user` and `ids`. Reading those directly here would fail or capture undefined.
  const targets: Target[] = [
    { method: 'POST', path: 'auth/', auth: false, valid: () => registration() },
    { method: 'POST', path: 'users/', auth: false, valid: () => registration() },
    { method: 'GET', path: 'users/', auth: true },
    { method: 'POST', path: 'users/exists/', auth: false, valid: () => ({ email: 'a@b.co' }) },
    {
      method: 'POST',
      path: 'users/forgot_password_tokens/',
      auth: false,
      valid: () => ({ email: 'nobody@example.com' }),
    },
    {
      method: 'POST',
      path: 'users/password_reset/',
      auth: false,
      valid: () => ({ email: 'nobody@example.com', token: '123456', password: 'new pass' }),
    },
    { method: 'GET', path: 'states/', auth: false },
    { method: 'GET', path: 'pools/get_pool_finish/', auth: false },
    { method: 'GET', path: 'products/', auth: false },
    { method: 'POST', path: 'pools/calculate_pool_volume/', auth: false, valid: () => volume },
    { method: 'GET', path: 'pools/get_by_user/', auth: true },
    { method: 'GET', path: 'pools/{id}/', auth: true },
    { method: 'POST', path: 'pools/', auth: true, valid: () => poolBody(user) },
    { method: 'PUT', path: 'pools/{id}/', auth: true, valid: () => poolBody(user) },
    { method: 'PATCH', path: 'pools/{id}/', auth: true, valid: () => poolBody(user) },
    { method: 'GET', path: 'pools/{id}/activity', auth: true },
    {
      method: 'POST',
      path: 'water_tests/',
      auth: true,
      valid: () => waterTest(user, { pool: ids.pool }),
    },
    { method: 'GET', path: 'water_tests/{id}/', auth: true },
    {
      method: 'POST',
      path: 'contact/send_message/',
      auth: true,
      valid: () => ({ message: 'Hello', subject: 'Hi', email: 'a@b.co' }),
    },
    {
      method: 'POST',
      path: 'notes/',
      auth: true,
      multipart: true,
      valid: () => ({ pool: ids.pool, note: 'hello', private: false }),
    },
    {
      method: 'PATCH',
      path: 'notes/{id}/',
      auth: true,
      multipart: true,
      // This target stands before the DELETE for notes: once a delete with the real id succeeds,
      // `ids.note` no longer names a stored note.
      valid: () => ({ pool: ids.pool, note: 'changed' }),
    },
    { method: 'DELETE', path: 'notes/{id}/', auth: true },
    { method: 'POST', path: 'pools/{id}/profile_photo/', auth: true, multipart: true },
    { method: 'DELETE', path: 'pools/{id}/profile_photo/', auth: true },
  ];

  // Picks the real id by the start of the path, with the pool as the fallback. For a path without
  // `{id}` the result goes unused.
  const ownId = (target: Target): number =>
    target.path.startsWith('notes/')
      ? ids.note
      : target.path.startsWith('water_tests/')
        ? ids.test
        : ids.pool;

  function requests(target: Target): fc.Arbitrary<FuzzRequest> {
    // Called once per target, so all its runs break the same body.
    const valid = target.valid?.();
    // The real id has weight 3 of 7, so that many cases get past the lookup. Random text is
    // percent-encoded, which keeps slashes from adding path segments and leaves no `$` for
    // `replace` to treat as a pattern.
    const pathId = fc.oneof(
      { weight: 3, arbitrary: fc.constant(String(ownId(target))) },
      { weight: 2, arbitrary: fc.constantFrom(...ODD_IDS) },
      { weight: 1, arbitrary: fc.string({ maxLength: 30 }).map(encodeURIComponent) },
      { weight: 1, arbitrary: fc.nat().map(String) },
    );
    // The real token has weight 8 of 9. Together with the real id at 3 of 7, about 38% of the
    // cases on a protected route with an id reach the code behind both checks.
    const authorization = target.auth
      ? fc.oneof(
          { weight: 8, arbitrary: fc.constant(user.auth.authorization) },
          { weight: 1, arbitrary: fc.string({ maxLength: 60 }).map((text) => `jwt ${text}`) },
        )
      : fc.constant(undefined);
    const asJson = (body: unknown) => ({ type: 'application/json', body: JSON.stringify(body) });
    const asForm = (body: Body) => {
      const form = multipart(
        Object.fromEntries(Object.entries(body).map(([key, value]) => [key, stringify(value)])),
      );
      return { type: form.headers['content-type'], body: form.payload };
    };
    // These seven kinds go to GET and DELETE routes as well. The huge string of 500,000 to
    // 1,500,000 characters lies on both sides of Fastify's default body limit of 1,048,576 bytes.
    const bodies: Array<fc.Arbitrary<{ type?: string; body?: string | Buffer; label: string }>> = [
      fc.constant({ label: 'no body' }),
      fc.jsonValue({ maxDepth: 3 }).map((value) => ({ ...asJson(value), label: 'any JSON' })),
      fc
        .integer({ min: 500_000, max: 1_500_000 })
        .map((n) => ({ ...asJson({ email: 'x'.repeat(n) }), label: 'huge string' })),
      deepNesting.map((body) => ({ type: 'application/json', body, label: 'deep nesting' })),
      invalidJson.map((body) => ({ type: 'application/json', body, label: 'invalid JSON' })),
      fc
        .record({ type: fc.constantFrom(...CONTENT_TYPES), body: fc.string({ maxLength: 300 }) })
        .map((parts) => ({ ...parts, label: 'wrong content type' })),
      brokenMultipart(valid).map((parts) => ({ ...parts, label: 'broken multipart' })),
    ];
    // Two more kinds where a good body is known. All nine are then equally likely, so 150 runs
    // give each about 17 cases.
    if (valid !== undefined) {
      bodies.push(
        brokenBody(valid).map((body) => ({
          ...(target.multipart ? asForm(body) : asJson(body)),
          label: 'broken members',
        })),
        // The valid body under another content type.
        fc.constantFrom(...CONTENT_TYPES).map((type) => ({
          type,
          body: JSON.stringify(valid),
          label: 'valid body, other type',
        })),
      );
    }
    // An undefined token or type leaves its header out, so a missing header is tested as well as a
    // wrong one.
    return fc
      .record({ id: pathId, authorization, body: fc.oneof(...bodies) })
      .map(({ id, authorization: auth, body }) => ({
        url: `${API}${target.path.replace('{id}', id)}`,
        headers: {
          ...(auth === undefined ? {} : { authorization: auth }),
          ...(body.type === undefined ? {} : { 'content-type': body.type }),
        },
        payload: body.body,
        label: body.label,
      }));
  }

  test('never a 5xx, always a JSON error, and a refused request writes nothing', async () => {
    // The reference state, carried from case to case and from target to target.
    let baseline = snapshot(service.dataDir);
    let cases = 0;
    let refused = 0;
    for (const target of targets) {
      await fc.assert(
        fc.asyncProperty(requests(target), async (request) => {
          const response = await service.app.inject({
            method: target.method,
            url: request.url,
            headers: request.headers,
            ...(request.payload === undefined ? {} : { payload: request.payload }),
          });
          cases += 1;
          const what = `${target.method} ${request.url.slice(0, 80)} (${request.label})`;
          assert.ok(response.statusCode < 500, `${what}: ${response.statusCode} ${response.body}`);
          const now = snapshot(service.dataDir);
          // Both outcomes are allowed, as a generated request may happen to be valid. The stricter
          // checks apply to refusals alone.
          if (response.statusCode >= 400) {
            refused += 1;
            assert.match(String(response.headers['content-type']), /^application\/json/, what);
            const error: unknown = response.json<{ error: unknown }>().error;
            assert.equal(typeof error, 'string', `${what}: ${response.body}`);
            assert.deepEqual(now, baseline, `${what} changed the data: ${response.statusCode}`);
          }
          // An accepted request may have written something, so its state becomes the reference.
          // Without this the next refusal would be blamed for that write.
          baseline = now;
        }),
        { numRuns: RUNS },
      );
    }
    addFigure('fuzz cases tried', cases);
    addFigure('fuzz cases refused with the database unchanged', refused);
    addFigure('endpoints fuzzed', targets.length);
  });
});

/**
 * Turns a value into form text: strings go unquoted, `false` becomes 'false' and an object becomes
 * its JSON. `JSON.stringify` returns undefined for undefined, hence the fallback.
 */
function stringify(value: unknown): string {
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? '');
}
