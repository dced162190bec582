/*
 * Drives the pool calls against a fake fetch and checks the requests they send and how the list
 * call treats unusual answers. Each test installs its own fetch mock in the shared `service`,
 * makes its calls, then looks at their results or at `service.requests`. The token seeded before
 * each test ends up in the `Authorization` header of authorised calls.
 */
import { seedStorage } from '../../test/mockStorage';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import {
  archivePool,
  calculatePoolVolume,
  getPool,
  getPoolActivity,
  getPoolsByUser,
  removeProfilePhoto,
  setProfilePhoto,
} from './pools';
import type { VolumeBody } from '@pellucor/contract';

import { poolRecord } from '../../test/wireFixtures';

// Jest hoists this call above the imports, so the factory loads the mock with `require` instead of
// using an imported name.
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

let service: MockService;
beforeEach(() => seedStorage({ userToken: 'tok' }));
afterEach(() => service.restore());

const ROUND_POOL: VolumeBody = {
  pool_shape: 'circ',
  sloping_slides: true,
  pool_length: '0',
  pool_width: '0',
  shallow_end_depth: '3',
  deep_end_depth: '6',
  pool_diameter: '20',
  kidney_large_diameter: '0',
  kidney_small_diameter: '0',
};

const AUTHORISED = { 'Content-Type': 'application/json', Authorization: 'jwt tok' };

// Where a call checks its answer, the row's body must have that shape, or the call rejects before
// the headers are compared.
test.each([
  ['GET', 'pools/get_by_user/', () => getPoolsByUser(), [poolRecord({ id: 1 })], AUTHORISED],
  ['GET', 'pools/3/', () => getPool(3), poolRecord({ id: 3, volume: 15000 }), AUTHORISED],
  ['PATCH', 'pools/3/', () => archivePool(3), {}, AUTHORISED],
  ['GET', 'pools/3/activity', () => getPoolActivity(3), [], AUTHORISED],
  ['DELETE', 'pools/3/profile_photo/', () => removeProfilePhoto(3), null, AUTHORISED],
  [
    'POST',
    'pools/calculate_pool_volume/',
    () => calculatePoolVolume(ROUND_POOL),
    { volume: 1.5 },
    { 'Content-Type': 'application/json' },
  ],
])('%s %s with its headers', async (method, path, call, body, headers) => {
  service = installMockFetch([{ method, path, answer: { body } }]);
  await call();
  expect(service.requests).toMatchObject([{ method, path, headers }]);
});

test('the list passes a detail answer through and rejects a malformed one', async () => {
  // The first route answers one request only, so the second call reaches the list whose `id` is a
  // string and rejects.
  service = installMockFetch([
    { path: 'pools/get_by_user/', once: true, answer: { body: { detail: 'none' } } },
    { path: 'pools/get_by_user/', answer: { body: [{ id: 'x' }] } },
  ]);
  await expect(getPoolsByUser()).resolves.toEqual({ detail: 'none' });
  await expect(getPoolsByUser()).rejects.toThrow('unexpected customer list answer');
});

test('the profile photo goes as one multipart file part with the token only', async () => {
  service = installMockFetch([{ path: 'pools/3/profile_photo/', answer: { status: 201 } }]);
  const photo = { uri: 'file:///crop.jpg', name: 'crop.jpg', type: 'image/jpeg' };
  await setProfilePhoto(3, { profile_photo: photo });
  // `toEqual` allows no further header, so a JSON content type fails here; fetch must write the
  // multipart type itself, with its boundary.
  expect(service.requests[0]?.headers).toEqual({ Authorization: 'jwt tok' });
  expect(service.requests[0]?.parts).toEqual([['profile_photo', photo]]);
});
