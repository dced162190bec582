/*
 * Drives `request` through a replaced fetch and an in-memory storage, checking both what is sent
 * and how each kind of answer settles. Every test before the last block installs its own routes in
 * the shared `service`, calls `request`, then reads `service.requests`; the hooks seed the token
 * beforehand and restore fetch afterwards. Kept answers live in module state that outlasts a test,
 * so the revalidation block clears them first. The last block replaces `globalThis.fetch`
 * directly, because it needs control over the body read separately from the headers.
 */
import { Config } from '../../common/Config';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage, storageMock } from '../../test/mockStorage';
import { NO_ANSWER_MS, request } from './http';
import { forgetKeptAnswers } from './revalidation';

// Jest's Babel transform lifts this call above the imports, so `http.ts` already loads the mock.
// The factory therefore requires the module itself rather than using the imported `storageMock`.
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

let service: MockService;
beforeEach(() => seedStorage({ userToken: 'tok-1' }));
afterEach(() => service.restore());

test('a JSON call goes to BASE_API_URL + path with the default header and the body', async () => {
  service = installMockFetch([{ method: 'POST', path: 'auth/', answer: { body: { token: 't' } } }]);
  await expect(request('auth/', { method: 'POST', body: { email: 'a@b.co' } })).resolves.toEqual({
    token: 't',
  });
  expect(service.requests).toEqual([
    {
      url: `${Config.BASE_API_URL}auth/`,
      path: 'auth/',
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      json: { email: 'a@b.co' },
    },
  ]);
});

// The rows cover the three results of parsing a body: JSON is decoded, other text stays a string,
// and an empty body becomes null. The 302 shows that rejection starts at anything outside 200 to
// 299, not at 400.
test.each([
  [
    'an error status with a JSON body',
    { status: 404, body: { error: 'User not found' } },
    404,
    { error: 'User not found' },
  ],
  ['a 500 with a text body', { status: 500, body: 'oops' }, 500, 'oops'],
  ['a 302 with no body', { status: 302 }, 302, null],
])('%s rejects with its status and parsed body', async (_, answer, status, body) => {
  service = installMockFetch([{ path: 'x/', answer }]);
  await expect(request('x/')).rejects.toEqual({ status, body });
});

test('no answer at all rejects with status 0', async () => {
  service = installMockFetch([{ path: 'states/', answer: { networkError: true } }]);
  // Only the status is matched, since the body is the text of whatever error fetch threw.
  await expect(request('states/')).rejects.toMatchObject({ status: 0 });
});

test('an authorised call reads the token just before it is sent', async () => {
  service = installMockFetch([{ path: 'users/', answer: { body: {} } }]);
  await request('users/', { authorised: true });
  // Changing the stored token between two calls shows that it is not cached: the second header
  // must carry `tok-2`.
  seedStorage({ userToken: 'tok-2' });
  await request('users/', { authorised: true });
  expect(service.requests.map((r) => r.headers.Authorization)).toEqual(['jwt tok-1', 'jwt tok-2']);
  expect(storageMock.getItem).toHaveBeenCalledWith('userToken');
});

test('a multipart body goes with its parts in order and no JSON content type', async () => {
  service = installMockFetch([{ method: 'POST', path: 'notes/', answer: { status: 201 } }]);
  const form = new FormData();
  form.append('pool', '3');
  form.append('note', 'hi');
  await request('notes/', { method: 'POST', body: form, authorised: true });
  const [sent] = service.requests;
  // The exact match also proves the absence of a content type, which would lack the boundary fetch
  // generates.
  expect(sent?.headers).toEqual({ Authorization: 'jwt tok-1' });
  expect(sent?.parts).toEqual([
    ['pool', '3'],
    ['note', 'hi'],
  ]);
});

describe('reads are revalidated by the tag of their last answer', () => {
  // Several tests read `pools/3/` as `tok-1`. A tag left by an earlier one would go out with the
  // first read, where none is expected.
  beforeEach(() => forgetKeptAnswers());

  test('the second read sends the tag, and a 304 gives back the first answer', async () => {
    service = installMockFetch([
      { path: 'pools/3/', once: true, answer: { body: { id: 3 }, headers: { ETag: 'W/"a"' } } },
      { path: 'pools/3/', answer: { status: 304, headers: { ETag: 'W/"a"' } } },
    ]);
    await expect(request('pools/3/', { authorised: true })).resolves.toEqual({ id: 3 });
    await expect(request('pools/3/', { authorised: true })).resolves.toEqual({ id: 3 });
    expect(service.requests.map((r) => r.headers['If-None-Match'])).toEqual([undefined, 'W/"a"']);
  });

  // Each row defeats the lookup differently: a new token changes the read's key, a PATCH gets no
  // key at all, and an answer without an ETag leaves no tag to send.
  test.each([
    ['another user', { userToken: 'tok-2' }, 'GET', { ETag: 'W/"a"' }],
    ['a write', { userToken: 'tok-1' }, 'PATCH', { ETag: 'W/"a"' }],
    ['an answer without a tag', { userToken: 'tok-1' }, 'GET', {}],
  ] as const)('%s sends no tag', async (_, storage, method, headers) => {
    service = installMockFetch([{ path: 'pools/3/', answer: { body: { id: 3 }, headers } }]);
    await request('pools/3/', { authorised: true });
    seedStorage(storage);
    await request('pools/3/', { method, authorised: true });
    expect(service.requests[1]?.headers['If-None-Match']).toBeUndefined();
  });

  test('a changed answer replaces the kept one', async () => {
    let version = 0;
    service = installMockFetch([
      {
        path: 'states/',
        // The route reads `version` at each call. Call one has no tag and gets [0] with tag "0";
        // after the change, call two sends "0" and gets [1] with tag "1"; call three sends "1",
        // gets a 304 and resolves with the kept [1].
        answer: (sent) =>
          sent.headers['If-None-Match'] === `"${version}"`
            ? { status: 304 }
            : { body: [version], headers: { ETag: `"${version}"` } },
      },
    ]);
    await expect(request('states/')).resolves.toEqual([0]);
    version = 1;
    await expect(request('states/')).resolves.toEqual([1]);
    await expect(request('states/')).resolves.toEqual([1]);
    expect(service.requests.map((r) => r.headers['If-None-Match'])).toEqual([
      undefined,
      '"0"',
      '"1"',
    ]);
  });
});

describe('an answer that stops half-way', () => {
  // Taken while the tests are being collected, before any of them has installed a mock.
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
    jest.useRealTimers();
  });

  function answerWithBody(text: () => Promise<string>): void {
    globalThis.fetch = jest.fn(async () => {
      const response = new Response(null, { status: 201 });
      // Overriding `text` lets the status and headers arrive at once while the body hangs or fails
      // as the test chooses.
      Object.defineProperty(response, 'text', { value: text });
      return response;
    });
  }

  test('fails as no answer once NO_ANSWER_MS has passed, though its headers came', async () => {
    // Must precede the call, because `request` starts its timer straight away.
    jest.useFakeTimers();
    answerWithBody(() => new Promise<string>(() => undefined));
    const call = request('notes/', { method: 'POST', body: {} });
    // The rejection handler is attached before the clock moves; otherwise the call would reject
    // with nobody listening.
    const settled = expect(call).rejects.toMatchObject({ status: 0 });
    await jest.advanceTimersByTimeAsync(NO_ANSWER_MS);
    await settled;
  });

  test('fails as no answer when its connection breaks', async () => {
    // The 201 has already arrived, yet the rejection must report 0: the body read shares the try
    // block with fetch.
    answerWithBody(() => Promise.reject(new TypeError('terminated')));
    await expect(request('notes/', { method: 'POST', body: {} })).rejects.toMatchObject({
      status: 0,
    });
  });
});
