import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockRoute,
  type MockService,
} from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { poolRecord } from '../../test/wireFixtures';
import { forgetDevice } from './device';
import { getPool, getPoolsByUser, startCustomersEarly, takeOverPoolsByUser } from './pools';

// Reads of what the device keeps are revalidated with the tag of the answer it kept: a 304
// leaves the kept copy as it is, and the customer list's first load shows the kept list at
// once while the service is asked.

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

const ann = poolRecord({ id: 3, first_name: 'Ann' });
const bob = poolRecord({ id: 4, first_name: 'Bob' });

let service: MockService;
afterEach(() => service.restore());
beforeEach(() => seedStorage({ userToken: 'tok', userId: '7' }));

/** The list's answers in turn: each a status, a body and a tag. */
function listAnswers(...answers: MockRoute['answer'][]): MockService {
  service = installMockFetch(
    answers.map((answer) => ({
      method: 'GET',
      path: 'pools/get_by_user/',
      answer,
      once: true,
    })),
  );
  return service;
}

/** A few turns of the event loop: the answers and the device's transactions, no clock. */
async function turns(): Promise<void> {
  for (let turn = 0; turn < 20; turn += 1) await new Promise((resolve) => setImmediate(resolve));
}

const tagsSent = () => service.requests.map((request) => request.headers['If-None-Match']);

test.each([
  ['the list', () => getPoolsByUser(), 'pools/get_by_user/', [ann], [ann, bob]],
  ['a record', () => getPool(3), 'pools/3/', ann, { ...ann, city: 'Shelbyville' }],
] as const)(
  "%s is asked with the kept answer's tag; a 304 keeps the copy, a new answer its new tag",
  async (_what, read, path, first, second) => {
    service = installMockFetch([
      { path, once: true, answer: { body: first, headers: { ETag: 'W/"one"' } } },
      { path, once: true, answer: { status: 304, headers: { ETag: 'W/"one"' } } },
      { path, once: true, answer: { body: second, headers: { ETag: 'W/"two"' } } },
      { path, once: true, answer: { status: 304, headers: { ETag: 'W/"two"' } } },
    ]);
    await expect(read()).resolves.toEqual(first);
    await expect(read()).resolves.toEqual(first);
    await expect(read()).resolves.toEqual(second);
    await expect(read()).resolves.toEqual(second);
    expect(tagsSent()).toEqual([undefined, 'W/"one"', 'W/"one"', 'W/"two"']);

    // Signed out: the next technician's device keeps nothing, and sends no tag.
    await forgetDevice();
    service.add({ path, answer: { body: first } });
    await read();
    expect(tagsSent()[4]).toBeUndefined();
  },
);

// The list is kept whole, not as a copy of each record: a record's own copy (from its
// profile read) and the list's entry stand side by side, and the later-changed one holds.
test.each([
  ['the list', '2027-01-02T09:00:00-05:00', '2027-01-02T09:30:00-05:00', 'Listed'],
  ['its own read', '2027-01-02T09:30:00-05:00', '2027-01-02T14:00:00Z', 'Own'],
])(
  'with no answer, a record is as %s last changed it',
  async (_newer, ownChanged, listChanged, city) => {
    service = installMockFetch([
      {
        path: 'pools/3/',
        once: true,
        answer: { body: { ...ann, city: 'Own', updated_at: ownChanged } },
      },
      {
        path: 'pools/get_by_user/',
        answer: { body: [{ ...ann, city: 'Listed', updated_at: listChanged }] },
      },
      { path: 'pools/3/', answer: { status: 503 } },
    ]);
    await getPool(3);
    await getPoolsByUser();
    await expect(getPool(3)).resolves.toMatchObject({ city });
  },
);

describe("the customer list's first load", () => {
  test('shows the kept list before the service answers, then a newer one', async () => {
    const held = deferred<MockAnswer>();
    listAnswers({ body: [ann], headers: { ETag: 'W/"one"' } }, () => held.promise);
    await getPoolsByUser();

    startCustomersEarly();
    const newer = jest.fn();
    await expect(takeOverPoolsByUser(newer)).resolves.toEqual([ann]);
    expect(service.requests).toHaveLength(2);
    expect(newer).not.toHaveBeenCalled();

    held.resolve({ body: [ann, bob], headers: { ETag: 'W/"two"' } });
    await turns();
    expect(newer).toHaveBeenCalledWith([ann, bob]);
  });

  test.each([
    ['the service says the kept list stands', { status: 304 }, 0],
    ['the service cannot be reached', { networkError: true }, 0],
  ] as const)('when %s, the kept list is all it shows', async (_when, second, calls) => {
    listAnswers({ body: [ann], headers: { ETag: 'W/"one"' } }, second);
    await getPoolsByUser();
    startCustomersEarly();
    const newer = jest.fn();
    await expect(takeOverPoolsByUser(newer)).resolves.toEqual([ann]);
    await turns();
    expect(newer).toHaveBeenCalledTimes(calls);
  });

  test("with nothing kept, it is the service's list", async () => {
    listAnswers({ body: [bob] });
    startCustomersEarly();
    const newer = jest.fn();
    await expect(takeOverPoolsByUser(newer)).resolves.toEqual([bob]);
    expect(newer).not.toHaveBeenCalled();
  });
});
