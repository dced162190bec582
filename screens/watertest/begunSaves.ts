import type { TreatmentPlan, WaterTestBody, WaterTestResult } from '@pellucor/contract';

import { postWaterTest } from '../../app/offline/waterTests';

// A test's save begins at "CALCULATE", on the form; the plan's screen takes it over by the
// very body it is given to show, so the test is stored once.
const begun = new WeakMap<WaterTestBody, Promise<WaterTestResult>>();

/**
 * Begins to save `body`, whose plan is `shown`; resolves with true once the test is stored on
 * the device, or with false when storing it failed (the plan's screen then says it is not
 * saved).
 */
export function beginTestSave(body: WaterTestBody, shown: TreatmentPlan): Promise<boolean> {
  return new Promise((stored) => {
    const saving = postWaterTest(body, shown, () => stored(true));
    saving.catch(() => stored(false));
    begun.set(body, saving);
  });
}

/** The save begun for `body`, once: a second call, or a body never begun, answers undefined. */
export function takeBegunSave(body: WaterTestBody): Promise<WaterTestResult> | undefined {
  const saving = begun.get(body);
  begun.delete(body);
  return saving;
}
