// The reported issues, and the phosphates reading: what the chemistry steps do not cover.

import { LABEL_RATE_FL_OZ_PER_10K, perTenThousandGallons } from '../dosing.js';
import { SKU, type Sku } from '../products.js';
import type { IssueValue, ProductOption } from '../types.js';
import {
  option,
  options,
  ppm,
  signed,
  type Context,
  type DraftStep,
  type Outcome,
  type Water,
} from './water.js';

/**
 * This order decides the order of the steps in the plan, whatever order the issues were reported
 * in. The list is also the only route to a step: a reported issue that is missing here is skipped
 * without an error, because the type does not demand that every IssueValue appears. The 'cloudy'
 * entry does double duty, since the phosphate step is placed just before it.
 */
const ISSUE_ORDER: readonly IssueValue[] = ['algae', 'cloudy', 'foaming', 'staining', 'scum'];

/** Phosphates above this feed algae faster than ordinary chlorine keeps up; removed down to the aim. */
const PHOSPHATE_LIMIT_PPB = 500;
/**
 * Kept below the limit, so a treated pool has room to rise before the step appears again. It is
 * both the end point of the dose and the reading passed on afterwards.
 */
const PHOSPHATE_AIM_PPB = 100;

/**
 * Rates here are per 10,000 gallons and are scaled to the volume in ctx. A null from option is
 * passed on as it is, so callers hand the result straight to options.
 */
function labelDose(ctx: Context, sku: Sku, rate: number): ProductOption | null {
  return option(ctx, sku, perTenThousandGallons(rate, ctx.gallons), true);
}

/**
 * Depends on the reading alone, not on any reported issue. A missing reading, or one of exactly
 * 500, gives no step.
 */
function phosphateStep(water: Water, ctx: Context): DraftStep | null {
  const from = water.phos;
  if (from === undefined || from <= PHOSPHATE_LIMIT_PPB) return null;
  // The label rate is per 1,000 ppb removed, so the dose follows the drop to the aim, not the full
  // reading. At 600 ppb the drop is 500, which gives half the label rate; at 1,100 it is the full
  // rate.
  const rate =
    (LABEL_RATE_FL_OZ_PER_10K.phosphateRemoverPer1000Ppb * (from - PHOSPHATE_AIM_PPB)) / 1000;
  return {
    analyte: 'phos',
    from,
    to: PHOSPHATE_AIM_PPB,
    title: 'Remove phosphates',
    instructions:
      `Phosphates are ${ppm(from)} ppb, above ${ppm(PHOSPHATE_LIMIT_PPB)}: they feed algae, which then ` +
      `eats chlorine faster than it can be kept up. Bring them to about ${ppm(PHOSPHATE_AIM_PPB)} ppb. Add ` +
      'the remover once the chlorine is in; it clouds the water for a day, so clean the filter after.',
    product_options: options(labelDose(ctx, SKU.phosphateRemover, rate)),
  };
}

/**
 * The issue name doubles as the step's analyte, and from and to stay null because no reading is
 * being moved. There is no default case: with strict null checks, a new IssueValue without a case
 * here fails to compile.
 */
function issueStep(
  water: Water,
  ctx: Context,
  issue: IssueValue,
  index: number | undefined,
): DraftStep {
  const rates = LABEL_RATE_FL_OZ_PER_10K;
  switch (issue) {
    case 'algae':
      return {
        analyte: issue,
        from: null,
        to: null,
        title: 'Kill the algae',
        instructions:
          'Brush every wall, step and the floor, then run the filter around the clock while the shock holds. ' +
          'Vacuum dead algae to waste, and clean the filter once the water clears.',
        product_options: options(labelDose(ctx, SKU.algaecide, rates.algaecide)),
      };
    case 'cloudy': {
      // Added only when the index is known and above 0.3; exactly 0.3 adds nothing. The text opens
      // with a space because it is joined straight after a full stop.
      const scale =
        index !== undefined && index > 0.3
          ? ` The water was scale-forming (saturation index ${signed(index)}): ` +
            (water.refilled
              ? 'balancing the refilled water after its retest may clear it.'
              : 'the balance steps above may clear it on their own.')
          : '';
      return {
        analyte: issue,
        from: null,
        to: null,
        title: 'Clear the cloudy water',
        instructions:
          'Once the shock is in, run the filter continuously and clean or backwash it; check the pump runs ' +
          `long enough to turn the water over at least once a day.${scale}`,
        product_options: options(labelDose(ctx, SKU.clarifier, rates.clarifier)),
      };
    }
    case 'foaming':
      return {
        analyte: issue,
        from: null,
        to: null,
        title: 'Stop the foaming',
        instructions:
          'Foam comes from body oils, lotions, soap and detergent, and from very soft water. Ask bathers to ' +
          'rinse off first; if foam returns after every use, drain and refill' +
          (ctx.isSpa ? ' the spa.' : ' part of the water.'),
        product_options: options(
          labelDose(ctx, SKU.defoamer, rates.defoamer),
          labelDose(ctx, SKU.enzyme, rates.enzyme),
        ),
      };
    case 'staining':
      return {
        analyte: issue,
        from: null,
        to: null,
        title: 'Treat the stains',
        instructions:
          'Hold a vitamin C tablet on the stain for 30 seconds: if it lightens, the stain is metal (iron, ' +
          'copper or manganese). Keep pH at 7.5 or below while treating, and keep metals in solution with a ' +
          'sequestrant. A stain that does not lighten is organic: brush it while the chlorine is up.',
        product_options: options(labelDose(ctx, SKU.sequestrant, rates.sequestrant)),
      };
    case 'scum':
      return {
        analyte: issue,
        from: null,
        to: null,
        title: 'Remove the scum line',
        instructions:
          'Wipe the waterline with a non-abrasive tile cleaner, clean the skimmer basket and filter, and break ' +
          'down the oils left in the water.',
        product_options: options(labelDose(ctx, SKU.enzyme, rates.enzyme)),
      };
  }
}

/** Algae first (it goes with the shock), then phosphates that feed it, then the rest. */
export function treatIssues(index: number | undefined) {
  // The index is fixed when treatIssues is called and is not worked out again from the water
  // passed in here, which is why the cloudy advice speaks of it in the past tense.
  return (water: Water, ctx: Context): Outcome => {
    const steps: DraftStep[] = [];
    for (const issue of ISSUE_ORDER) {
      // Runs even when cloudiness was not reported, so high phosphates are still treated, after
      // any algae step and before the clarifier.
      if (issue === 'cloudy') {
        const phosphates = phosphateStep(water, ctx);
        if (phosphates !== null) steps.push(phosphates);
      }
      if (ctx.issues.has(issue)) steps.push(issueStep(water, ctx, issue, index));
    }
    // Only phosphateStep uses the analyte 'phos', so finding it means the remover was dosed. The
    // water is then copied with the aim as its reading; otherwise the same object is returned.
    const removed = steps.some((step) => step.analyte === 'phos');
    return { steps, water: removed ? { ...water, phos: PHOSPHATE_AIM_PPB } : water };
  };
}
