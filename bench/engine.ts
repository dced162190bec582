// The treatment engine alone: plans per second in one process, and µs per plan.
import { computeTreatmentPlan, PRODUCT_CATALOGUE, type WaterTestRequest } from '@pellucor/engine';
import type { Row } from './lib/report';
import { SAMPLE_TEST } from './lib/seed';
import { summarise } from './lib/stats';

/** Balanced, low, high and salt waters, so the figure covers more than one path. */
const REQUESTS: WaterTestRequest[] = [
  SAMPLE_TEST,
  {
    ...SAMPLE_TEST,
    readings: [
      { analyte: 'fc', value: 3, initial_value: 3 },
      { analyte: 'ph', value: 7.4, initial_value: 7.4 },
    ],
    issues: [],
  },
  {
    ...SAMPLE_TEST,
    pool_uses_salt: true,
    readings: [
      { analyte: 'fc', value: 8, initial_value: 8 },
      { analyte: 'ph', value: 6.8, initial_value: 6.8 },
      { analyte: 'ta', value: 200, initial_value: 200, label: 'Total Alkalinity', unit: 'ppm' },
      { analyte: 'ch', value: 100, initial_value: 100, label: 'Calcium Hardness', unit: 'ppm' },
      { analyte: 'tds', value: 2500, initial_value: 2500, label: 'Salt/TDS', unit: 'ppm' },
    ],
    issues: [{ issue: 'algae' }, { issue: 'staining' }],
  },
  { ...SAMPLE_TEST, pool_system_type: 'spa', pool_volume: '400 gal' },
];

/**
 * The clock is read only after a whole pass over REQUESTS, so the four waters always weigh
 * equally, and a run overshoots `milliseconds` by up to one pass. Callers must therefore divide by
 * the returned `ms`, not by the time they asked for. A limit of 0 runs no pass and gives 0 plans
 * in 0 ms.
 */
function plansIn(milliseconds: number): { plans: number; ms: number } {
  const started = performance.now();
  let plans = 0;
  let elapsed = 0;
  while (elapsed < milliseconds) {
    for (const request of REQUESTS) computeTreatmentPlan(request, PRODUCT_CATALOGUE);
    plans += REQUESTS.length;
    elapsed = performance.now() - started;
  }
  return { plans, ms: elapsed };
}

export function engineBench(runs: number, milliseconds: number): Row[] {
  plansIn(200); // warm-up, so the figures are of optimised code
  const perSecond: number[] = [];
  const micros: number[] = [];
  for (let run = 0; run < runs; run += 1) {
    const { plans, ms } = plansIn(milliseconds);
    // Both figures come from the same run: 4,000 plans in 200 ms make 4,000 × 1000 / 200 = 20,000
    // plans/s here and 200 × 1000 / 4,000 = 50 µs per plan below.
    perSecond.push((plans * 1000) / ms);
    micros.push((ms * 1000) / plans);
  }
  // Each value is already a run's average over its plans, so this median is across runs. A single
  // slow plan only shows as far as it moves its run's average.
  const perPlan = summarise(micros);
  return [
    {
      section: 'Treatment engine',
      figure: 'plans per second, one process',
      unit: 'plans/s',
      stats: summarise(perSecond),
    },
    {
      section: 'Treatment engine',
      figure: 'time per plan',
      unit: 'µs',
      stats: perPlan,
      target: '≤ 50 µs',
      met: perPlan.median <= 50,
    },
  ];
}
