// Salt for a salt cell. The cell is off while new salt dissolves, so the chlorine steps before this
// one carry the water until it is back on.

import { salt } from '../dosing.js';
import { SKU } from '../products.js';
import { fcAim } from '../targets.js';
import { FRESH_PLASTER_SALT_DAYS } from './freshPlaster.js';
import {
  option,
  options,
  ppm,
  unchanged,
  type Context,
  type Outcome,
  type Water,
} from './water.js';

/** Whether the salt is below what the cell needs (new plaster waits for it: see below). */
function lowSalt(water: Water, ctx: Context): boolean {
  return ctx.usesSalt && water.tds !== undefined && water.tds < ctx.targets.salt.min;
}

/** What the chlorine step tells about the cell: off while salt dissolves, or the output to set. */
export function cellNote(water: Water, ctx: Context): string {
  if (!ctx.usesSalt) return '';
  if (ctx.freshPlaster) {
    return ` New plaster: the salt cell stays off for its first ${FRESH_PLASTER_SALT_DAYS} days, so chlorinate by hand.`;
  }
  if (water.refilled) {
    return (
      ' The refill dilutes the salt: once the retest shows salt in range, set the cell output so that ' +
      `it holds about ${ppm(fcAim(ctx.targets.fc, water.cya ?? 0))} ppm.`
    );
  }
  if (lowSalt(water, ctx)) {
    return (
      ' The salt cell stays off while the salt added below dissolves: this dose carries the water ' +
      'until the cell is back on.'
    );
  }
  return ` Set the salt cell output so that it holds about ${ppm(fcAim(ctx.targets.fc, water.cya ?? 0))} ppm.`;
}

export const raiseSalt = (water: Water, ctx: Context): Outcome => {
  if (!lowSalt(water, ctx) || water.tds === undefined) return unchanged(water);
  const range = ctx.targets.salt;
  const from = water.tds;
  if (ctx.freshPlaster) {
    return {
      steps: [
        {
          analyte: 'salt',
          from,
          to: null,
          title: 'Salt: not yet',
          instructions:
            `Salt is ${ppm(from)} ppm, below the ${ppm(range.min)} ppm the cell needs, but new plaster gets ` +
            `no salt in its first ${FRESH_PLASTER_SALT_DAYS} days, while the surface cures. Keep the cell off ` +
            'until then and chlorinate by hand.',
          product_options: [],
        },
      ],
      water,
    };
  }
  const to = range.target;
  const amount = salt(to - from, ctx.litres);
  const bags = Math.ceil(amount / 16 / 40);
  return {
    steps: [
      {
        analyte: 'salt',
        from,
        to,
        title: 'Add salt',
        instructions:
          `Salt is ${ppm(from)} ppm, below the ${ppm(range.min)} ppm the cell needs to make chlorine. Raise ` +
          `it to ${ppm(to)} ppm (about ${bags} ${bags === 1 ? 'bag' : 'bags'} of 40 lb). Add it last, once the ` +
          'chlorine is in: the cell stays off until the salt has dissolved and reads in range.',
        product_options: options(option(ctx, SKU.salt, amount, false)),
      },
    ],
    water: { ...water, tds: to },
  };
};
