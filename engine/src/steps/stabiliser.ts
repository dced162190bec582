// Stabiliser comes after the chlorine: it takes days to dissolve and register, so the chlorine
// steps work from the CYA in the water now, and this step says what the new CYA will call for.
// Commercial water gets none (it may be indoors); new plaster gets it only from its second week.

import { stabiliser } from '../dosing.js';
import { SKU } from '../products.js';
import { fcAim, fcBottom } from '../targets.js';
import { FRESH_PLASTER_STABILISER_DAYS } from './freshPlaster.js';
import {
  indexOf,
  option,
  options,
  ppm,
  signed,
  unchanged,
  type Context,
  type Outcome,
  type Water,
} from './water.js';

function raises(water: Water, ctx: Context): boolean {
  // Bromine is not stabilised by CYA; spas get what dichlor brings.
  return !ctx.bromine && water.cya !== undefined && water.cya < ctx.targets.cya.min;
}

/**
 * Why low stabiliser gets no dose, or null when it does: a commercial pool might be indoors,
 * where most codes forbid it.
 */
function heldBack(ctx: Context): string | null {
  if (!ctx.commercial) return null;
  return (
    'No stabiliser is dosed: the pool record does not say the pool is outdoors, and most health ' +
    'codes allow none indoors, where no sunlight burns chlorine off. For an outdoor pool, where the ' +
    `local code allows it, keep CYA between ${ppm(ctx.targets.cya.min)} and ` +
    `${ppm(ctx.targets.cya.target)} ppm (never above ${ppm(ctx.targets.cya.max)}).`
  );
}

/** The CYA this plan leaves in the water once its stabiliser has dissolved. */
export function cyaLeft(water: Water, ctx: Context): number | undefined {
  return raises(water, ctx) && heldBack(ctx) === null ? ctx.targets.cya.target : water.cya;
}

export const raiseStabiliser = (water: Water, ctx: Context): Outcome => {
  const range = ctx.targets.cya;
  // After a refill the retest step names CYA with the rest of the balance.
  if (!raises(water, ctx) || water.cya === undefined || water.refilled) return unchanged(water);
  const from = water.cya;
  const held = heldBack(ctx);
  if (held !== null) {
    return {
      steps: [
        {
          analyte: 'cya',
          from,
          to: null,
          title: 'Stabilizer (CYA): none today',
          instructions: `Cyanuric acid is ${ppm(from)} ppm, below ${ppm(range.min)}. ${held}`,
          product_options: [],
        },
      ],
      water,
    };
  }
  const to = range.target;
  const after: Water = { ...water, cya: to };
  const before = indexOf(water, ctx);
  const left = indexOf(after, ctx);
  const index =
    before === undefined || left === undefined
      ? ''
      : ` Once dissolved, cyanurate takes part of the alkalinity's place: saturation index ${signed(before)} → ${signed(left)}.`;
  const rule = ctx.targets.fc;
  // New plaster waits a week for it: the dose is for then.
  const days = FRESH_PLASTER_STABILISER_DAYS;
  const wait = ctx.freshPlaster
    ? ` New plaster gets none in its first ${days} days: granules settling on it are acidic and ` +
      `etch the curing surface. From day ${days}, pre-dissolve it in a bucket of warm water.`
    : '';
  return {
    steps: [
      {
        analyte: 'cya',
        from,
        to,
        title: ctx.freshPlaster
          ? `Raise stabilizer (CYA) from day ${days} of the new plaster`
          : 'Raise stabilizer (CYA)',
        instructions:
          `Cyanuric acid is ${ppm(from)} ppm, below ${ppm(range.min)}: sunlight burns off unstabilised ` +
          `chlorine within hours.${wait} Raise it to ${ppm(to)} ppm. Add it after the chlorine: it takes several ` +
          'days to dissolve and show on a test, so today’s chlorine levels are for the CYA in the water now. ' +
          `Once CYA reads ${ppm(to)}, keep free chlorine between ${ppm(fcBottom(rule, to))} and ` +
          `${ppm(fcAim(rule, to))} ppm.${index}`,
        product_options: options(
          option(
            ctx,
            SKU.stabiliser,
            stabiliser(to - from, ctx.litres),
            false,
            ctx.freshPlaster ? `Not before day ${days} of the new plaster.` : '',
          ),
        ),
      },
    ],
    water: after,
  };
};
