/**
 * @jest-environment ./test/fixedZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestReload } from '../../app/navigation/reloadRequests';
import type { ReloadKey } from '../../app/navigation/types';
import { FETCH_CUSTOMER_ACTIVITY, subscribe } from '../../app/platform/events';
import type { PoolRecord } from '@pellucor/contract';
import { groupByDay, type DayMap } from '../../app/store/dayMap';
import { saveCustomerDetails } from '../../app/store/store';
import { renderWithProviders } from '../../test/renderWithProviders';
import CustomerPrivateProfileScreen from './CustomerPrivateProfileScreen';
import { anyReloadKey, entry, pool } from './profileTestHarness';

/**
 * The two entries fall on different local days and serve different checks: the first has only a
 * note, the second an image as well, so its note "Lock" turns up in the name of the photo button.
 */
const privateEntries = [
  entry(5, '2019-03-06T13:30:00-05:00', { private: true, note: 'Gate code 1234' }),
  entry(8, '2019-03-07T08:00:00-05:00', { private: true, image: 'http://x/r.jpg', note: 'Lock' }),
];

/**
 * Passing `[]` as `days` empties only the private days while `customerActivites` keeps both
 * entries, so a test can tell which of the two members the cards are drawn from.
 */
function stored(record: PoolRecord = pool, days: DayMap = groupByDay(privateEntries)) {
  return {
    customerStore: {
      customerDetails: record,
      customerActivites: privateEntries,
      customerPrivateActivities: days,
    },
  };
}

let published = 0;
let unsubscribe: () => void = () => undefined;
// The listener has to be in place before the screen is drawn, because the event is published as
// the screen opens and a later subscriber would miss it.
beforeEach(() => {
  published = 0;
  unsubscribe = subscribe(FETCH_CUSTOMER_ACTIVITY, () => {
    published += 1;
  });
});
// A listener left behind would add to the same counter, and one publish in the next test would
// then count as two.
afterEach(() => unsubscribe());

/**
 * The store is filled before the first draw, so the record and its days are there at once and the
 * tests need not wait for a read to answer.
 */
async function renderPrivate(preloadedState = stored()) {
  return renderWithProviders(CustomerPrivateProfileScreen, {
    route: 'Customer Private Profile',
    params: { customerId: 12, customerName: 'Smith, John' },
    preloadedState,
  });
}

describe('the private profile', () => {
  test('shows the stored record and private days, without share icons or a test button', async () => {
    await renderPrivate();
    expect(screen.getByText('Smith, John')).toBeTruthy();
    expect(screen.getByText('12 Oak St, Springfield, IL 62704')).toBeTruthy();
    expect(screen.getByText('Swim-spa')).toBeTruthy();
    expect(screen.getByText('Private pool or spa details')).toBeTruthy();
    expect(screen.getByText('Wed Mar 06 2019')).toBeTruthy();
    expect(screen.getByText('Gate code 1234')).toBeTruthy();
    // 13:30 at -05:00 is already the wall time of the zone pinned above, hence 1:30 PM; read in
    // UTC it would be 6:30 PM.
    expect(screen.getByText('1:30 PM')).toBeTruthy();
    expect(
      screen.getByRole('imagebutton', { name: /^View photo, \d{1,2}:\d{2} (AM|PM): Lock$/ }),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Share visit' })).toBeNull();
    expect(screen.queryByText('Test')).toBeNull();
    expect(screen.getByText('Photo')).toBeTruthy();
    expect(screen.getByText('Note')).toBeTruthy();
  });

  test('publishes the fetch event once on opening', async () => {
    await renderPrivate();
    // Lets pending effects run, so that a second publish would be in the count before it is
    // checked.
    await act(async () => undefined);
    expect(published).toBe(1);
  });

  test('a record without a last name gives the title ", John"; the title follows the store', async () => {
    const { store } = await renderPrivate(stored({ ...pool, last_name: null }));
    expect(screen.getByText(', John')).toBeTruthy();
    // Nothing but the store changes here. The new title appears because the effect that sets the
    // header depends on the stored record.
    await act(async () => {
      store.dispatch(saveCustomerDetails({ ...pool, last_name: 'Jones', first_name: 'Jo' }));
    });
    expect(screen.getByText('Jones, Jo')).toBeTruthy();
  });

  test('with no private entries the area above the buttons is empty', async () => {
    await renderPrivate(stored(pool, []));
    expect(screen.getByText('Private pool or spa details')).toBeTruthy();
    expect(screen.queryByText(/^\w{3} \w{3} \d{2} \d{4}$/)).toBeNull();
  });

  test.each([
    ['Photo', 'Add Photo', { customerId: 12, isPrivate: true }],
    ['Note', 'Add Note', { customerId: 12, isPrivate: true }],
  ] as const)('"%s" opens "%s" as private', async (label, route, params) => {
    const view = await renderPrivate();
    await fireEvent.press(screen.getByText(label));
    expect(view.currentRoute()).toEqual({
      name: route,
      params: { ...params, reloadKey: anyReloadKey },
    });
  });

  test('"EDIT" opens the form in edit mode; its reload request publishes the event again', async () => {
    const view = await renderPrivate();
    await fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
    const current = view.currentRoute();
    expect(current).toEqual({
      name: 'CreateCustomer',
      params: { isEditMode: true, customerId: 12, reloadKey: anyReloadKey },
    });
    const { reloadKey } = current?.params as { reloadKey: ReloadKey };
    // This one came from the opening. Pressing "Edit" publishes nothing, so the 2 awaited below
    // can be put down to the reload request.
    expect(published).toBe(1);
    await act(async () => requestReload(reloadKey));
    await waitFor(() => expect(published).toBe(2));
  });

  test('the grey banner opens "Add Photo" to choose the profile photo', async () => {
    const view = await renderPrivate();
    await fireEvent.press(screen.getByRole('button', { name: 'Add profile photo' }));
    expect(view.currentRoute()).toEqual({
      name: 'Add Photo',
      params: { customerId: 12, isBannerSelector: true, reloadKey: anyReloadKey },
    });
  });

  test('the profile photo opens the viewer in profile-photo mode', async () => {
    // A record with a photo address turns the banner into a button for the viewer. There `entry`
    // is the plain number 1 and not an activity entry; the address travels in `bannerURI`.
    const view = await renderPrivate(stored({ ...pool, profile_photo: 'http://x/me.jpg' }));
    await fireEvent.press(screen.getByRole('imagebutton', { name: 'Profile photo' }));
    expect(view.currentRoute()).toEqual({
      name: 'View Photo',
      params: {
        entry: 1,
        customerId: 12,
        bannerURI: 'http://x/me.jpg',
        reloadKey: anyReloadKey,
      },
    });
  });
});
