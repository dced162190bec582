import type { WaterTestBody, WaterTestResult } from '@pellucor/contract';

import { expectAnswer } from './answers';
import { request } from './http';
import { keyedHeaders } from './idempotency';

// Water tests: the service turns a test into a treatment plan and keeps it. An answer that
// is not a result record rejects like a failed call, so callers keep a single failure path.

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
