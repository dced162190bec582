/*
 * Checks `request()` against a mock fetch: the URL, method, headers and body that go out, and how
 * the promise settles for good, failing and missing answers. The storage mock is seeded with a
 * token before a test, the test installs its own routes into the shared `service`, and the hook
 * afterwards restores it. A new test must therefore assign `service` itself.
 */
import { Config } from '../../common/Config';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage, storageMock } from '../../test/mockStorage';
import { request } from './http';

// Jest hoists this call above the imports, so the factory requires the mock itself rather than
// using the imported `storageMock`.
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

// The rows take the three ways through `parseBody`: JSON is parsed, "oops" fails `JSON.parse` and
// stays text, and an empty text becomes null. The 302 rejects because success means 200 to 299.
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
  await expect(request('states/')).rejects.toMatchObject({ status: 0 });
});

test('an authorised call reads the token just before it is sent', async () => {
  service = installMockFetch([{ path: 'users/', answer: { body: {} } }]);
  await request('users/', { authorised: true });
  // A token kept from the first call would show up below as a second "jwt tok-1".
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
  expect(sent?.headers).toEqual({ Authorization: 'jwt tok-1' });
  expect(sent?.parts).toEqual([
    ['pool', '3'],
    ['note', 'hi'],
  ]);
});
