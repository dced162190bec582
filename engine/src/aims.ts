// What the plan aims for, reading by reading, and the words a customer reads for where a
// reading stands: the same ranges the plan works from, so the two never disagree.

import { fcAim, fcBottom, fcUnsafe, targetsFor } from './targets.js';
import type { Analyte, Reading, SystemType } from './types.js';

/** Between `min` and `max` (both included) the plan leaves a reading alone. */
export interface Aim {
  min: number;
  target: number;
  max: number;
}

export type ReadingStatus = 'low' | 'good' | 'high';

export type SaturationVerdict = 'corrosive' | 'balanced' | 'scale-forming';

/** The saturation index reads balanced within 0.3 of zero. */
export const BALANCED_LSI: Aim = { min: -0.3, target: 0, max: 0.3 };

/** The members of a test the aims depend on. */
export interface TestConditions {
  pool_system_type: SystemType;
  pool_uses_salt: boolean;
  pool_finish: string;
  readings: readonly Pick<Reading, 'analyte' | 'value'>[];
  /** As the plan records it for a named pool: health-code limits apply. */
  pool_is_commercial?: boolean;
  /** New plaster: its start-up pH range applies. */
  fresh_plaster?: boolean;
}

function lastValue(test: TestConditions, analyte: Analyte): number | undefined {
  let found: number | undefined;
  for (const reading of test.readings) {
    const value = Number(reading.value);
    if (reading.analyte === analyte && Number.isFinite(value)) found = value;
  }
  return found;
}

/**
 * The aim of each reading the plan moves when it is out of range. Readings it never moves
 * (total chlorine, phosphates, borates, temperature, and salt in a chlorine pool) have none.
 */
export function aimsFor(test: TestConditions): Partial<Record<Analyte, Aim>> {
  const targets = targetsFor(
    test.pool_system_type,
    test.pool_uses_salt,
    test.pool_finish,
    test.pool_is_commercial === true,
    test.fresh_plaster === true,
  );
  // Bromine water, as the plan tells it: a bromine reading with a pool that makes no chlorine.
  const br = lastValue(test, 'br');
  const bromine =
    !test.pool_uses_salt && br !== undefined && !(br === 0 && (lastValue(test, 'fc') ?? 0) > 0);
  const cya = lastValue(test, 'cya') ?? 0;
  const aims: Partial<Record<Analyte, Aim>> = {
    fc: {
      min: fcBottom(targets.fc, cya),
      target: fcAim(targets.fc, cya),
      max: fcUnsafe(targets.fc, cya),
    },
    ph: targets.ph,
    ta: targets.ta,
    ch: targets.ch,
    cya: targets.cya,
  };
  if (test.pool_uses_salt) aims.tds = targets.salt;
  if (bromine) aims.br = { ...targets.br, max: targets.brUnsafe };
  return aims;
}

export function statusOf(value: number, aim: Aim): ReadingStatus {
  if (value < aim.min) return 'low';
  if (value > aim.max) return 'high';
  return 'good';
}

export function saturationVerdict(lsi: number): SaturationVerdict {
  const status = statusOf(lsi, BALANCED_LSI);
  return status === 'low' ? 'corrosive' : status === 'high' ? 'scale-forming' : 'balanced';
}
