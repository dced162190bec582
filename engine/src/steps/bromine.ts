// Bromine pools and spas: the bromine reading is the sanitiser. Bromide in the water is turned into
// bromine by an oxidiser (MPS, which adds no CYA or calcium), a reserve of sodium bromide feeds it,
// and tablets in a floater or brominator keep it up between visits. CYA does not stabilise bromine.

import { DIRECTIONS } from '../directions.js';
import {
  BROMINE_PER_FC,
  bromineTabletCount,
  bromineTabletsForAWeek,
  monopersulfate,
  sodiumBromide,
  thiosulfate,
} from '../dosing.js';
import { SKU } from '../products.js';
import type { ProductOption } from '../types.js';
import {
  option,
  options,
  ppm,
  unchanged,
  type Context,
  type DraftStep,
  type Outcome,
  type Water,
} from './water.js';

/** A reserve of bromide for the oxidiser to work on. */
const BROMIDE_RESERVE_PPM = 30;
/** Bromine water reading below this has no reserve left to oxidise. */
const EMPTY_BANK_BELOW = 1;
/** A shock oxidises as 10 ppm of chlorine would (the usual superchlorination). */
const SHOCK_FC_EQUIVALENT = 10;
/** Daily oxidiser demand (ppm of chlorine's work) the tablets are sized for: hot spas use more. */
const DAILY_DEMAND = { spa: 2, pool: 1 };

export const guardBromine = (water: Water, ctx: Context): Outcome => {
  if (!ctx.bromine || water.br === undefined || water.br <= ctx.targets.brUnsafe)
    return unchanged(water);
  const from = water.br;
  const to = ctx.targets.br.target;
  const amount = thiosulfate((from - to) / BROMINE_PER_FC, ctx.litres);
  return {
    steps: [
      {
        analyte: 'br',
        from,
        to,
        title: 'Keep bathers out: bromine too high',
        instructions:
          `Bromine is ${ppm(from)} ppm, above ${ppm(ctx.targets.brUnsafe)}: too strong to swim or soak in. ` +
          `Keep everyone out. Leave the cover off with the pump or jets running until it falls to ${ppm(to)} ` +
          'ppm, or neutralise it now. Retest before anyone gets in.',
        product_options: options(option(ctx, SKU.neutraliser, amount, false)),
      },
    ],
    water: { ...water, br: to },
  };
};

function tabletStep(ctx: Context): DraftStep {
  const daily = ctx.isSpa ? DAILY_DEMAND.spa : DAILY_DEMAND.pool;
  const amount = bromineTabletsForAWeek(daily, ctx.litres);
  return {
    analyte: 'br',
    from: null,
    to: null,
    title: 'Keep the bromine feeder loaded',
    instructions:
      'Tablets dissolve over days: they hold bromine between visits, they do not raise it today. Load the ' +
      `${ctx.isSpa ? 'floater' : 'floater or brominator'} with about a week’s worth and set it so bromine ` +
      `stays between ${ppm(ctx.targets.br.min)} and ${ppm(ctx.targets.br.max)} ppm.`,
    product_options: options(tablets(ctx, amount)),
  };
}

/** Tablets are counted from their weight, never spooned. */
function tablets(ctx: Context, oz: number): ProductOption | null {
  const product = ctx.catalogue.find((candidate) => candidate.sku === SKU.bromineTablets);
  if (!product || !(oz > 0)) return null;
  const count = bromineTabletCount(oz);
  return {
    product,
    dose: `${count} ${count === 1 ? 'tablet' : 'tablets'}`,
    directions: DIRECTIONS[SKU.bromineTablets],
    dose_amount: count,
    dose_unit: 'tablet',
  };
}

export const treatBromine = (water: Water, ctx: Context): Outcome => {
  if (!ctx.bromine || water.br === undefined) return unchanged(water);
  const range = ctx.targets.br;
  const from = water.br;
  const shockReasons: string[] = [];
  if (ctx.issues.has('algae')) shockReasons.push('algae was reported');
  if (ctx.issues.has('cloudy')) shockReasons.push('the water is cloudy');
  const low = from < range.min;
  if (!low && shockReasons.length === 0) return unchanged(water);
  const steps: DraftStep[] = [];
  if (from < EMPTY_BANK_BELOW) {
    steps.push({
      analyte: 'br',
      from,
      to: null,
      title: 'Build the bromide reserve',
      instructions:
        `Bromine reads ${ppm(from)} ppm: there is no bromide left for an oxidiser to turn into bromine ` +
        `(after a refill or a large top-up). Add a reserve of about ${BROMIDE_RESERVE_PPM} ppm bromide ` +
        'before the oxidiser.',
      product_options: options(
        option(ctx, SKU.sodiumBromide, sodiumBromide(BROMIDE_RESERVE_PPM, ctx.litres), false),
      ),
    });
  }
  const to = Math.max(from, range.target);
  const fcEquivalent = shockReasons.length > 0 ? SHOCK_FC_EQUIVALENT : (to - from) / BROMINE_PER_FC;
  const instructions =
    shockReasons.length > 0
      ? `Shock: ${shockReasons.join(', ')}. Oxidise with MPS at the shock rate (the work of ` +
        `${SHOCK_FC_EQUIVALENT} ppm of chlorine) at dusk, with the ${ctx.isSpa ? 'jets' : 'pump'} running ` +
        'and the cover off for an hour. It frees spent bromine and burns off what clouds the water; repeat ' +
        `after 24 hours if the water is not clear. Bromine should then read ${ppm(range.min)} to ` +
        `${ppm(range.max)} ppm.`
      : `Bromine is ${ppm(from)} ppm, below ${ppm(range.min)}. Raise it to ${ppm(to)} ppm by oxidising the ` +
        'bromide in the water with MPS, which adds no stabiliser or calcium.';
  steps.push({
    analyte: 'br',
    from,
    to,
    title: shockReasons.length > 0 ? `Shock the ${ctx.isSpa ? 'spa' : 'pool'}` : 'Raise bromine',
    instructions,
    product_options: options(
      option(ctx, SKU.monopersulfate, monopersulfate(fcEquivalent, ctx.litres), false),
    ),
  });
  if (low) steps.push(tabletStep(ctx));
  return { steps, water: { ...water, br: to } };
};
