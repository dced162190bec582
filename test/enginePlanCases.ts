/**
 * Every plan the engine's own tests (engine/test/plan*.test.ts) work out, as the request and
 * pool facts they gave the engine: the cases that the app's plans and the service's are
 * compared on. The test files are loaded as they stand, under Jest, with node:test's
 * `describe` and `it` replaced by ones that run each test's body, and the engine's
 * `computeTreatmentPlan` by one that notes what it was asked. A case the engine refuses
 * (it throws) is not kept; an engine test whose own check fails is the engine runner's to
 * report, not this one's.
 */
import type { PoolFacts, Product, WaterTestRequest } from '@pellucor/engine';

import type { PlanCase } from './messyWater';

const PLAN_TEST_FILES = ['../engine/test/plan.test.ts', '../engine/test/plan-cases.test.ts'];
const ENGINE = '../engine/src/index.ts';

type Engine = typeof import('@pellucor/engine');
type TestBody = () => unknown;

export async function enginePlanCases(): Promise<PlanCase[]> {
  const cases: PlanCase[] = [];
  const bodies: TestBody[] = [];
  jest.isolateModules(() => {
    const engine: Engine = jest.requireActual(ENGINE);
    const register = (_name: string, body: TestBody) => {
      bodies.push(body);
    };
    jest.doMock('node:test', () => ({
      describe: (_name: string, body: () => void) => body(),
      it: register,
      test: register,
    }));
    jest.doMock(ENGINE, () => ({
      ...engine,
      computeTreatmentPlan: (
        request: WaterTestRequest,
        catalogue: readonly Product[],
        pool?: PoolFacts,
      ) => {
        const plan = engine.computeTreatmentPlan(request, catalogue, pool);
        // The service doses from the catalogue alone; a test's own catalogue is no case here.
        if (catalogue === engine.PRODUCT_CATALOGUE) {
          cases.push({ request: structuredClone(request), pool });
        }
        return plan;
      },
    }));
    for (const file of PLAN_TEST_FILES) require(file);
  });
  for (const body of bodies) {
    try {
      await body();
    } catch {
      // The engine's runner reports its failures.
    }
  }
  return cases;
}
