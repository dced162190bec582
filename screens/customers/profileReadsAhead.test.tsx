import { act, renderHook } from '@testing-library/react-native';

import { deferred, installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { poolRecord } from '../../test/wireFixtures';
import { takeReadsAhead, useProfileOpener } from './profileReadsAhead';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// A press on a customer opens the profile once its two reads have gone out, so that they
// take the connections before the profile's pictures; a second press meanwhile is let go.

let service: MockService;
afterEach(() => service.restore());
beforeEach(() => seedStorage({ userToken: 'tok', userId: '7' }));

test('the profile opens once, after both of its reads have gone out, before their answers', async () => {
  const answers = deferred<{ body: unknown }>();
  service = installMockFetch([
    { path: 'pools/3/activity', answer: () => answers.promise.then(() => ({ body: [] })) },
    {
      path: 'pools/3/',
      answer: () => answers.promise.then(() => ({ body: poolRecord({ id: 3 }) })),
    },
  ]);
  const opened: [number, string, string[]][] = [];
  const { result } = renderHook(() =>
    useProfileOpener((customerId, customerName) =>
      opened.push([customerId, customerName, service.requests.map((request) => request.path)]),
    ),
  );
  await act(async () => {
    result.current(3, 'Smith, Ann');
    result.current(3, 'Smith, Ann');
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await act(async () => {
    for (let turn = 0; turn < 20 && opened.length === 0; turn += 1) {
      await new Promise((resolve) => setImmediate(resolve));
    }
  });
  expect(opened).toEqual([[3, 'Smith, Ann', ['pools/3/activity', 'pools/3/']]]);
  // The profile takes the reads the press started.
  const reads = takeReadsAhead(3);
  answers.resolve({ body: null });
  await expect(reads?.record).resolves.toMatchObject({ id: 3 });
});
