// Chlorine: keeping swimmers out of water that is too strong, raising it to the top of its band, and
// shocking. Every level comes from the CYA in the water now (stabiliser added today registers only
// days later), and combined chlorine from the total and free chlorine as measured. A plan either
// lowers chlorine or raises it, never both.

import { SIDE_EFFECTS, chlorineSources, thiosulfate } from '../dosing.js';
import { SKU } from '../products.js';
import { fcAim, fcBottom, fcShock, fcUnsafe } from '../targets.js';
import { cellNote } from './salt.js';
import {
  option,
  options,
  ppm,
  unchanged,
  type Context,
  type Outcome,
  type Water,
} from './water.js';

/** Combined chlorine at or above this calls for a shock (codes allow 0.4 to 0.5 ppm). */
const COMBINED_LIMIT = 0.5;
/**
 * After a shock nobody swims until FC is back at or below this, or the lower swim limit that
 * little CYA sets: the health codes' bathing maximum, which back-yard pools keep after a shock too.
 */
const SWIM_AFTER_SHOCK = 10;

interface Shock {
  goal: number;
  reasons: string[];
  /** How the goal was set, for the instructions. */
  rule: string;
}

export function swimLimit(water: Water, ctx: Context): number {
  return fcUnsafe(ctx.targets.fc, water.cya ?? 0);
}

/** The level a shock must fall back to before anyone swims. */
function swimAfterShock(water: Water, ctx: Context): number {
  return Math.min(SWIM_AFTER_SHOCK, swimLimit(water, ctx));
}

function shockFor(water: Water, ctx: Context): Shock | null {
  const rule = ctx.targets.fc;
  const cya = water.cya ?? 0;
  const reasons: string[] = [];
  if (ctx.issues.has('algae')) reasons.push('algae was reported');
  if (ctx.issues.has('cloudy')) reasons.push('the water is cloudy');
  const combined = water.cc >= COMBINED_LIMIT;
  if (combined) reasons.push(`combined chlorine is ${ppm(water.cc)} ppm`);
  if (reasons.length === 0) return null;
  const cyaShock = fcShock(rule, cya);
  const biological = ctx.issues.has('algae') || ctx.issues.has('cloudy');
  if (rule.breakpoint && combined) {
    const breakpoint = Math.ceil(10 * water.cc * 2) / 2;
    if (!biological || breakpoint >= cyaShock) {
      return {
        goal: breakpoint,
        reasons,
        rule: `breakpoint chlorination: ten times the ${ppm(water.cc)} ppm of combined chlorine`,
      };
    }
  }
  return {
    goal: cyaShock,
    reasons,
    rule: `${Math.round(rule.shockFraction * 100)}% of CYA, at least ${ppm(rule.shockFloor)}`,
  };
}

/** Chlorine above the swim limit: keep everyone out, and bring it down only if no shock follows. */
export const guardChlorine = (water: Water, ctx: Context): Outcome => {
  if (ctx.bromine) return unchanged(water);
  const limit = swimLimit(water, ctx);
  if (water.fc <= limit) return unchanged(water);
  const cya = water.cya ?? 0;
  const from = water.fc;
  const why =
    `Free chlorine is ${ppm(from)} ppm, above the ${ppm(limit)} ppm that is safe to swim in` +
    `${ctx.targets.fc.unsafeFixed === null ? ` at ${ppm(cya)} ppm CYA` : ' (the health-code maximum)'}. ` +
    'Keep everyone out of the water.';
  const shock = shockFor(water, ctx);
  if (shock !== null) {
    return {
      steps: [
        {
          analyte: 'fc',
          from,
          to: limit,
          title: 'Keep swimmers out while shocking',
          instructions:
            `${why} Do not neutralise it: the water needs a shock (${shock.reasons.join(', ')}), so keep ` +
            'the chlorine high while it works; nobody swims until it is back at or below ' +
            `${ppm(swimAfterShock(water, ctx))} ppm.`,
          product_options: [],
        },
      ],
      water,
    };
  }
  const to = fcAim(ctx.targets.fc, cya);
  return {
    steps: [
      {
        analyte: 'fc',
        from,
        to,
        title: 'Keep swimmers out: chlorine too high',
        instructions:
          `${why} Either leave the water uncovered in the sun with the pump running, where it falls by a ` +
          `few ppm a day, or neutralise it down to ${ppm(to)} ppm. Retest before anyone swims.`,
        product_options: options(
          option(ctx, SKU.neutraliser, thiosulfate(from - to, ctx.litres), false),
        ),
      },
    ],
    water: { ...water, fc: to },
  };
};

export const raiseChlorine = (water: Water, ctx: Context): Outcome => {
  if (ctx.bromine) return unchanged(water);
  const rule = ctx.targets.fc;
  const cya = water.cya ?? 0;
  const shock = shockFor(water, ctx);
  const bottom = fcBottom(rule, cya);
  const aim = fcAim(rule, cya);
  const goal = shock !== null ? shock.goal : water.fc < bottom ? aim : null;
  if (goal === null || goal <= water.fc) return unchanged(water);
  const from = water.fc;
  const rise = goal - from;
  const limit = swimAfterShock(water, ctx);

  const cyaNote =
    water.cya === undefined
      ? ' CYA was not tested, so these levels assume none; with stabiliser in the water they must be higher.'
      : '';
  const closes = goal > limit;
  const instructions =
    shock !== null
      ? `Shock: ${shock.reasons.join(', ')}. Raise free chlorine from ${ppm(from)} to ${ppm(goal)} ppm ` +
        `(${shock.rule}) at dusk, so the sun does not burn it off, and hold it there, topping up, until ` +
        'the water is clear, combined chlorine is 0.5 ppm or less and it loses no more than 1 ppm ' +
        `overnight.${closes ? ` Nobody swims until it is back at or below ${ppm(limit)} ppm.` : ''}` +
        `${ctx.commercial && closes ? ' Close the pool meanwhile, as the health code requires.' : ''}` +
        `${cyaNote}${cellNote(water, ctx)}`
      : `Free chlorine is ${ppm(from)} ppm, below the ${ppm(bottom)} to ${ppm(aim)} ppm band for ` +
        `${ppm(cya)} ppm CYA. Raise it to ${ppm(goal)} ppm, the top of the band, so that it lasts until the ` +
        `next visit.${cyaNote}${cellNote(water, ctx)}`;

  const addedCyaDichlor = rise * SIDE_EFFECTS.dichlorCyaPerFc;
  const addedCh = rise * SIDE_EFFECTS.calHypoChPerFc;
  // Dichlor brings stabiliser: none for commercial water, which may be indoors where most codes
  // allow none, nor for new plaster in its first week.
  const dichlor =
    !ctx.commercial && !ctx.freshPlaster && cya + addedCyaDichlor <= ctx.targets.cya.max
      ? option(
          ctx,
          SKU.dichlor,
          chlorineSources.dichlor(rise, ctx.litres),
          false,
          `Adds about ${ppm(addedCyaDichlor)} ppm CYA.`,
        )
      : null;
  const liquid = option(
    ctx,
    SKU.liquidChlorine,
    chlorineSources.liquidChlorine(rise, ctx.litres),
    true,
  );
  // After a refill calcium is unknown until the retest, and the drain may have been for calcium.
  const chRoom =
    !water.refilled && (water.ch === undefined || water.ch + addedCh <= ctx.targets.ch.max);
  const calHypo =
    !ctx.isSpa && chRoom
      ? option(
          ctx,
          SKU.calHypo,
          chlorineSources.calHypo(rise, ctx.litres),
          false,
          `Adds about ${ppm(addedCh)} ppm calcium hardness.` +
            (ctx.finish === 'vinyl'
              ? ' On vinyl, undissolved granules bleach the liner: always pre-dissolve.'
              : ''),
        )
      : null;
  const what = ctx.isSpa ? 'spa' : 'pool';
  return {
    steps: [
      {
        analyte: 'fc',
        from,
        to: goal,
        title: shock !== null ? `Shock the ${what}` : 'Raise free chlorine',
        instructions,
        // Trichlor tablets dissolve over days: they keep a level up, they do not raise it today.
        product_options: ctx.isSpa ? options(dichlor, liquid) : options(liquid, calHypo, dichlor),
      },
    ],
    water: { ...water, fc: goal },
  };
};
