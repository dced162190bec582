// Balance: alkalinity, pH and calcium, in that order, each moved to its aim when outside its range,
// and further when the saturation index of the water they leave is beyond ±0.3. The cheapest sound
// move comes first: pH (within 7.3 to 7.6, where chlorine still works well), then alkalinity, then
// calcium (raised only: nothing but fresh water lowers it). Between ±0.3 nothing moves for the index.
// Acid never takes pH below 7.0: high alkalinity comes down in rounds of acid and aeration. After a
// refill nothing is balanced: the fill water's alkalinity and calcium are known only from a test.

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
import { acids, bases, calciumChloride, measure, type DoseForm } from '../dosing.js';
import { BULK_DENSITY, SKU } from '../products.js';
import type { Range } from '../targets.js';
import type { ProductOption } from '../types.js';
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
/**
 * Acid never takes pH below 7.0, where water etches plaster and corrodes metal; the model aims
 * 0.05 above it so that a dose rounded up by 5 % still stays clear.
 */
const ACID_FLOOR_PH = 7;
const ACID_FLOOR_MARGIN = 0.05;
/** The most rounds worked out. */
const MOST_ROUNDS = 100;
/** New plaster takes its calcium over the first weeks: at least this many weekly parts. */
const FRESH_PLASTER_CALCIUM_WEEKS = 4;
/** Calcium chloride per addition: more at once clouds the water and overheats the bucket. */
const CALCIUM_LB_PER_10K_PER_ADDITION = 10;

function outside(value: number, range: Range): boolean {
  return value < range.min || value > range.max;
}

interface Aims {
  ta: number | undefined;
  ph: number;
  ch: number | undefined;
  /**
   * Readings moved (or moved further) for the index rather than for their range: the index each
   * move answers (with the readings before it in the list already moved), or null.
   */
  forIndex: { ta: number | null; ph: number | null; ch: number | null };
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
  const forIndex: Aims['forIndex'] = { ta: null, ph: null, ch: null };
  let ta = water.ta === undefined ? undefined : outside(water.ta, t.ta) ? t.ta.target : water.ta;
  let ph = outside(water.ph, t.ph) ? t.ph.target : water.ph;
  let ch = water.ch === undefined ? undefined : water.ch < t.ch.min ? t.ch.target : water.ch;
  if (ta === undefined || ch === undefined) return { ta, ph, ch, forIndex };
  const at = (p: number, a: number, c: number) =>
    indexOf({ ...water, ph: p, ta: a, ch: c }, ctx) ?? 0;
  const carbonate = (a: number, p: number) => carbonateAlkalinity(a, water.cya ?? 0, water.bor, p);
  let index = at(ph, ta, ch);
  const done = () => ({ ta, ph, ch, forIndex });
  if (Math.abs(index) <= INDEX_LIMIT) return done();
  const up = index < 0;
  const goal = up ? -INDEX_AIM : INDEX_AIM;

  // pH moves the index about one for one; two corrections settle the cyanurate share.
  const phBound = up ? Math.max(ph, SOUND_PH.high) : Math.min(ph, SOUND_PH.low);
  let newPh = ph;
  for (let i = 0; i < 2; i += 1) newPh -= at(newPh, ta, ch) - goal;
  newPh = roundTo(up ? Math.min(newPh, phBound) : Math.max(newPh, phBound), 0.1);
  if (Math.abs(newPh - ph) >= 0.05) {
    ph = newPh;
    forIndex.ph = index;
    index = at(ph, ta, ch);
  }
  if (Math.abs(index) <= INDEX_LIMIT) return done();

  // Alkalinity: the index follows the log of the carbonate part of TA.
  const nonCarbonate = ta - carbonate(ta, ph);
  const wanted = nonCarbonate + carbonate(ta, ph) * 10 ** (goal - index);
  const newTa = roundTo(up ? Math.min(wanted, t.ta.max) : Math.max(wanted, t.ta.min), 10);
  if (up ? newTa > ta : newTa < ta) {
    ta = newTa;
    forIndex.ta = index;
    index = at(ph, ta, ch);
  }
  if (!up || Math.abs(index) <= INDEX_LIMIT) return done();

  const newCh = roundTo(Math.min(ch * 10 ** (goal - index), t.ch.max), 10);
  if (newCh > ch) {
    ch = newCh;
    forIndex.ch = index;
  }
  return done();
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

/**
 * Why a reading moves for the index: the index the move answers, which is the one with the other
 * readings where the plan puts them (beyond ±0.3, or nothing would move for it), not always today's.
 */
function indexReason(water: Water, ctx: Context, index: number): string {
  const now = indexOf(water, ctx);
  const kind = index > 0 ? 'scale-forming' : 'corrosive (it etches plaster and metal)';
  const temperature = ctx.tempAssumed ? `an assumed ${ppm(ctx.tempF)} °F` : `${ppm(ctx.tempF)} °F`;
  return now !== undefined && Math.abs(now - index) < 0.05
    ? `the water is ${kind}: its saturation index is ${signed(index)} at ${temperature}`
    : `the water would be ${kind}: its saturation index would be ${signed(index)} at ${temperature} ` +
        'with the other readings where this plan puts them';
}

/** Why a reading moves: its range, the index, or both (never "within its range" when it is not). */
function reasonFor(
  subject: string,
  inRange: boolean,
  rangeReason: string,
  index: number | null,
  because: (index: number) => string,
): string {
  if (index === null) return `${subject}, ${rangeReason}`;
  if (inRange) return `${subject}, within its range, but ${because(index)}.`;
  return `${subject}, ${rangeReason} How far it goes is set by the saturation index: ${because(index)}.`;
}

const AERATE = 'aerate (jets, waterfalls, an air blower, a fan across the surface)';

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

/** Muriatic and dry acid for this many equivalents; given in rounds, each dose is one round's. */
function acidOptions(ctx: Context, equivalents: number, rounds = 1): ProductOption[] {
  const plaster = ctx.freshPlaster
    ? ' New plaster: pre-dilute it (about 1 part acid to 10 of pool water), pour it slowly around ' +
      'the deep end, never in one spot, and brush the floor at once.'
    : '';
  const inRounds = (total: number, form: DoseForm) =>
    rounds > 1
      ? ` This is one round's dose; ${rounds} rounds in all (about ${measure(total * rounds, form).text}).`
      : '';
  const muriatic = acids.muriatic(equivalents);
  const dry = acids.dryAcid(equivalents);
  const dryForm: DoseForm = { gPerMl: BULK_DENSITY[SKU.dryAcid] ?? 1 };
  return options(
    option(ctx, SKU.muriaticAcid, muriatic, true, (inRounds(muriatic, 'liquid') + plaster).trim()),
    option(ctx, SKU.dryAcid, dry, false, inRounds(dry, dryForm).trim()),
  );
}

/** The lowest pH acid may leave: 7.0, or the bottom of new plaster's range. */
function acidFloor(ctx: Context): number {
  return ctx.freshPlaster
    ? Math.max(ACID_FLOOR_PH, ctx.targets.ph.min)
    : ACID_FLOOR_PH + ACID_FLOOR_MARGIN;
}

interface Rounds {
  count: number;
  /** Acid per round, eq/L: the same every round. */
  perRound: number;
  /** Where the first round's acid leaves pH, and the lowest any round leaves it. */
  firstLow: number;
  lowest: number;
}

/**
 * Alkalinity comes down by the acid added, whatever aeration does between rounds: the total is
 * fixed, and the rounds are as few equal ones as keep every round's pH above the floor. Each round
 * starts from the aim pH, to which aeration brings the water back (the first from today's pH if
 * that is higher). The last round, starting from the least alkalinity and so the least buffer,
 * drops pH the most: the rounds fit when it stays above the floor, which takes one alkalinity
 * sum a try instead of solving for the pH of every round (the engine's µs-per-plan figure).
 */
function acidRounds(water: Water, ctx: Context, change: number, aimPh: number): Rounds {
  const k = bufferConstants(ctx.tempF, balanceTds(water, ctx));
  const ta = water.ta ?? ctx.targets.ta.target;
  const floor = acidFloor(ctx);
  const firstStart = Math.min(9.5, Math.max(water.ph, aimPh));
  const lastRound = (count: number) => {
    const perRound = change / count;
    const startTa = ta - eqToPpm(perRound * (count - 1));
    const start = count === 1 ? firstStart : aimPh;
    return {
      perRound,
      startTa,
      totals: bufferTotals(startTa, start, water.cya ?? 0, water.bor, k),
    };
  };
  let count = 1;
  for (; count < MOST_ROUNDS; count += 1) {
    const last = lastRound(count);
    if (alkalinityAt(floor, last.totals, k) <= ppmToEq(last.startTa) - last.perRound) break;
  }
  const last = lastRound(count);
  const firstTotals = bufferTotals(ta, firstStart, water.cya ?? 0, water.bor, k);
  return {
    count,
    perRound: last.perRound,
    firstLow: solvePH(ppmToEq(ta) - last.perRound, firstTotals, k),
    lowest: solvePH(ppmToEq(last.startTa) - last.perRound, last.totals, k),
  };
}

function lowRange(rounds: Rounds): string {
  const [first, lowest] = [pH(rounds.firstLow), pH(rounds.lowest)];
  return first === lowest ? first : `${first} (${lowest} in the last rounds)`;
}

function lowerAlkalinity(
  water: Water,
  ctx: Context,
  aims: Aims,
  why: string,
  from: number,
  to: number,
): Outcome {
  const { k, totals, alkalinity } = buffer(water, ctx);
  const change = ppmToEq(from - to);
  const closedPh = solvePH(alkalinity - change, totals, k);
  const after: Water = { ...water, ta: to, ph: Math.max(closedPh, aims.ph) };
  const step = (instructions: string, product_options: ProductOption[]): Outcome => ({
    steps: [
      {
        analyte: 'ta',
        from,
        to,
        title: 'Lower total alkalinity',
        instructions: `${why} Lower it to ${ppm(to)} ppm.${instructions}${indexMove(water, after, ctx)}`,
        product_options,
      },
    ],
    water: after,
  });
  if (closedPh >= acidFloor(ctx)) {
    const aerate =
      closedPh < aims.ph
        ? ` The acid drops pH to about ${pH(closedPh)}; then ${AERATE} until pH climbs back to ` +
          `${pH(aims.ph)}. Aeration raises pH without raising alkalinity.`
        : '';
    return step(aerate, acidOptions(ctx, change * ctx.litres));
  }
  const rounds = acidRounds(water, ctx, change, aims.ph);
  const perRoundPpm = eqToPpm(rounds.perRound);
  const floorText = ctx.freshPlaster
    ? `below ${pH(ctx.targets.ph.min)}, the bottom of new plaster's range`
    : `below ${pH(ACID_FLOOR_PH)}, where it etches plaster and corrodes metal`;
  if (rounds.count === 1) {
    // Today's pH is low: from the aim, one dose stays clear of the floor.
    return step(
      ` Added now the acid would drop pH to about ${pH(closedPh)}, ${floorText}. First ${AERATE} ` +
        `until pH reaches ${pH(aims.ph)}, with no acid; then add the dose below, which takes pH to ` +
        `about ${pH(rounds.lowest)}, and aerate again until it is back at ${pH(aims.ph)}. Aeration ` +
        'raises pH without raising alkalinity.',
      acidOptions(ctx, change * ctx.litres),
    );
  }
  const first =
    water.ph < aims.ph
      ? `First ${AERATE} until pH reaches ${pH(aims.ph)}, with no acid. Then add`
      : 'Add';
  return step(
    ` In one dose the acid would drop pH to about ${pH(closedPh)}, so it goes in ${rounds.count} ` +
      `rounds that never take pH ${floorText}. ${first} one round's dose (below), which lowers ` +
      `alkalinity by about ${ppm(perRoundPpm)} ppm and pH to about ${lowRange(rounds)}; then ` +
      `${first === 'Add' ? AERATE : 'aerate again'} until pH is back at ${pH(aims.ph)}, and repeat. ` +
      'Aeration raises pH without raising alkalinity. ' +
      `Retest alkalinity before each round and stop once it reads ${ppm(to)} ppm.`,
    acidOptions(ctx, rounds.perRound * ctx.litres, rounds.count),
  );
}

/**
 * Baking soda for a TA rise that a pH step may follow. When pH is low too, the soda ash that
 * raises pH brings alkalinity of its own, so baking soda makes up the rest; the share is kept
 * only if the pH step really follows with soda ash, or the step would promise what none gives.
 */
function raiseAlkalinity(
  water: Water,
  original: Water,
  ctx: Context,
  aims: Aims,
  why: string,
  from: number,
  to: number,
): Outcome | null {
  const { k, totals, alkalinity } = buffer(water, ctx);
  const change = ppmToEq(to - from);
  const raisedBy = (bicarbonate: number) => {
    const raised = { ...totals, carbon: totals.carbon + bicarbonate };
    const newPh = solvePH(alkalinity + bicarbonate, raised, k);
    return { ...water, ta: from + eqToPpm(bicarbonate), ph: newPh };
  };
  let bicarbonate = bicarbonateShare(water, ctx, change, aims.ph);
  let after = raisedBy(bicarbonate);
  let shared = bicarbonate < change;
  if (shared) {
    const next = phStep(after, original, ctx, aims);
    const sodaAsh = next?.steps[0]?.product_options.some((o) => o.product.sku === SKU.sodaAsh);
    if (sodaAsh !== true) {
      bicarbonate = change;
      after = raisedBy(bicarbonate);
      shared = false;
    }
  }
  if (bicarbonate <= 0) return null;
  const reached = after.ta ?? to;
  const rest = shared
    ? ` Baking soda takes it to ${ppm(reached)} ppm; the soda ash that raises pH next adds the rest.`
    : ` Baking soda barely moves pH (to about ${pH(after.ph)}).`;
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

function alkalinityWhy(water: Water, ctx: Context, aims: Aims, from: number): string {
  const range = ctx.targets.ta;
  return reasonFor(
    `Total alkalinity is ${ppm(from)} ppm`,
    !outside(from, range),
    from < range.min
      ? `below ${ppm(range.min)}: pH will swing and the water can etch surfaces.`
      : from > range.max
        ? `above ${ppm(range.max)}: pH keeps drifting up and scale forms.`
        : 'within its range.',
    aims.forIndex.ta,
    (index) => indexReason(water, ctx, index),
  );
}

function alkalinityStep(water: Water, original: Water, ctx: Context, aims: Aims): Outcome | null {
  const from = water.ta;
  const to = aims.ta;
  if (from === undefined || to === undefined || to === from) return null;
  const why = alkalinityWhy(water, ctx, aims, from);
  return from < to
    ? raiseAlkalinity(water, original, ctx, aims, why, from, to)
    : lowerAlkalinity(water, ctx, aims, why, from, to);
}

/**
 * High pH with low alkalinity: acid first, then baking soda, solved together so both land on
 * their aims. Alkalinity added to water this alkaline turns to carbonate and clouds it with scale;
 * and baking soda added first would be partly undone by the acid after it.
 */
function acidThenBakingSoda(water: Water, ctx: Context, aims: Aims): Outcome | null {
  const from = water.ta;
  const to = aims.ta;
  if (from === undefined || to === undefined || to <= from) return null;
  if (!(water.ph > ctx.targets.ph.max)) return null;
  const { k, totals, alkalinity } = buffer(water, ctx);
  const goal = ppmToEq(to);
  const nonCarbon = alkalinityAt(aims.ph, { ...totals, carbon: 0 }, k);
  const carbonAdded = (goal - nonCarbon) / carbonateAlkalinityPerMole(aims.ph, k) - totals.carbon;
  const floorEq = alkalinity - alkalinityAt(acidFloor(ctx), totals, k);
  const acidEq = Math.min(alkalinity + carbonAdded - goal, floorEq);
  if (!(acidEq > 0) || !(carbonAdded > 0)) return null;
  const low = solvePH(alkalinity - acidEq, totals, k);
  const acidified: Water = { ...water, ph: low, ta: from - eqToPpm(acidEq) };
  const bicarbonate = goal - (alkalinity - acidEq);
  const raised = { ...totals, carbon: totals.carbon + bicarbonate };
  const finalPh = solvePH(goal, raised, k);
  const after: Water = { ...water, ph: finalPh, ta: to };
  const range = ctx.targets.ph;
  const phFrom = Math.round(water.ph * 100) / 100;
  return {
    steps: [
      {
        analyte: 'ph',
        from: phFrom,
        to: round1(low),
        title: 'Lower pH',
        instructions:
          `pH is ${pH(phFrom)}, above ${pH(range.max)}, and alkalinity is low. Acid goes first: ` +
          'alkalinity added to water this alkaline turns to carbonate and clouds it with scale. Lower pH ' +
          `to about ${pH(low)}; the baking soda that follows brings it to ${pH(finalPh)}. The acid lowers ` +
          `alkalinity by about ${ppm(eqToPpm(acidEq))} ppm, which the baking soda makes up.`,
        product_options: acidOptions(ctx, acidEq * ctx.litres),
      },
      {
        analyte: 'ta',
        from: round1(acidified.ta ?? from),
        to,
        title: 'Raise total alkalinity',
        instructions:
          `${alkalinityWhy(water, ctx, aims, from)} After the acid it is about ` +
          `${ppm(acidified.ta ?? from)} ppm. Bring it to ${ppm(to)} ppm; the baking soda also brings pH ` +
          `to about ${pH(finalPh)}.${indexMove(water, after, ctx)}`,
        product_options: options(
          option(ctx, SKU.bakingSoda, bases.bakingSoda(bicarbonate * ctx.litres), false),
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
    (Math.abs(water.ph - to) >= 0.05 && (aims.forIndex.ph !== null || outside(original.ph, range)));
  if (!due) return null;
  const from = Math.round(water.ph * 100) / 100;
  const { k, totals, alkalinity } = buffer(water, ctx);
  const assumed =
    water.ta === undefined
      ? ` Alkalinity was not tested, so the dose assumes ${ppm(ctx.targets.ta.target)} ppm: add half, ` +
        'circulate for 30 minutes, retest, then add the rest as needed.'
      : '';
  const held = ctx.freshPlaster ? ', where new plaster is held while it cures' : '';
  // The measured pH, and where the step above left it when that differs.
  const moved = Math.abs(original.ph - water.ph) >= 0.05;
  const subject = `pH is ${pH(original.ph)}${moved ? ` (about ${pH(water.ph)} after the step above)` : ''}`;
  const judged = outside(original.ph, range) ? original.ph : water.ph;
  const why = reasonFor(
    subject,
    !outside(judged, range),
    judged > range.max
      ? `above ${pH(range.max)}${held}: chlorine works poorly and scale forms.`
      : judged < range.min
        ? `below ${pH(range.min)}${held}: the water stings eyes, corrodes metal and attacks ` +
          `${ctx.finish === 'vinyl' && !ctx.isSpa ? 'the liner, which wrinkles' : 'the surface'}.`
        : 'within its range.',
    aims.forIndex.ph,
    (index) => indexReason(water, ctx, index),
  );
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
          product_options: acidOptions(ctx, equivalents),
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

/**
 * Calcium chloride in additions of at most 10 lb per 10,000 gallons; new plaster takes it in
 * weekly parts over its first month, as plasterers' start-up practice raises calcium gradually.
 */
function stagedCalcium(
  ctx: Context,
  oz: number,
  sku: typeof SKU.calciumChloride77 | typeof SKU.calciumChloride94,
): string {
  const perAddition = (CALCIUM_LB_PER_10K_PER_ADDITION * 16 * ctx.gallons) / 10000;
  const additions = Math.ceil(oz / perAddition - 1e-9);
  const parts = ctx.freshPlaster ? Math.max(FRESH_PLASTER_CALCIUM_WEEKS, additions) : additions;
  if (parts <= 1) return '';
  const part = measure(oz / parts, { gPerMl: BULK_DENSITY[sku] ?? 1 });
  if (ctx.freshPlaster) {
    return (
      `New plaster takes its calcium gradually: add it in ${parts} parts of about ${part.text}, a week ` +
      'apart, with the pump running.'
    );
  }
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
  const why = reasonFor(
    `Calcium hardness is ${ppm(from)} ppm`,
    from >= range.min,
    `below ${ppm(range.min)}. ${soft}`,
    aims.forIndex.ch,
    (index) => indexReason(water, ctx, index),
  );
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

/** After a refill the fill water's alkalinity, calcium and salt are unknown: test it, then balance. */
function retestAfterRefill(water: Water, ctx: Context): DraftStep {
  const readings = ['alkalinity', 'pH', 'calcium hardness'];
  if (!ctx.bromine && water.cya !== undefined) readings.push('CYA');
  if (ctx.usesSalt) readings.push('salt');
  const list = `${readings.slice(0, -1).join(', ')} and ${readings.at(-1) ?? ''}`;
  return {
    analyte: 'water',
    from: null,
    to: null,
    title: 'Retest after refilling, then balance',
    instructions:
      `The fill water's own alkalinity, calcium${ctx.usesSalt ? ', salt' : ''} and pH set where the ` +
      'refilled water stands, and nobody has tested it yet, so no balance dose is worked out here. ' +
      `Once the water is back at its level and has circulated for an hour, test ${list} again and ` +
      'enter the new test: its plan gives the doses.',
    product_options: [],
  };
}

export const balanceWater = (water: Water, ctx: Context): Outcome => {
  if (water.refilled) return { steps: [retestAfterRefill(water, ctx)], water };
  const aims = aimsFor(water, ctx);
  const steps: DraftStep[] = [];
  let current = water;
  const acidFirst = acidThenBakingSoda(water, ctx, aims);
  const runs: ((w: Water) => Outcome | null)[] =
    acidFirst !== null
      ? [() => acidFirst]
      : [(w) => alkalinityStep(w, water, ctx, aims), (w) => phStep(w, water, ctx, aims)];
  for (const run of [...runs, (w: Water) => calciumStep(w, ctx, aims)]) {
    const outcome = run(current);
    if (outcome === null) continue;
    steps.push(...outcome.steps);
    current = outcome.water;
  }
  const left = residual(current, ctx);
  if (left !== null) steps.push(left);
  return { steps, water: current };
};
