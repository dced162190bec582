// Balance: alkalinity, pH and calcium, in that order, each moved to its aim when outside its range,
// and further when the saturation index of the water they leave is beyond ±0.3. The cheapest sound
// move comes first: pH (within 7.3 to 7.6, where chlorine still works well), then alkalinity, then
// calcium (raised only: nothing but fresh water lowers it). Between ±0.3 nothing moves for the index.

import {
  alkalinityAt,
  bufferConstants,
  bufferTotals,
  carbonateAlkalinity,
  carbonateAlkalinityPerMole,
  eqToPpm,
  ppmToEq,
  solvePH,
} from '../balance.js';
import { acids, bases, calciumChloride, measure } from '../dosing.js';
import { BULK_DENSITY, SKU } from '../products.js';
import type { Range } from '../targets.js';
import { cyaLeft } from './stabiliser.js';
import {
  balanceTds,
  indexOf,
  option,
  options,
  pH,
  ppm,
  round1,
  signed,
  type Context,
  type DraftStep,
  type Outcome,
  type Water,
} from './water.js';

/** Beyond this index the water scales (above) or etches (below). */
export const INDEX_LIMIT = 0.3;
/** Where an index move aims, leaving room for the readings to drift. */
const INDEX_AIM = 0.1;
const SOUND_PH = { low: 7.3, high: 7.6 };
/** Calcium chloride per addition: more at once clouds the water and overheats the bucket. */
const CALCIUM_LB_PER_10K_PER_ADDITION = 10;

function outside(value: number, range: Range): boolean {
  return value < range.min || value > range.max;
}

interface Aims {
  ta: number | undefined;
  ph: number;
  ch: number | undefined;
  /** Readings moved (or moved further) for the index rather than for their range. */
  forIndex: { ta: boolean; ph: boolean; ch: boolean };
}

function roundTo(value: number, step: number): number {
  return Math.round(Math.round(value / step) * step * 100) / 100;
}

/**
 * The aims of the three readings: their range first, then the index. The index is worked for the
 * CYA the plan leaves, since cyanurate takes part of the alkalinity's place once it dissolves.
 */
function aimsFor(measured: Water, ctx: Context): Aims {
  const water: Water = { ...measured, cya: cyaLeft(measured, ctx) };
  const t = ctx.targets;
  const forIndex = { ta: false, ph: false, ch: false };
  let ta = water.ta === undefined ? undefined : outside(water.ta, t.ta) ? t.ta.target : water.ta;
  let ph = outside(water.ph, t.ph) ? t.ph.target : water.ph;
  let ch = water.ch === undefined ? undefined : water.ch < t.ch.min ? t.ch.target : water.ch;
  if (ta === undefined || ch === undefined) return { ta, ph, ch, forIndex };
  const at = (p: number, a: number, c: number) =>
    indexOf({ ...water, ph: p, ta: a, ch: c }, ctx) ?? 0;
  const carbonate = (a: number, p: number) => carbonateAlkalinity(a, water.cya ?? 0, water.bor, p);
  let index = at(ph, ta, ch);
  if (Math.abs(index) <= INDEX_LIMIT) return { ta, ph, ch, forIndex };
  const up = index < 0;
  const goal = up ? -INDEX_AIM : INDEX_AIM;

  // pH moves the index about one for one; two corrections settle the cyanurate share.
  const phBound = up ? Math.max(ph, SOUND_PH.high) : Math.min(ph, SOUND_PH.low);
  let newPh = ph;
  for (let i = 0; i < 2; i += 1) newPh -= at(newPh, ta, ch) - goal;
  newPh = roundTo(up ? Math.min(newPh, phBound) : Math.max(newPh, phBound), 0.1);
  if (Math.abs(newPh - ph) >= 0.05) {
    ph = newPh;
    forIndex.ph = true;
    index = at(ph, ta, ch);
  }
  if (Math.abs(index) <= INDEX_LIMIT) return { ta, ph, ch, forIndex };

  // Alkalinity: the index follows the log of the carbonate part of TA.
  const nonCarbonate = ta - carbonate(ta, ph);
  const wanted = nonCarbonate + carbonate(ta, ph) * 10 ** (goal - index);
  const newTa = roundTo(up ? Math.min(wanted, t.ta.max) : Math.max(wanted, t.ta.min), 10);
  if (up ? newTa > ta : newTa < ta) {
    ta = newTa;
    forIndex.ta = true;
    index = at(ph, ta, ch);
  }
  if (!up || Math.abs(index) <= INDEX_LIMIT) return { ta, ph, ch, forIndex };

  const newCh = roundTo(Math.min(ch * 10 ** (goal - index), t.ch.max), 10);
  if (newCh > ch) {
    ch = newCh;
    forIndex.ch = true;
  }
  return { ta, ph, ch, forIndex };
}

function buffer(water: Water, ctx: Context) {
  const k = bufferConstants(ctx.tempF, balanceTds(water, ctx));
  const ta = water.ta ?? ctx.targets.ta.target;
  // Test strips read pH 6.2 to 8.4; beyond a little either side the carbonate model would be fed
  // a reading no strip gives, so it starts from the nearest plausible pH.
  const start = Math.min(9.5, Math.max(6, water.ph));
  const totals = bufferTotals(ta, start, water.cya ?? 0, water.bor, k);
  return { k, totals, alkalinity: ppmToEq(ta) };
}

function indexMove(before: Water, after: Water, ctx: Context): string {
  const from = indexOf(before, ctx);
  const to = indexOf(after, ctx);
  if (from === undefined || to === undefined) return '';
  return ` Saturation index ${signed(from)} → ${signed(to)}.`;
}

function indexReason(water: Water, ctx: Context): string {
  const index = indexOf(water, ctx) ?? 0;
  const kind = index > 0 ? 'scale-forming' : 'corrosive (it etches plaster and metal)';
  const temperature = ctx.tempAssumed ? `an assumed ${ppm(ctx.tempF)} °F` : `${ppm(ctx.tempF)} °F`;
  return `the water is ${kind}: its saturation index is ${signed(index)} at ${temperature}`;
}

/**
 * Equivalents (per litre) of baking soda for a TA rise. When pH is low too, the soda ash that
 * raises pH brings alkalinity of its own (two equivalents a mole), so baking soda only makes up
 * the difference: solve both together so that TA and pH land on their aims at once.
 */
function bicarbonateShare(water: Water, ctx: Context, rise: number, phAim: number): number {
  const { k, totals, alkalinity } = buffer(water, ctx);
  if (water.ph >= phAim) return rise;
  const goal = alkalinity + rise;
  const nonCarbon = alkalinityAt(phAim, { ...totals, carbon: 0 }, k);
  const carbonAdded = (goal - nonCarbon) / carbonateAlkalinityPerMole(phAim, k) - totals.carbon;
  const sodaAsh = rise - carbonAdded;
  if (sodaAsh <= 0) return rise;
  return Math.max(0, carbonAdded - sodaAsh);
}

function alkalinityStep(water: Water, ctx: Context, aims: Aims): Outcome | null {
  const range = ctx.targets.ta;
  const from = water.ta;
  const to = aims.ta;
  if (from === undefined || to === undefined || to === from) return null;
  const { k, totals, alkalinity } = buffer(water, ctx);
  const why = aims.forIndex.ta
    ? `Total alkalinity is ${ppm(from)} ppm, within its range, but ${indexReason(water, ctx)}.`
    : from < range.min
      ? `Total alkalinity is ${ppm(from)} ppm, below ${ppm(range.min)}: pH will swing and the water can etch surfaces.`
      : `Total alkalinity is ${ppm(from)} ppm, above ${ppm(range.max)}: pH keeps drifting up and scale forms.`;
  const change = ppmToEq(Math.abs(to - from));
  if (from < to) {
    const bicarbonate = bicarbonateShare(water, ctx, change, aims.ph);
    if (bicarbonate <= 0) return null;
    const raised = { ...totals, carbon: totals.carbon + bicarbonate };
    const newPh = solvePH(alkalinity + bicarbonate, raised, k);
    const reached = from + eqToPpm(bicarbonate);
    const after: Water = { ...water, ta: reached, ph: newPh };
    const rest =
      bicarbonate < change
        ? ` Baking soda takes it to ${ppm(reached)} ppm; the soda ash that raises pH next adds the rest.`
        : ` Baking soda barely moves pH (to about ${pH(newPh)}).`;
    return {
      steps: [
        {
          analyte: 'ta',
          from,
          to: round1(reached),
          title: 'Raise total alkalinity',
          instructions: `${why} Bring it to ${ppm(to)} ppm.${rest}${indexMove(water, after, ctx)}`,
          product_options: options(
            option(ctx, SKU.bakingSoda, bases.bakingSoda(bicarbonate * ctx.litres), false),
          ),
        },
      ],
      water: after,
    };
  }
  const closedPh = solvePH(alkalinity - change, totals, k);
  const aerate = closedPh < aims.ph;
  const after: Water = { ...water, ta: to, ph: aerate ? aims.ph : closedPh };
  const equivalents = change * ctx.litres;
  const portion = aerate
    ? ` The acid drops pH to about ${pH(closedPh)}; then aerate (jets, waterfalls, air blower, a fan across ` +
      `the surface) until pH climbs back to ${pH(aims.ph)}. Aeration raises pH without raising ` +
      'alkalinity. For a large drop, add the acid in two or three rounds a day apart.'
    : '';
  return {
    steps: [
      {
        analyte: 'ta',
        from,
        to,
        title: 'Lower total alkalinity',
        instructions: `${why} Lower it to ${ppm(to)} ppm.${portion}${indexMove(water, after, ctx)}`,
        product_options: options(
          option(ctx, SKU.muriaticAcid, acids.muriatic(equivalents), true),
          option(ctx, SKU.dryAcid, acids.dryAcid(equivalents), false),
        ),
      },
    ],
    water: after,
  };
}

function phStep(water: Water, original: Water, ctx: Context, aims: Aims): Outcome | null {
  const range = ctx.targets.ph;
  const to = aims.ph;
  const due =
    outside(water.ph, range) ||
    (Math.abs(water.ph - to) >= 0.05 && (aims.forIndex.ph || outside(original.ph, range)));
  if (!due) return null;
  const from = Math.round(water.ph * 100) / 100;
  const { k, totals, alkalinity } = buffer(water, ctx);
  const assumed =
    water.ta === undefined
      ? ` Alkalinity was not tested, so the dose assumes ${ppm(ctx.targets.ta.target)} ppm: add half, ` +
        'circulate for 30 minutes, retest, then add the rest as needed.'
      : '';
  const why =
    aims.forIndex.ph && !outside(water.ph, range)
      ? `pH is ${pH(from)}, within its range, but ${indexReason(water, ctx)}.`
      : from > to
        ? `pH is ${pH(from)}, above ${pH(range.max)}: chlorine works poorly and scale forms.`
        : `pH is ${pH(from)}, below ${pH(range.min)}: the water stings eyes, corrodes metal and attacks ` +
          `${ctx.finish === 'vinyl' && !ctx.isSpa ? 'the liner, which wrinkles' : 'the surface'}.`;
  if (from > to) {
    const acidEq = alkalinity - alkalinityAt(to, totals, k);
    const after: Water = {
      ...water,
      ph: to,
      ta: water.ta === undefined ? undefined : Math.max(0, water.ta - eqToPpm(acidEq)),
    };
    const equivalents = acidEq * ctx.litres;
    return {
      steps: [
        {
          analyte: 'ph',
          from,
          to,
          title: 'Lower pH',
          instructions:
            `${why} Lower it to ${pH(to)}. The dose follows from the water's buffering (alkalinity, CYA ` +
            `and borates) and lowers alkalinity by about ${ppm(eqToPpm(acidEq))} ppm.${assumed}` +
            indexMove(water, after, ctx),
          product_options: options(
            option(ctx, SKU.muriaticAcid, acids.muriatic(equivalents), true),
            option(ctx, SKU.dryAcid, acids.dryAcid(equivalents), false),
          ),
        },
      ],
      water: after,
    };
  }
  const needed = Math.max(
    0,
    (alkalinityAt(to, totals, k) - alkalinity) / (2 - carbonateAlkalinityPerMole(to, k)),
  );
  // Water far below pH 7 holds much more CO2 than air: soda ash alone would push TA sky-high.
  // Soda ash goes only up to the TA ceiling, and aeration (which lifts pH, not TA) does the rest.
  const taNow = water.ta ?? ctx.targets.ta.target;
  const room = Math.max(0, ppmToEq(ctx.targets.ta.max - taNow) / 2);
  const moles = Math.min(needed, room);
  const aerate = moles < needed;
  const after: Water = {
    ...water,
    ph: to,
    ta: water.ta === undefined ? undefined : water.ta + eqToPpm(2 * moles),
  };
  const aeration = aerate
    ? ` The water holds a lot of carbon dioxide: ${moles > 0 ? 'this dose brings alkalinity to its ceiling, then ' : ''}` +
      'aerate (jets, waterfalls, an air blower, a fan across the surface) until pH reaches the target; ' +
      'aeration raises pH without raising alkalinity.'
    : '';
  return {
    steps: [
      {
        analyte: 'ph',
        from,
        to,
        title: 'Raise pH',
        instructions:
          `${why} Raise it to ${pH(to)}. The dose follows from the water's buffering and raises ` +
          `alkalinity by about ${ppm(eqToPpm(2 * moles))} ppm.${aeration}${assumed}` +
          indexMove(water, after, ctx),
        product_options: options(
          option(ctx, SKU.sodaAsh, bases.sodaAsh(moles * ctx.litres), false),
        ),
      },
    ],
    water: after,
  };
}

/** Calcium chloride in additions of at most 10 lb per 10,000 gallons. */
function stagedCalcium(
  ctx: Context,
  oz: number,
  sku: typeof SKU.calciumChloride77 | typeof SKU.calciumChloride94,
): string {
  const perAddition = (CALCIUM_LB_PER_10K_PER_ADDITION * 16 * ctx.gallons) / 10000;
  const parts = Math.ceil(oz / perAddition - 1e-9);
  if (parts <= 1) return '';
  const part = measure(oz / parts, { gPerMl: BULK_DENSITY[sku] ?? 1 });
  return (
    ` Add it in ${parts} parts of about ${part.text}, at least 4 hours apart with the pump running ` +
    '(or over the next visits): more at once clouds the water.'
  );
}

function calciumStep(water: Water, ctx: Context, aims: Aims): Outcome | null {
  const range = ctx.targets.ch;
  const from = water.ch;
  const to = aims.ch;
  if (from === undefined || to === undefined || to <= from) return null;
  const rise = to - from;
  const soft =
    ctx.finish === 'vinyl' || ctx.finish === 'fiberglass' || ctx.isSpa
      ? 'Very soft water is corrosive to heaters and metal parts and foams easily.'
      : 'Soft water dissolves calcium out of plaster and grout, etching the surface.';
  const why = aims.forIndex.ch
    ? `Calcium hardness is ${ppm(from)} ppm, within its range, but ${indexReason(water, ctx)}.`
    : `Calcium hardness is ${ppm(from)} ppm, below ${ppm(range.min)}. ${soft}`;
  const after: Water = { ...water, ch: to };
  const grade = (
    sku: typeof SKU.calciumChloride77 | typeof SKU.calciumChloride94,
    purity: number,
  ) => {
    const oz = calciumChloride(rise, ctx.litres, purity);
    return option(ctx, sku, oz, false, stagedCalcium(ctx, oz, sku).trim());
  };
  return {
    steps: [
      {
        analyte: 'ch',
        from,
        to,
        title: 'Raise calcium hardness',
        instructions: `${why} Raise it to ${ppm(to)} ppm.${indexMove(water, after, ctx)}`,
        product_options: options(
          grade(SKU.calciumChloride77, 0.77),
          grade(SKU.calciumChloride94, 0.94),
        ),
      },
    ],
    water: after,
  };
}

/** What is left when the sound moves cannot bring the index inside ±0.3. */
function residual(water: Water, ctx: Context): DraftStep | null {
  const index = indexOf(water, ctx);
  if (index === undefined || Math.abs(index) <= INDEX_LIMIT) return null;
  const advice =
    index > 0
      ? 'The rest is calcium: replace part of the water with softer fill water, or keep pH at the low ' +
        'end of its range and watch for scale on tile and in the heater.'
      : 'Raise calcium further or warm the water; until then watch plaster and metal parts for etching.';
  return {
    analyte: 'ch',
    from: null,
    to: null,
    title: index > 0 ? 'The water stays scale-forming' : 'The water stays corrosive',
    instructions:
      `With pH, alkalinity and calcium where they can soundly go, the saturation index is ${signed(index)}. ` +
      advice,
    product_options: [],
  };
}

export const balanceWater = (water: Water, ctx: Context): Outcome => {
  const aims = aimsFor(water, ctx);
  const steps: DraftStep[] = [];
  let current = water;
  for (const run of [
    (w: Water) => alkalinityStep(w, ctx, aims),
    (w: Water) => phStep(w, water, ctx, aims),
    (w: Water) => calciumStep(w, ctx, aims),
  ]) {
    const outcome = run(current);
    if (outcome === null) continue;
    steps.push(...outcome.steps);
    current = outcome.water;
  }
  const left = residual(current, ctx);
  if (left !== null) steps.push(left);
  return { steps, water: current };
};
