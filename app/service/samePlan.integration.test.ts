import { FINISH_VALUES, READING_BOUNDS, type WaterTestBody } from '@pellucor/contract';
import type { PoolFacts } from '@pellucor/engine';

import { Config } from '../../common/Config';
import { enginePlanCases } from '../../test/enginePlanCases';
import { messyCases, type PlanCase } from '../../test/messyWater';
import {
  poolBody,
  describeOnce,
  realServiceForSuite,
  signInWithPool,
} from '../../test/realServiceFixtures';
import { createPool, getPool, getPoolsByUser } from './pools';
import { planOnDevice, poolFactsOf } from './waterTests';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// The plan the app shows at "CALCULATE" and the one the service stores must be the same plan:
// every case the engine's tests work out, and a spread of messy tests like the field's, go
// through the app's call and through the service's route, and the two answers are compared
// member by member and as text.

/** Whether the water-test form would have refused to send this test at all. */
function formRefuses(body: WaterTestBody): boolean {
  const analytes = body.readings.map((reading) => reading.analyte);
  return (
    !analytes.includes('fc') ||
    !analytes.includes('ph') ||
    body.readings.length > 20 ||
    !FINISH_VALUES.includes(body.pool_finish) ||
    body.readings.some((reading) => {
      const [min, max] = READING_BOUNDS[reading.analyte];
      return !(reading.value >= min && reading.value <= max);
    })
  );
}

interface Account {
  token: string;
  userId: string;
  poolIds: { residential: number; commercial: number };
}

/** The test as the app would post it for `engineCase`, from this account and its pools. */
function bodyOf({ request, pool }: PlanCase, account: Account): WaterTestBody {
  const { user: _user, pool: _pool, ...test } = request;
  const poolId =
    pool === undefined
      ? undefined
      : pool.commercial
        ? account.poolIds.commercial
        : account.poolIds.residential;
  return {
    user: account.userId,
    ...(poolId === undefined ? {} : { pool: poolId }),
    ...test,
  };
}

/** The service's answer as text, and as the plan without the stored test's own members. */
async function postToService(body: WaterTestBody, token: string) {
  const answer = await fetch(`${Config.BASE_API_URL}water_tests/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `jwt ${token}` },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, text };
}

describeOnce('the plan on the device and the plan the service stores', () => {
  realServiceForSuite();

  test('are the same, member by member and byte for byte, for every case', async () => {
    const { session, userId } = await signInWithPool('same.plan@example.com', 'same#Plan1', {
      is_commercial: true,
    });
    await createPool(poolBody(userId, { is_commercial: false, last_name: 'Palms HOA' }));
    const pools = await getPoolsByUser();
    if (!Array.isArray(pools)) throw new Error('no customer list');
    const byType = (commercial: boolean) => {
      const found = pools.find((pool) => pool.is_commercial === !commercial);
      if (found === undefined) throw new Error('a customer is missing');
      return found.id;
    };
    const account: Account = {
      token: session.token,
      userId,
      poolIds: { residential: byType(false), commercial: byType(true) },
    };

    const engineCases = await enginePlanCases();
    expect(engineCases.length).toBeGreaterThan(0);
    const cases = [...engineCases, ...messyCases(60)];
    const refused: WaterTestBody[] = [];
    for (const engineCase of cases) {
      const body = bodyOf(engineCase, account);
      // The app's call, as the form makes it: the pool's facts from its record.
      const facts: PoolFacts | undefined =
        body.pool === undefined ? undefined : poolFactsOf(await getPool(Number(body.pool)));
      const onDevice = planOnDevice(body, facts);

      const { status, text } = await postToService(body, account.token);
      if (status === 400) {
        refused.push(body);
        continue;
      }
      expect(status).toBe(201);
      const { id, created_at: createdAt, ...stored } = JSON.parse(text) as Record<string, unknown>;
      expect(typeof id).toBe('number');
      expect(typeof createdAt).toBe('string');
      expect(onDevice).toEqual(stored);
      // The stored text is the plan's, with the stored test's members after it.
      const tail = `,"id":${String(id)},"created_at":${JSON.stringify(createdAt)}}`;
      expect(text.endsWith(tail)).toBe(true);
      expect(JSON.stringify(onDevice)).toBe(`${text.slice(0, -tail.length)}}`);
    }
    // Only a test the form would never send may be refused.
    expect(refused.filter((body) => !formRefuses(body))).toEqual([]);
    expect(refused.length).toBeLessThan(cases.length / 4);
  }, 120_000);
});
