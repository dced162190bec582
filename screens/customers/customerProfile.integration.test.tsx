/*
 * Renders the profile of a pool held by the real service, then posts two notes and a water test
 * and checks where each one turns up. The posts call the service functions directly, past the
 * screen, so the test publishes the reload event itself once they are done. Public entries are
 * looked up on screen, the private one in the store that renderProfile returns.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { FETCH_CUSTOMER_ACTIVITY, publish } from '../../app/platform/events';
import { createNote } from '../../app/service/notes';
import { postWaterTest } from '../../app/service/waterTestCalls';
import { dayKey } from '../../app/store/dayMap';
import { describeOnce, realServiceForSuite, signInWithPool } from '../../test/realServiceFixtures';
import { renderProfile } from './profileTestHarness';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * A public note leaves `private` out altogether, and a private one sends the text 'true', not a
 * boolean.
 */
function postNote(userId: string, poolId: number, note: string, isPrivate = false) {
  return createNote({
    user: userId,
    pool: String(poolId),
    note,
    ...(isPrivate ? { private: 'true' as const } : {}),
  });
}

describeOnce('the customer profile against the real service', () => {
  realServiceForSuite();

  test("new notes and a water test appear under today's card after a reload", async () => {
    const { userId, poolId } = await signInWithPool('profile.tech@example.com', 'profile#Pass1', {
      email: 'owner@example.com',
      first_name: 'John',
      last_name: 'Smith',
      pool_system_type: 'swim-spa',
    });

    // The route carries the name 'x', so the "Smith, John" expected below can only come from the
    // loaded record.
    const { store } = await renderProfile(undefined, { customerId: poolId, customerName: 'x' });
    expect(await screen.findByText('12 Oak St, Springfield, IL 62704')).toBeTruthy();
    expect(screen.getByText('Smith, John')).toBeTruthy();
    expect(screen.getByText('Residential')).toBeTruthy();
    const today = dayKey(new Date().toISOString());
    // No card for today may exist yet, or finding one after the posts would prove nothing.
    expect(screen.queryByText(today)).toBeNull();

    await postNote(userId, poolId, 'Skimmer basket cleaned');
    await postNote(userId, poolId, 'Back gate code 4321', true);
    await postWaterTest({
      user: userId,
      pool: poolId,
      pool_volume: '15000 gal',
      pool_uses_salt: false,
      pool_finish: 'colored-plaster',
      test_method: 'strip-manual',
      readings: [
        { analyte: 'fc', value: 1, initial_value: 1 },
        { analyte: 'ph', value: 7.4, initial_value: 7.4 },
      ],
      issues: [],
      pool_system_type: 'swim-spa',
    });

    await act(async () => publish(FETCH_CUSTOMER_ACTIVITY));
    const card = within(await screen.findByTestId(`day ${today}`, {}, { timeout: 10_000 }));
    expect(card.getByText('Skimmer basket cleaned')).toBeTruthy();
    expect(card.getByRole('link', { name: 'Water Test' })).toBeTruthy();
    expect(screen.queryByText('Back gate code 4321')).toBeNull();
    // Exact equality: one day with one entry, so a public note or the water test landing in the
    // private list fails here.
    await waitFor(() =>
      expect(store.getState().customerStore.customerPrivateActivities).toEqual([
        { day: today, entries: [expect.objectContaining({ note: 'Back gate code 4321' })] },
      ]),
    );
  }, 60_000);
});
