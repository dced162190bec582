import { act, screen, waitFor, within } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { FETCH_CUSTOMER_ACTIVITY, publish } from '../../app/platform/events';
import { login } from '../../app/service/auth';
import { createNote } from '../../app/service/notes';
import { createPool, getPoolsByUser } from '../../app/service/pools';
import type { PoolRecordBody, RegistrationRecord } from '../../app/service/types';
import { createUser } from '../../app/service/users';
import { postWaterTest } from '../../app/service/waterTests';
import { dayKey } from '../../app/store/dayMap';
import { Config } from '../../common/Config';
import { seedStorage } from '../../test/mockStorage';
import { startRealService, type RealService } from '../../test/realService';
import { renderProfile } from './profileTestHarness';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// One system is enough to prove the app and the service speak the same formats.
const describeOnce = Platform.OS === 'ios' ? describe : describe.skip;

function registration(email: string, password: string): RegistrationRecord {
  return {
    address: {
      country: `${Config.BASE_API_URL}countries/1/`,
      phone_number: '5550100',
      state: `${Config.BASE_API_URL}states/46/`,
    },
    business_name: 'Clear Water Co',
    email,
    first_name: 'Pat',
    last_name: 'Tech',
    password,
    site: Config.SITE_NAME,
  };
}

function poolBody(userId: string): PoolRecordBody {
  return {
    archived: false,
    city: 'springfield',
    country: 1,
    email: 'owner@example.com',
    finish: 'Colored Plaster',
    first_name: 'John',
    is_above_ground: null,
    is_commercial: true,
    last_name: 'Smith',
    phone_number: '',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: 'swim-spa',
    preferred_retailer: 'ridgemart',
    product_algicide: 210,
    product_chlorine: 0,
    product_sanitizer: 0,
    product_shock: 210,
    state: 46,
    street_address_1: '12 Oak St',
    street_address_2: '12 Oak St',
    user: userId,
    uses_salt: false,
    volume: '15000',
    zip_code: '62704',
  };
}

function postNote(userId: string, poolId: number, note: string, isPrivate = false) {
  return createNote({
    user: userId,
    pool: String(poolId),
    note,
    ...(isPrivate ? { private: 'true' as const } : {}),
  });
}

// The Expo preset puts its own fetch in place, which goes through a mocked native module
// here; it keeps Node's under the name "originalfetch" (spelled so by Expo).
type WithOriginal = { originalfetch?: typeof fetch; originalFetch?: typeof fetch };
function useNodeFetch(): void {
  const { originalfetch, originalFetch } = globalThis as WithOriginal;
  const nodeFetch = originalfetch ?? originalFetch;
  if (nodeFetch) globalThis.fetch = nodeFetch;
}

describeOnce('the customer profile against the real service', () => {
  let service: RealService;
  beforeAll(async () => {
    useNodeFetch();
    service = await startRealService();
  }, 60_000);
  afterAll(() => service?.stop());

  test("new notes and a water test appear under today's card after a reload", async () => {
    const email = 'profile.tech@example.com';
    const password = 'profile#Pass1';
    await createUser(registration(email, password));
    const session = await login(email, password);
    const userId = String(session.user.id);
    seedStorage({ userToken: session.token, userId });

    await createPool(poolBody(userId));
    const pools = await getPoolsByUser();
    const poolId = Array.isArray(pools) ? pools[0]?.id : undefined;
    if (poolId === undefined) throw new Error('the new customer is not listed');

    const { store } = await renderProfile(undefined, { customerId: poolId, customerName: 'x' });
    expect(await screen.findByText('12 Oak St, Springfield, IL 62704')).toBeTruthy();
    expect(screen.getByText('Smith, John')).toBeTruthy();
    expect(screen.getByText('Residential')).toBeTruthy();
    const today = dayKey(new Date().toISOString());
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
    await waitFor(() =>
      expect(store.getState().customerStore.customerPrivateActivities).toEqual([
        { day: today, entries: [expect.objectContaining({ note: 'Back gate code 4321' })] },
      ]),
    );
  }, 60_000);
});
