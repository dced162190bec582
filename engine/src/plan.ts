// The treatment plan: the steps in the order a professional works, each a pure function from the
// water (as the steps before it left it) to its steps and the water it leaves.

import { LITRES_PER_GALLON } from './dosing.js';
import { balanceWater } from './steps/balance.js';
import { guardBromine, treatBromine } from './steps/bromine.js';
import { freshPlasterCare } from './steps/freshPlaster.js';
import { closeForHazard } from './steps/hazard.js';
import { treatIssues } from './steps/issues.js';
import { replaceWater } from './steps/replacement.js';
import { contradictions, retestStep } from './steps/retest.js';
import { raiseSalt } from './steps/salt.js';
import { guardChlorine, raiseChlorine } from './steps/sanitiser.js';
import { waitsAfter } from './steps/sequence.js';
import { raiseStabiliser } from './steps/stabiliser.js';
import {
  indexOf,
  ppm,
  roundedIndex,
  type Context,
  type DraftStep,
  type Stage,
  type Water,
} from './steps/water.js';
import { isCementFinish, targetsFor } from './targets.js';
import type {
  Analyte,
  PoolFacts,
  Product,
  TreatmentPlan,
  TreatmentStep,
  WaterTestRequest,
} from './types.js';

/** Gallons from the app's volume text ("15000 gal", "15000. gal"); null when it holds no positive number. */
export function parsePoolVolume(text: string): number | null {
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*(?:gal)?\s*$/i.exec(text);
  if (!match?.[1]) return null;
  const gallons = Number(match[1]);
  return Number.isFinite(gallons) && gallons > 0 ? gallons : null;
}

function lastReading(request: WaterTestRequest, analyte: Analyte): number | undefined {
  let value: number | undefined;
  for (const reading of request.readings) {
    if (reading.analyte === analyte && Number.isFinite(reading.value)) value = reading.value;
  }
  return value;
}

function assumptionsOf(
  request: WaterTestRequest,
  water: Water,
  ctx: Context,
  drained: boolean,
): string[] {
  const said: string[] = [];
  if (ctx.commercial)
    said.push('A commercial pool: health-code limits for chlorine, bromine and stabiliser apply.');
  if (ctx.bromine) said.push('Sanitised with bromine, since a bromine reading came with the test.');
  if (ctx.tempAssumed) said.push(`Water temperature not measured: taken as ${ppm(ctx.tempF)} °F.`);
  if (lastReading(request, 'tds') === undefined) {
    said.push(`Total dissolved solids not measured: taken as ${ppm(ctx.defaultTds)} ppm.`);
  }
  if (water.ta === undefined) {
    said.push(
      `Total alkalinity not tested: pH doses assume ${ppm(ctx.targets.ta.target)} ppm, and no saturation index is worked out.`,
    );
  } else if (water.ch === undefined) {
    said.push('Calcium hardness not tested: no saturation index is worked out.');
  }
  if (water.cya === undefined && !ctx.bromine)
    said.push('CYA not tested: chlorine levels assume none.');
  if (drained) {
    said.push(
      'Fill water not tested: the refilled water is balanced from a test of its own, and the chlorine ' +
        'doses take the fill water to hold no chlorine or stabiliser.',
    );
  }
  if (ctx.freshPlaster) said.push('New plaster: its start-up care applies.');
  return said;
}

function numbered(drafts: readonly DraftStep[], waits: readonly string[] = []): TreatmentStep[] {
  return drafts.map((draft, index) => ({
    id: index + 1,
    title: draft.title,
    instructions: draft.instructions + (waits[index] ?? ''),
    product_options: draft.product_options,
    analyte: draft.analyte,
    from: draft.from,
    to: draft.to,
  }));
}

/**
 * The treatment plan for one water test. The caller checks `pool_volume` with
 * `parsePoolVolume` first: a volume that does not parse throws a RangeError.
 */
export function computeTreatmentPlan(
  request: WaterTestRequest,
  catalogue: readonly Product[],
  pool?: PoolFacts,
): TreatmentPlan {
  const gallons = parsePoolVolume(request.pool_volume);
  if (gallons === null) throw new RangeError('pool_volume is not a positive number of gallons');
  const isSpa = request.pool_system_type === 'spa' || request.pool_system_type === 'swim-spa';
  const usesSalt = request.pool_uses_salt;
  const commercial = pool?.commercial ?? false;
  const freshPlaster = request.fresh_plaster === true && isCementFinish(request.pool_finish);
  const targets = targetsFor(
    request.pool_system_type,
    usesSalt,
    request.pool_finish,
    commercial,
    freshPlaster,
  );
  const fc = lastReading(request, 'fc') ?? 0;
  const tc = lastReading(request, 'tc');
  const br = lastReading(request, 'br');
  const measuredTemp = lastReading(request, 'tempf');
  const water: Water = {
    ph: lastReading(request, 'ph') ?? targets.ph.target,
    fc,
    cc: tc === undefined ? 0 : Math.max(0, Math.round((tc - fc) * 100) / 100),
    ta: lastReading(request, 'ta'),
    ch: lastReading(request, 'ch'),
    cya: lastReading(request, 'cya'),
    br,
    bor: lastReading(request, 'bor') ?? 0,
    tds: lastReading(request, 'tds'),
    phos: lastReading(request, 'phos'),
    refilled: false,
  };
  const ctx: Context = {
    targets,
    gallons,
    litres: gallons * LITRES_PER_GALLON,
    isSpa,
    usesSalt,
    // A bromine pad read 0 beside free chlorine is a chlorine pool's empty pad, not bromine water.
    bromine: br !== undefined && !usesSalt && !(br === 0 && fc > 0),
    commercial,
    finish: request.pool_finish,
    freshPlaster,
    issues: new Set(request.issues.map((entry) => entry.issue)),
    tempF: measuredTemp ?? targets.defaultTempF,
    tempAssumed: measuredTemp === undefined,
    defaultTds: usesSalt ? 3200 : 1000,
    catalogue,
  };
  const found = contradictions(water, tc, ctx, water.tds ?? ctx.defaultTds);
  if (found.length > 0) {
    const retest: TreatmentPlan = {
      ...request,
      assumptions: [],
      recommendations: numbered([retestStep(found)]),
    };
    if (pool !== undefined) retest.pool_is_commercial = commercial;
    return retest;
  }

  const before = indexOf(water, ctx);
  // The order of work: a hazardous commercial pool closed, water out, people safe, new plaster's
  // care, balance, sanitise or shock, the reported issues, then what takes days to dissolve
  // (stabiliser) or turns the cell off (salt).
  const stages: Stage[] = [
    closeForHazard,
    replaceWater,
    guardChlorine,
    guardBromine,
    freshPlasterCare,
    balanceWater,
    raiseChlorine,
    treatBromine,
    treatIssues(before),
    raiseStabiliser,
    raiseSalt,
  ];
  const drafts: DraftStep[] = [];
  let current = water;
  for (const stage of stages) {
    const outcome = stage(current, ctx);
    drafts.push(...outcome.steps);
    current = outcome.water;
  }
  const after = indexOf(current, ctx);
  const drained = current.refilled;
  // Built field by field: spreading freshly made objects is far slower than the plan's arithmetic.
  const plan: TreatmentPlan = {
    ...request,
    assumptions: assumptionsOf(request, water, ctx, drained),
    recommendations: numbered(drafts, waitsAfter(drafts)),
  };
  if (pool !== undefined) plan.pool_is_commercial = commercial;
  // After a refill the index waits, like the balance, for the refilled water's test.
  if (before !== undefined) plan.lsi = roundedIndex(before);
  if (before !== undefined && after !== undefined) plan.lsi_after = roundedIndex(after);
  return plan;
}
