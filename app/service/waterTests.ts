import type { PoolRecord, TreatmentPlan, WaterTestBody } from '@pellucor/contract';
import {
  computeTreatmentPlan,
  PRODUCT_CATALOGUE,
  testRequestOf,
  withPictureAddresses,
  type PoolFacts,
} from '@pellucor/engine';

import { Config } from '../../common/Config';

// Water tests: the service turns a test into a treatment plan and keeps it; the device works
// out the same plan itself. An answer that is not a result record rejects like a failed
// call, so callers keep a single failure path.

/**
 * What the plan needs of a customer's pool record beyond the test: its address type. The
 * record's `is_commercial` false is a commercial pool, true (or nothing) a residential one.
 */
export function poolFactsOf(record: Pick<PoolRecord, 'is_commercial'>): PoolFacts {
  return { commercial: record.is_commercial === false };
}

/** The service's own address, under which it serves the product pictures. */
function serviceOrigin(): string {
  return Config.BASE_API_URL.replace(/\/api\/v2\/?$/, '');
}

/**
 * The plan the service will store for `body`, worked out on this device from the same
 * request, catalogue and pool facts (`pool` for a customer's test, none for a test without
 * one), with the product pictures under this app's service address. It lacks only the
 * stored test's `id` and `created_at`.
 */
export function planOnDevice(body: WaterTestBody, pool: PoolFacts | undefined): TreatmentPlan {
  // The service names the signed-in user and the pool by their ids, as numbers read back.
  const user = body.user === undefined ? '' : String(Number(body.user));
  const poolId = body.pool === undefined ? null : Number(body.pool);
  const plan = computeTreatmentPlan(testRequestOf(body, user, poolId), PRODUCT_CATALOGUE, pool);
  return withPictureAddresses(plan, serviceOrigin());
}
