// Stabiliser comes after the chlorine: it takes days to dissolve and register, so the chlorine
// steps work from the CYA in the water now, and this step says what the new CYA will call for.

import { stabiliser } from '../dosing.js';
import { SKU } from '../products.js';
import { fcAim, fcBottom } from '../targets.js';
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

/** The CYA this plan leaves in the water once its stabiliser has dissolved. */
export function cyaLeft(water: Water, ctx: Context): number | undefined {
  return raises(water, ctx) ? ctx.targets.cya.target : water.cya;
}

export const raiseStabiliser = (water: Water, ctx: Context): Outcome => {
  const range = ctx.targets.cya;
  if (!raises(water, ctx) || water.cya === undefined) return unchanged(water);
  const from = water.cya;
  const to = range.target;
  const after: Water = { ...water, cya: to };
  const before = indexOf(water, ctx);
  const left = indexOf(after, ctx);
  const index =
    before === undefined || left === undefined
      ? ''
      : ` Once dissolved, cyanurate takes part of the alkalinity's place: saturation index ${signed(before)} → ${signed(left)}.`;
  const rule = ctx.targets.fc;
  const indoor = ctx.commercial
    ? ' Outdoor pools only: most health codes allow no stabiliser indoors, and it never goes past ' +
      `${ppm(range.max)} ppm.`
    : '';
  return {
    steps: [
      {
        analyte: 'cya',
        from,
        to,
        title: 'Raise stabilizer (CYA)',
        instructions:
          `Cyanuric acid is ${ppm(from)} ppm, below ${ppm(range.min)}: sunlight burns off unstabilised ` +
          `chlorine within hours. Raise it to ${ppm(to)} ppm. Add it after the chlorine: it takes several ` +
          'days to dissolve and show on a test, so today’s chlorine levels are for the CYA in the water now. ' +
          `Once CYA reads ${ppm(to)}, keep free chlorine between ${ppm(fcBottom(rule, to))} and ` +
          `${ppm(fcAim(rule, to))} ppm.${index}${indoor}`,
        product_options: options(
          option(ctx, SKU.stabiliser, stabiliser(to - from, ctx.litres), false),
        ),
      },
    ],
    water: after,
  };
};
