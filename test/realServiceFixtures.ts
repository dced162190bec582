/**
 * What the integration tests against the real service (test/realService.ts) share: the
 * suite that runs on one system only, the service's start and stop around a suite, a
 * technician's account and a customer's pool record, and the steps that sign one in.
 */
import { Platform } from 'react-native';

import { login, signInNewAccount, type NewSession } from '../app/service/auth';
import { createPool, getPoolsByUser } from '../app/service/pools';
import type { LoginReply, PoolBody, RegistrationBody } from '@pellucor/contract';
import { createUser } from '../app/service/users';
import { Config } from '../common/Config';
import { seedStorage } from './mockStorage';
import { startRealService, type RealService } from './realService';

// One system is enough to prove the app and the service speak the same formats.
export const describeOnce = Platform.OS === 'ios' ? describe : describe.skip;

/**
 * Starts the real service before the suite's tests and stops it after them; call it in the
 * body of `describe`. The answer gives the running service inside the tests.
 */
export function realServiceForSuite(): () => RealService {
  let service: RealService | undefined;
  beforeAll(async () => {
    service = await startRealService();
  }, 60_000);
  afterAll(() => service?.stop());
  return () => {
    if (service === undefined) throw new Error('the real service has not started');
    return service;
  };
}

/** A technician's sign-up record; the addresses point at the running service. */
export function techRegistration(email: string, password: string): RegistrationBody {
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

/** A customer's pool record owned by `userId`, with the fields a test cares about changed. */
export function poolBody(userId: string, changes: Partial<PoolBody> = {}): PoolBody {
  return {
    archived: false,
    city: 'springfield',
    country: 1,
    finish: 'Colored Plaster',
    is_above_ground: null,
    is_commercial: true,
    phone_number: '',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: 'pool',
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
    ...changes,
  };
}

/** Creates the account, signs it in as a new account would be, and stores its session. */
export async function signUp(record: RegistrationBody): Promise<NewSession> {
  await createUser(record);
  const session = await signInNewAccount(record);
  seedStorage({ userToken: session.token, userId: String(session.userId) });
  return session;
}

export interface SignedInWithPool {
  session: LoginReply;
  userId: string;
  poolId: number;
}

/**
 * Registers a technician, signs in through the login call, stores the session and adds one
 * customer with `pool` as the changes to `poolBody`; answers with the new customer's id.
 */
export async function signInWithPool(
  email: string,
  password: string,
  pool: Partial<PoolBody> = {},
): Promise<SignedInWithPool> {
  await createUser(techRegistration(email, password));
  const session = await login(email, password);
  const userId = String(session.user.id);
  seedStorage({ userToken: session.token, userId });
  await createPool(poolBody(userId, pool));
  const pools = await getPoolsByUser();
  const poolId = Array.isArray(pools) ? pools[0]?.id : undefined;
  if (poolId === undefined) throw new Error('the new customer is not listed');
  return { session, userId, poolId };
}
