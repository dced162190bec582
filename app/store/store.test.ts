/**
 * Day keys follow the device's zone; this pins one away from UTC and the service's offset.
 * @jest-environment ./test/fixedZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/Berlin"}
 */

import type { ActivityEntry, LoginReply, PoolRecord } from '@pellucor/contract';
import { seedStorage, storageMock, storedValues } from '../../test/mockStorage';
import { dayKey, groupByDay, UNKNOWN_DAY } from './dayMap';
import {
  clearAllData,
  makeStore,
  saveCustomerActivites,
  saveCustomerDetails,
  savePrivatePoolActivites,
  saveUser,
} from './store';
import { activityEntry, poolRecord } from '../../test/wireFixtures';

// Jest hoists this call above the imports, so the factory requires the mock itself; the imported
// storageMock is not yet set at that point.
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * The extra fields are spread last, so a test can override anything set here, the note included.
 */
function entry(id: number, created_at: string, extra: Partial<ActivityEntry> = {}): ActivityEntry {
  return activityEntry({ id, created_at, note: `n${id}`, ...extra });
}

const login: LoginReply = {
  token: 'tok',
  user: { id: 7, email: 'a@b.co', first_name: 'Ann', last_name: 'Lee' },
};
const pool: PoolRecord = poolRecord({ id: 3, first_name: 'Ann', city: 'Springfield' });

describe('day key', () => {
  test.each([
    // 01:30 at -04:00 is 07:30 in Berlin (summer), the same day.
    ['2019-06-03T01:30:00.000000-04:00', 'Mon Jun 03 2019'],
    // 20:58 at -04:00 is past midnight in Berlin: the local day is the next one.
    ['2019-06-03T20:58:18.363132-04:00', 'Tue Jun 04 2019'],
    ['2019-03-05T10:00:00Z', 'Tue Mar 05 2019'],
    ['2019-12-25T08:00:00+01:00', 'Wed Dec 25 2019'],
    // no offset: read as local time
    ['2019-01-01T00:10:00', 'Tue Jan 01 2019'],
  ])('%s gives %s', (stamp, key) => {
    expect(dayKey(stamp)).toBe(key);
    // Three letters of weekday, three of month, two digits of day, four of year and three spaces
    // make 15, so a one-digit day must be padded.
    expect(dayKey(stamp)).toHaveLength(15);
  });

  test('a time stamp that is not a date gets a key of its own', () => {
    expect(dayKey('yesterday-ish')).toBe(UNKNOWN_DAY);
  });

  test('grouping keeps first-met day order and list order, sorting nothing', () => {
    const list = [
      entry(1, '2019-03-06T09:00:00+01:00'),
      entry(2, '2019-03-05T23:30:00+01:00'),
      entry(3, '2019-03-06T00:10:00+01:00'),
      entry(4, '2019-03-05T08:00:00+01:00'),
    ];
    // Entry 1 opens the group of 6 March, so that day comes first although it is the later one.
    // Entry 2, at 23:30, still belongs to 5 March and entry 3, at 00:10, to 6 March. In the second
    // group 23:30 stays ahead of 08:00, since the list order is kept.
    expect(groupByDay(list).map((g) => [g.day, g.entries.map((e) => e.id)])).toEqual([
      ['Wed Mar 06 2019', [1, 3]],
      ['Tue Mar 05 2019', [2, 4]],
    ]);
  });
});

describe('store', () => {
  // Storage starts with values in it, so the empty result after clearAllData shows that something
  // was removed.
  beforeEach(() => seedStorage({ userToken: 'tok', userId: '7', first_name: 'Ann' }));

  test('saveUser maps the login answer onto the user record', () => {
    const store = makeStore();
    store.dispatch(saveUser(login));
    expect(store.getState().userStore.user).toEqual({
      id: 7,
      email: 'a@b.co',
      firstName: 'Ann',
      lastName: 'Lee',
      token: 'tok',
    });
  });

  test('clearAllData resets both branches at once and empties the key-value store', async () => {
    const store = makeStore();
    // Taken before any dispatch as the baseline. Reducers replace state rather than change it in
    // place, so the later saves leave this object as it was.
    const fresh = store.getState();
    store.dispatch(saveUser(login));
    store.dispatch(saveCustomerDetails(pool));
    store.dispatch(saveCustomerActivites([entry(1, '2019-03-05T10:00:00Z', { private: true })]));
    // Awaited so that the private map is filled before the reset; otherwise its null below would
    // prove nothing.
    await store.dispatch(savePrivatePoolActivites());

    const action = store.dispatch(clearAllData());
    expect(action.type).toBe('User/clearAllData');
    expect(store.getState()).toEqual(fresh);
    expect(store.getState().customerStore).toEqual({
      customerDetails: null,
      customerActivites: null,
      customerPrivateActivities: null,
    });
    // The listener starts the clear during the dispatch itself, so the call is already counted
    // here. The stored values are compared only after one more turn of the microtask queue.
    expect(storageMock.clearAll).toHaveBeenCalledTimes(1);
    await Promise.resolve();
    expect(storedValues()).toEqual({});
  });

  test('a failing clear of the key-value store is swallowed', async () => {
    // Only the next clearAll call rejects; later calls get the mock's usual behaviour back.
    storageMock.clearAll.mockRejectedValueOnce(new Error('keychain locked'));
    const store = makeStore();
    store.dispatch(saveUser(login));
    expect(() => store.dispatch(clearAllData())).not.toThrow();
    // A timer turn lets the rejection and its catch handler run while the test is still active, so
    // an unhandled rejection would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(store.getState().userStore.user.id).toBeNull();
  });

  test('savePrivatePoolActivites stores only entries whose private is exactly true', async () => {
    const store = makeStore();
    store.dispatch(
      saveCustomerActivites([
        entry(1, '2019-03-06T09:00:00+01:00', { private: true }),
        entry(2, '2019-03-06T10:00:00+01:00'),
        entry(3, '2019-03-05T09:00:00+01:00', { private: true }),
        entry(4, '2019-03-05T09:00:00+01:00', { private: false }),
        entry(5, '2019-03-06T11:00:00+01:00', { private: true }),
        entry(6, '2019-03-06T11:00:00+01:00'),
      ]),
    );
    const result = await store.dispatch(savePrivatePoolActivites());
    // An async thunk's dispatch resolves even when its body throws, with a rejected action as the
    // result, so the type has to be checked.
    expect(result.type).toBe('getPrivatePoolActivites/fulfilled');
    const map = store.getState().customerStore.customerPrivateActivities;
    // Entries 2, 4 and 6 drop out. Entry 5 joins entry 1 in the first group although entry 3, of
    // another day, comes between them.
    expect(map?.map((g) => [g.day, g.entries.map((e) => e.id)])).toEqual([
      ['Wed Mar 06 2019', [1, 5]],
      ['Tue Mar 05 2019', [3]],
    ]);
  });

  test('savePrivatePoolActivites gives an empty map for no private entries', async () => {
    const store = makeStore();
    store.dispatch(saveCustomerActivites([entry(1, '2019-03-06T09:00:00Z')]));
    await store.dispatch(savePrivatePoolActivites());
    // The map starts as null, so an empty array shows that the thunk ran to its end and stored a
    // result.
    expect(store.getState().customerStore.customerPrivateActivities).toEqual([]);
  });

  test('savePrivatePoolActivites without stored activity keeps the old map', async () => {
    const kept = [{ day: 'Tue Mar 05 2019', entries: [entry(9, '2019-03-05T09:00:00Z')] }];
    const store = makeStore({
      customerStore: {
        customerDetails: null,
        customerActivites: null,
        customerPrivateActivities: kept,
      },
    });
    // With customerActivites null the thunk returns before it dispatches anything, so the
    // preloaded map is left alone.
    await store.dispatch(savePrivatePoolActivites());
    expect(store.getState().customerStore.customerPrivateActivities).toEqual(kept);
  });
});
