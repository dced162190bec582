import type { DayPlan } from '@pellucor/contract';

import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { stopOf } from '../../screens/day/dayFixtures';
import { getDay, readDaysAhead, startVisit } from './visits';

// The route kept on the device: today and the next days read ahead with a connection, and
// shown without one, with the visits saved since laid over them.

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

let mockOnline = true;
jest.mock('../platform/network', () => ({
  isOnline: () => mockOnline,
  onConnectionChange: () => () => undefined,
  onForeground: () => () => undefined,
}));

const planOf = (date: string): DayPlan => ({
  date,
  weekday: 'monday',
  stops: [stopOf({ pool: 4 })],
});

let service: MockService;
beforeEach(() => {
  mockOnline = true;
  seedStorage({ userToken: 'tok', userId: '7' });
  service = installMockFetch([
    {
      method: 'GET',
      path: /^visits\/day\//,
      answer: ({ path }) => ({ body: planOf(path.slice(-10)) }),
    },
  ]);
});
afterEach(() => service.restore());

test('today and the next 3 days are kept, and shown with no connection', async () => {
  // Late on the last day of a month: the days run on into the next.
  await readDaysAhead(new Date(2027, 0, 30, 23, 30));
  const asked = ['2027-01-30', '2027-01-31', '2027-02-01', '2027-02-02'];
  expect(service.requests.map((request) => request.path)).toEqual(
    asked.map((date) => `visits/day/?date=${date}`),
  );

  mockOnline = false;
  await startVisit({ pool: 4, date: '2027-02-02', arrival: '2027-02-02T09:00:00.000Z' });
  const kept = await getDay('2027-02-02');
  expect(kept.stops[0]?.visit).toMatchObject({ status: 'on_site', waiting: true });
  expect((await getDay('2027-02-01')).stops[0]?.visit).toBeNull();
  await expect(getDay('2027-02-03')).rejects.toMatchObject({ status: 0 });
  expect(service.requests).toHaveLength(asked.length);
});
