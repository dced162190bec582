import type { TreatmentPlan, WaterTestBody, WaterTestResult } from '@pellucor/contract';

import { summaryOf, testRequestOf } from '@pellucor/engine';

import { isAnswer } from '../service/answers';
import { getWaterTest as fetchWaterTest } from '../service/waterTestCalls';
import type { ServiceError } from '../service/http';
import { db, discard, save } from './device';
import { cacheKey, newLocalId, serviceIdOf } from './outbox';
import { readThrough } from './reads';

// Water tests through the outbox. With a connection the service's plan comes back as it
// always did. Without one the test is kept and sent later, and the plan comes from the
// device's own engine once one is set with `usePlanOnDevice`. Until then a test that got no
// answer is not kept (the call rejects as it always did): the technician, who sees no plan,
// sends it again, and a kept copy would be a second test.

/** Computes a test's plan on the device, as the service would; `id` is the test's own. */
export type DevicePlanner = (body: WaterTestBody, id: number, createdAt: string) => WaterTestResult;

let planOnDevice: DevicePlanner | undefined;

export function usePlanOnDevice(planner: DevicePlanner | undefined): void {
  planOnDevice = planner;
}

const noPlan: ServiceError = { status: 0, body: 'no answer, and no plan on the device' };

function poolIdOf(body: WaterTestBody): number | null {
  if (body.pool === undefined) return null;
  const id = Number(body.pool);
  return Number.isInteger(id) ? id : null;
}

/**
 * Sends a test, or keeps it to send later when there is no answer. `shown` is the plan the
 * device already worked out and shows for it: a kept test is answered with that plan under
 * its local id, as the device's engine would answer it. `onKept` is called once the test is
 * stored on the device (with the plan shown), before any try to send it.
 */
export async function postWaterTest(
  body: WaterTestBody,
  shown?: TreatmentPlan,
  onKept?: () => void,
): Promise<WaterTestResult> {
  const createdAt = new Date().toISOString();
  let localId = 0;
  let kept: WaterTestResult | undefined;
  const dropKeptCopy = () => {
    void db
      .transact((tx) => tx.remove('cache', cacheKey.waterTest(localId)))
      .catch(() => undefined);
  };
  let saved: Awaited<ReturnType<typeof save>>;
  try {
    saved = await save(
      async (tx) => {
        localId = await newLocalId(tx);
        const given = poolIdOf(body);
        const poolId = given === null ? null : await serviceIdOf(tx, 'pool', given);
        const sent = poolId === null ? body : { ...body, pool: poolId };
        const summary =
          shown === undefined
            ? undefined
            : summaryOf(testRequestOf(body, '', null), shown.recommendations.length);
        // Stored with the entry, so that a test kept on the device never lacks its plan.
        kept =
          shown === undefined
            ? planOnDevice?.(body, localId, createdAt)
            : { ...shown, id: localId, created_at: createdAt };
        if (kept !== undefined) await tx.put('cache', cacheKey.waterTest(localId), kept);
        return { kind: 'waterTest.create', localId, poolId, body: sent, createdAt, summary };
      },
      { onKept },
    );
  } catch (failure) {
    if (kept !== undefined) dropKeptCopy();
    throw failure;
  }
  if (saved?.outcome.kind === 'sent' && saved.outcome.sent.kind === 'waterTest') {
    // The service's copy stands for it under the service's id.
    if (kept !== undefined) dropKeptCopy();
    return saved.outcome.sent.result;
  }
  if (kept !== undefined) return kept;
  if (saved !== null) await discard(saved.entry.id);
  throw noPlan;
}

/** A stored test with its plan: the service's, or the device's for a test not yet sent. */
export async function getWaterTest(testId: number): Promise<WaterTestResult> {
  const id = await db.transact((tx) => serviceIdOf(tx, 'waterTest', testId));
  return readThrough({
    fetch: id < 0 ? undefined : () => fetchWaterTest(id),
    keep: async (tx, result) => {
      await tx.put('cache', cacheKey.waterTest(id), result);
    },
    view: async (tx) => {
      const kept = await tx.get('cache', cacheKey.waterTest(id));
      return isAnswer('WaterTestResult', kept) ? kept : undefined;
    },
  });
}
