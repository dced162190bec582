import type { WaterTestBody, WaterTestResult } from '@pellucor/contract';

import { expectAnswer } from './answers';
import { request } from './http';
import { keyedHeaders } from './idempotency';

// The service's water-test calls, apart from the plan worked out on the device
// (waterTests.ts): the outbox sends tests from the first screen on, and the engine the plan
// needs is then not part of the web's first script (the cold start's script size).

const resultOrThrow = expectAnswer('WaterTestResult', 'water test');

/** POST `water_tests/`: sends one test and resolves with its treatment plan. */
export function postWaterTest(body: WaterTestBody, key?: string): Promise<WaterTestResult> {
  return request('water_tests/', {
    method: 'POST',
    body,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  }).then(resultOrThrow);
}

/** GET `water_tests/<id>/`: a stored test with its plan. */
export function getWaterTest(testId: number): Promise<WaterTestResult> {
  return request(`water_tests/${testId}/`, { authorised: true }).then(resultOrThrow);
}
