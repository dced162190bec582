import { isWaterTestResult } from './guards';
import { request } from './http';
import type { WaterTestRequest, WaterTestResult } from './types';

// Water tests: the service turns a test into a treatment plan and keeps it. An answer that
// is not a result record rejects like a failed call, so callers keep a single failure path.

function resultOrThrow(body: unknown): WaterTestResult {
  if (isWaterTestResult(body)) return body;
  throw new Error('unexpected water test answer');
}

/** POST `water_tests/`: sends one test and resolves with its treatment plan. */
export function postWaterTest(body: WaterTestRequest): Promise<WaterTestResult> {
  return request('water_tests/', { method: 'POST', body, authorised: true }).then(resultOrThrow);
}

/** GET `water_tests/<id>/`: a stored test with its plan. */
export function getWaterTest(testId: number): Promise<WaterTestResult> {
  return request(`water_tests/${testId}/`, { authorised: true }).then(resultOrThrow);
}
