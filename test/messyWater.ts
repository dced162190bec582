// Tests as the field writes them, for comparing the two sides' plans and for timing the
// device's: readings anywhere in the form's bounds (a third of them at or near a bound, where
// the rules turn), optional ones missing at random, issues, every system, finish and address
// type. The same seed gives the same tests.
import {
  FINISH_VALUES,
  ISSUES,
  READING_BOUNDS,
  type Analyte,
  type IssueValue,
  type SystemType,
} from '@pellucor/contract';

import type { PoolFacts, WaterTestRequest } from '@pellucor/engine';

/** One test as the engine takes it: the request, and the facts of the pool it names. */
export interface PlanCase {
  request: WaterTestRequest;
  pool: PoolFacts | undefined;
}

export function messyCases(count: number): PlanCase[] {
  let seed = 20270102;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const systems: SystemType[] = ['pool', 'spa', 'swim-spa'];
  const optional: Analyte[] = ['ta', 'ch', 'cya', 'tc', 'br', 'phos', 'bor', 'tds', 'tempf'];
  const cases: PlanCase[] = [];
  for (let index = 0; index < count; index += 1) {
    const reading = (analyte: Analyte) => {
      const [min, max] = READING_BOUNDS[analyte];
      const edge = random() < 0.33;
      const raw = edge ? pick([min, max, min + (max - min) * 0.02]) : min + random() * (max - min);
      const value = Math.round(raw * 10) / 10;
      return { analyte, value, initial_value: value };
    };
    const readings = [reading('fc'), reading('ph')];
    for (const analyte of optional) if (random() < 0.55) readings.push(reading(analyte));
    const issues = ISSUES.filter(() => random() < 0.2).map((issue: IssueValue) => ({ issue }));
    const address = pick(['none', 'residential', 'commercial'] as const);
    cases.push({
      request: {
        user: '0',
        pool_volume: `${pick([350, 900, 15000, 32000.5, 1000000])} gal`,
        pool_uses_salt: random() < 0.4,
        pool_finish: pick(FINISH_VALUES),
        test_method: 'strip-manual',
        readings,
        issues,
        pool_system_type: pick(systems),
      },
      pool: address === 'none' ? undefined : { commercial: address === 'commercial' },
    });
  }
  return cases;
}
