/*
 * Exercises customers, notes and activity offline against a mocked service, with a connection that
 * a test can cut and restore. One flag stands for the connection and `service` records the
 * requests, so a test can compare what the screens are shown with what was really sent. Before
 * each test the flag returns to online, the sign-in is seeded again and a new mock service is
 * installed. Two tests swap in a service of their own to control or observe the moment of an
 * answer.
 */
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { activityEntry, newPoolBody, poolRecord } from '../../test/wireFixtures';
import { db, forgetDevice, outboxEntries, sendNow, unsentCount } from './device';
import { readActivitySnapshot } from './outbox';
import { startOffline } from './startOffline';
import { createNote, deleteNote } from './notes';
import { createPool, getPool, getPoolActivity, getPoolsByUser, keptCustomers } from './pools';
import { currentStatus, statusText } from './syncStatus';
import { isWaiting } from './views';

// A visit with no signal, through the functions the screens call: what is saved shows at
// once, and is sent once, in order, with the service's ids, when the connection returns.

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * Read at each `isOnline()` call, so a test can change it half-way. Jest lifts `jest.mock` above
 * the imports and lets its factory use outer variables only when their names start with `mock`.
 */
let mockOnline = true;
jest.mock('../platform/network', () => ({
  isOnline: () => mockOnline,
  // The listeners are never called, so changing the flag announces nothing: a test that wants the
  // outbox sent calls `sendNow` itself.
  onConnectionChange: () => () => undefined,
  onForeground: () => () => undefined,
}));

const body = newPoolBody({ first_name: 'Ann' });

let service: MockService;

/**
 * An empty activity list counts as kept too; only a snapshot that was never written gives
 * undefined.
 */
const kept = (poolId: number) =>
  db.transact(async (tx) => (await readActivitySnapshot(tx, poolId)) !== undefined);
/**
 * Not reset between tests. Raised before use, so the first note made gets 501 and the second 502.
 */
let nextId = 500;
beforeEach(() => {
  mockOnline = true;
  seedStorage({ userToken: 'tok', userId: '7' });
  service = installMockFetch([
    { method: 'GET', path: 'pools/get_by_user/', answer: { body: [poolRecord({ id: 3 })] } },
    { method: 'GET', path: 'pools/3/activity', answer: { body: [] } },
    { method: 'GET', path: 'pools/40/', answer: { body: poolRecord({ id: 40 }) } },
    {
      method: 'POST',
      path: 'pools/',
      answer: () => ({ status: 201, body: poolRecord({ id: 40, first_name: 'Ann' }) }),
    },
    {
      method: 'POST',
      path: 'notes/',
      // Echoes the pool and the text out of the multipart request, so the answer belongs to
      // whichever customer the note was really sent for.
      answer: (request) => ({
        status: 201,
        body: activityEntry({
          id: (nextId += 1),
          pool: Number(request.parts?.find(([name]) => name === 'pool')?.[1]),
          created_at: '2027-01-02T10:00:00Z',
          note: String(request.parts?.find(([name]) => name === 'note')?.[1]),
        }),
      }),
    },
    { method: 'DELETE', path: /^notes\/\d+\/$/, answer: { status: 204 } },
  ]);
});
afterEach(() => service.restore());

test('a customer and notes saved offline show at once and are sent once, in order, with the service’s ids', async () => {
  await getPoolsByUser(); // signed in with a connection: the list is kept
  mockOnline = false;
  await createPool(body);
  const list = await getPoolsByUser();
  if (!Array.isArray(list)) throw new Error('a list was expected');
  const made = list.find((pool) => pool.first_name === 'Ann');
  expect(made?.id).toBeLessThan(0);
  expect(made !== undefined && isWaiting(made)).toBe(true);

  const localId = made?.id ?? 0;
  await createNote({ user: '7', pool: String(localId), note: 'Skimmer basket cracked' });
  await createNote({ user: '7', pool: String(localId), note: 'Wrong note' });
  const shown = await getPoolActivity(localId);
  expect(shown.map((entry) => [entry.note, isWaiting(entry)])).toEqual([
    ['Wrong note', true],
    ['Skimmer basket cracked', true],
  ]);
  // The newest entry is shown first, so index 0 is "Wrong note", the second one created.
  await deleteNote(shown[0]?.id ?? 0, localId);
  expect((await getPoolActivity(localId)).map((entry) => entry.note)).toEqual([
    'Skimmer basket cracked',
  ]);
  expect(service.requests.filter((r) => r.method !== 'GET')).toEqual([]);
  // One customer, two notes and one delete: deleting an unsent note adds a write and does not
  // cancel the note's create.
  expect(await unsentCount()).toBe(4);
  expect(statusText(currentStatus())).toBe('Offline · 4 waiting');

  // Read before sending, because an entry leaves the outbox once it is answered.
  const keys = (await outboxEntries()).map((entry) => entry.id);
  mockOnline = true;
  await sendNow();
  const writes = service.requests.filter((r) => r.method !== 'GET');
  expect(writes.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST pools/',
    'POST notes/',
    'POST notes/',
    `DELETE notes/${nextId}/`,
  ]);
  // The notes went for the service's customer, each under its entry's key.
  expect(writes.slice(1, 3).map((r) => r.parts?.find(([name]) => name === 'pool')?.[1])).toEqual([
    '40',
    '40',
  ]);
  expect(writes.map((r) => r.headers['Idempotency-Key'])).toEqual(keys);
  expect(await unsentCount()).toBe(0);
  expect(statusText(currentStatus())).toBe('All changes sent');
  // The screens still holding the device's id see the customer as the service has it.
  expect((await getPool(localId)).id).toBe(40);
});

test('a record kept on the device opens with no connection; one never fetched does not', async () => {
  await getPoolsByUser();
  mockOnline = false;
  // `pools/3/` has no mocked answer; the record comes from the customer list kept just before.
  expect((await getPool(3)).id).toBe(3);
  // A missing snapshot must reject with status 0, not pass for a customer without activity.
  await expect(getPoolActivity(3)).rejects.toMatchObject({ status: 0 });
});

test('after the first send, the activity of kept customers is read ahead for a visit offline', async () => {
  let readAhead: () => void = () => undefined;
  const activityRead = new Promise<void>((resolve) => (readAhead = resolve));
  // `afterEach` restores only the current `service`, so the first mock has to be restored before
  // it is replaced.
  service.restore();
  service = installMockFetch([
    { method: 'GET', path: 'pools/get_by_user/', answer: { body: [poolRecord({ id: 3 })] } },
    {
      method: 'GET',
      path: 'pools/3/activity',
      // Resolves when the request arrives, which is before its answer is stored; hence the wait
      // further down.
      answer: () => {
        readAhead();
        return { body: [activityEntry({ id: 9, created_at: '2027-01-01T10:00:00Z' })] };
      },
    },
  ]);
  await getPoolsByUser();
  const stop = startOffline(0);
  await activityRead;
  stop();
  // Until the answer is kept: a few turns of the event loop, no clock.
  for (let turn = 0; turn < 50 && !(await kept(3)); turn += 1) {
    await new Promise((resolve) => setImmediate(resolve));
  }
  // Never opened on this device, and still there with no connection.
  mockOnline = false;
  expect((await getPoolActivity(3)).map((entry) => entry.id)).toEqual([9]);
});

test('an answer that arrives after signing out is not kept for the next technician', async () => {
  let answer: (reply: { body: unknown }) => void = () => undefined;
  service.restore();
  service = installMockFetch([
    {
      method: 'GET',
      path: 'pools/get_by_user/',
      answer: () => new Promise((resolve) => (answer = resolve)),
    },
  ]);
  const reading = getPoolsByUser();
  // Lets the request reach the mock first. Until then `answer` is still the empty function, and
  // calling it would leave `reading` pending for good.
  await new Promise((resolve) => setImmediate(resolve));
  await forgetDevice();
  answer({ body: [poolRecord({ id: 3, first_name: 'Previous' })] });
  // The read itself still resolves for its caller; only the keeping of its answer is dropped.
  await reading;
  expect(await keptCustomers()).toEqual([]);
});
