/*
 * Turns one water test into an ordered list of dosing and care steps. computeTreatmentPlan takes
 * the last usable reading of each analyte, fills gaps with assumptions and puts the result into
 * one mutable Water inside a Context. The step functions then run in a fixed order; each returns
 * null when there is nothing to do, or a draft, and the balance and sanitiser steps write the
 * level they aim for back into the water. Later steps therefore dose for the water as it will be,
 * so reordering them changes the doses. Nulls are dropped and the remaining drafts numbered at the
 * end.
 */
import {
  alkalinityAt,
  bufferConstants,
  bufferTotals,
  carbonateAlkalinityPerMole,
  eqToPpm,
  langelierIndex,
  ppmToEq,
  solvePH,
} from './balance.js';
import { DIRECTIONS } from './directions.js';
import {
  BROMINE_PER_FC,
  LABEL_RATE_FL_OZ_PER_10K,
  LITRES_PER_GALLON,
  SIDE_EFFECTS,
  acids,
  bases,
  calciumChloride,
  chlorineSources,
  measure,
  perTenThousandGallons,
  salt,
  stabiliser,
  thiosulfate,
  type DoseForm,
} from './dosing.js';
import { SKU, type Sku } from './products.js';
import {
  fcMinimum,
  fcShock,
  fcTarget,
  fcUnsafe,
  targetsFor,
  type Range,
  type Targets,
} from './targets.js';
import type {
  Analyte,
  IssueValue,
  Product,
  ProductOption,
  TreatmentPlan,
  TreatmentStep,
  WaterTestRequest,
} from './types.js';

/** Gallons from the app's volume text ("15000 gal", "15000. gal"); null when it holds no positive number. */
export function parsePoolVolume(text: string): number | null {
  // The pattern is anchored at both ends, so "15,000", "-5" and "1e4" are refused outright, while
  // "15000", "15000." and ".5 gal" pass, in any letter case of "gal".
  const match = /^\s*(\d+(?:\.\d*)?|\.\d+)\s*(?:gal)?\s*$/i.exec(text);
  if (!match?.[1]) return null;
  const gallons = Number(match[1]);
  // "0 gal" matches the pattern but is refused here, as is a run of digits so long that Number
  // gives Infinity.
  return Number.isFinite(gallons) && gallons > 0 ? gallons : null;
}

/** The water as the plan goes along: each step leaves its changes here for the next. */
interface Water {
  /**
   * Starts at the target when pH was not tested, so a missing reading does not by itself ask for
   * acid or soda ash.
   */
  ph: number;
  /**
   * An untested free chlorine starts at 0, not undefined, so it is dosed as if the water held
   * none.
   */
  fc: number;
  /**
   * Undefined means not tested, which is different from 0: alkalinityStep then gives no step, and
   * buffer assumes the target instead.
   */
  ta: number | undefined;
  ch: number | undefined;
  cya: number | undefined;
  tc: number | undefined;
  br: number | undefined;
  bor: number;
  /**
   * Also serves as the salt reading: saltStep compares it with the salt range and moves it.
   */
  tds: number | undefined;
}

/**
 * Shared by all steps of one plan. Only `water` changes on the way; the rest is settled before the
 * first step runs.
 */
interface Context {
  water: Water;
  targets: Targets;
  gallons: number;
  litres: number;
  isSpa: boolean;
  usesSalt: boolean;
  finish: string;
  issues: ReadonlySet<IssueValue>;
  tempF: number;
  /** TDS for the balance arithmetic: measured, else an assumption. */
  balanceTds: number;
  catalogue: readonly Product[];
}

/**
 * Drafts carry no id because the numbers are given only after the steps that do not apply have
 * been dropped.
 */
type DraftStep = Omit<TreatmentStep, 'id'>;

/**
 * Fixes the order of the issue steps whatever order the request lists them in. An issue value left
 * out of this list would get no step of its own.
 */
const ISSUE_ORDER: readonly IssueValue[] = ['algae', 'cloudy', 'foaming', 'staining', 'scum'];

/**
 * With several readings of one analyte the last finite one wins: 7.2, 7.6, NaN gives 7.6.
 * Undefined when there is none.
 */
function lastReading(request: WaterTestRequest, analyte: Analyte): number | undefined {
  let value: number | undefined;
  for (const reading of request.readings) {
    if (reading.analyte === analyte && Number.isFinite(reading.value)) value = reading.value;
  }
  return value;
}

/**
 * Whole numbers from 20 up, at most one decimal below: 42.4 prints as "42", 7.46 as "7.5" and 3 as
 * "3". For text only; doses are worked out from the unrounded values.
 */
function ppm(value: number): string {
  return value >= 20 ? String(Math.round(value)) : String(Math.round(value * 10) / 10);
}

/**
 * Keeps the decimal even when it is zero, so 7 prints as "7.0".
 */
function pH(value: number): string {
  return value.toFixed(1);
}

function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

/**
 * One product line of a step. The dose is returned both as text and as a number, and both come
 * from the rounded measure: 20 fl oz of a liquid becomes "2 ½ cups (20 fl oz)" with amount 2.5 and
 * unit cup.
 */
function option(
  ctx: Context,
  sku: Sku,
  amount: number,
  form: DoseForm,
  note = '',
): ProductOption | null {
  const product = ctx.catalogue.find((candidate) => candidate.sku === sku);
  // Written as !(amount > 0) so that NaN is refused along with zero and negative amounts; measure
  // would otherwise round them up to its smallest step. A product absent from the catalogue is
  // simply not offered.
  if (!product || !(amount > 0)) return null;
  const dose = measure(amount, form);
  const directions = note ? `${DIRECTIONS[sku]} ${note}` : DIRECTIONS[sku];
  return { product, dose: dose.text, directions, dose_amount: dose.amount, dose_unit: dose.unit };
}

/**
 * May return an empty list; the step is still shown, with its instructions alone.
 */
function options(...candidates: (ProductOption | null)[]): ProductOption[] {
  return candidates.filter((candidate): candidate is ProductOption => candidate !== null);
}

/**
 * Percent of the water to replace, taking the fresh water to hold none of the substance. From 90
 * to 60 ppm is 1 - 60/90 = 33.3 %, rounded up to 34. Callers pass a current level above the
 * target, so the share is positive.
 */
function drainShare(current: number, target: number): number {
  return Math.min(100, Math.ceil((1 - target / current) * 100));
}

function drainStep(
  ctx: Context,
  analyte: DraftStep['analyte'],
  name: string,
  current: number,
  target: number,
  why: string,
): DraftStep {
  const share = drainShare(current, target);
  // Rounded to the nearest 10 gallons: 34 % of 15,000 is 5,100.
  const gallons = Math.round((ctx.gallons * share) / 100 / 10) * 10;
  return {
    analyte,
    from: current,
    to: target,
    title: `Lower ${name}`,
    instructions:
      `${name} is ${ppm(current)} ppm; bring it down to ${ppm(target)} ppm. ${why} ` +
      `No chemical removes it: replace about ${share}% of the water (about ${gallons} gallons) with fresh ` +
      'fill water, assuming the fill water holds little of it (test it first). Retest every reading after refilling.',
    product_options: [],
  };
}

/**
 * The chemistry of the water as it stands at the call. Callers must call it before they write new
 * values to ctx.water, or the dose would start from the water already treated. An untested CYA
 * counts as 0 and an untested alkalinity as the target.
 */
function buffer(ctx: Context) {
  const k = bufferConstants(ctx.tempF, ctx.balanceTds);
  const ta = ctx.water.ta ?? ctx.targets.ta.target;
  // Test strips read pH 6.2 to 8.4; beyond a little either side the carbonate model would be fed
  // a reading no strip gives, so it starts from the nearest plausible pH.
  const start = Math.min(9.5, Math.max(6, ctx.water.ph));
  const totals = bufferTotals(ta, start, ctx.water.cya ?? 0, ctx.water.bor, k);
  return { k, totals, alkalinity: ppmToEq(ta) };
}

/**
 * Comes first in the plan, and handles only levels too high for bathers; low levels are left to
 * sanitiserStep. A spa with a bromine reading is judged on bromine alone and never reaches the
 * chlorine check.
 */
function safetyStep(ctx: Context): DraftStep | null {
  const w = ctx.water;
  if (ctx.isSpa && w.br !== undefined) {
    if (w.br <= ctx.targets.brUnsafe) return null;
    const from = w.br;
    const to = ctx.targets.br.target;
    // thiosulfate expects ppm of chlorine, so the bromine excess is converted first: 9 ppm of
    // bromine over 2.254 is about 4 ppm as chlorine.
    const amount = thiosulfate((from - to) / BROMINE_PER_FC, ctx.litres);
    w.br = to;
    return {
      analyte: 'br',
      from,
      to,
      title: 'Keep bathers out: bromine too high',
      instructions:
        `Bromine is above ${ppm(ctx.targets.brUnsafe)} ppm, too strong to soak in. Keep everyone out. ` +
        `Leave the cover off with the jets running until it falls to ${ppm(to)} ppm, or neutralise it now. ` +
        'Retest before anyone gets in.',
      product_options: options(option(ctx, SKU.neutraliser, amount, 'dry')),
    };
  }
  const rule = ctx.targets.fc;
  const cya = w.cya ?? 0;
  const unsafe = fcUnsafe(rule, cya);
  if (w.fc <= unsafe) return null;
  const from = w.fc;
  const why =
    `Free chlorine is ${ppm(from)} ppm, above the ${ppm(unsafe)} ppm that is safe to swim in ` +
    `at ${ppm(cya)} ppm CYA. Keep everyone out of the water.`;
  // With algae the high chlorine is wanted, so no neutraliser is offered and w.fc keeps its
  // measured value for sanitiserStep to compare with the shock level.
  if (ctx.issues.has('algae')) {
    return {
      analyte: 'fc',
      from,
      to: unsafe,
      title: 'Keep swimmers out while shocking',
      instructions: `${why} Keep it high while the algae is treated; nobody swims until it is below ${ppm(unsafe)} ppm.`,
      product_options: [],
    };
  }
  const to = fcTarget(rule, cya);
  w.fc = to;
  return {
    analyte: 'fc',
    from,
    to,
    title: 'Keep swimmers out: chlorine too high',
    instructions:
      `${why} Either leave the water uncovered in the sun with the pump running, where it falls by a few ` +
      `ppm a day, or neutralise it down to ${ppm(to)} ppm. Retest before anyone swims.`,
    product_options: options(
      option(ctx, SKU.neutraliser, thiosulfate(from - to, ctx.litres), 'dry'),
    ),
  };
}

/**
 * Equivalents (per litre) of baking soda for a TA rise. When pH is low too,
 * the soda ash that raises pH brings alkalinity of its own (two equivalents a
 * mole), so baking soda only makes up the difference: solve both together so
 * that TA and pH land on their targets at once.
 */
function bicarbonateShare(
  ctx: Context,
  rise: number,
  totals: ReturnType<typeof buffer>['totals'],
  alkalinity: number,
  k: ReturnType<typeof buffer>['k'],
): number {
  const phTarget = ctx.targets.ph.target;
  // With pH not below its range no soda ash will follow, so baking soda has to supply the whole
  // rise.
  if (ctx.water.ph >= ctx.targets.ph.min) return rise;
  const goal = alkalinity + rise;
  // The alkalinity the water would have at the target pH with no carbonate in it. Taking it off
  // the goal leaves the part that carbon must provide.
  const nonCarbon = alkalinityAt(phTarget, { ...totals, carbon: 0 }, k);
  // Total carbon the water must hold at the target pH and alkalinity.
  const carbonAdded = (goal - nonCarbon) / carbonateAlkalinityPerMole(phTarget, k) - totals.carbon;
  // A mole of baking soda brings one carbon and one equivalent, a mole of soda ash one carbon and
  // two. So soda ash is rise minus carbon, and baking soda is carbon minus soda ash. For a rise of
  // 1.0 and carbon of 0.8: soda ash 0.2, baking soda 0.6, and 0.6 + 2 × 0.2 gives back 1.0.
  const sodaAsh = rise - carbonAdded;
  // The carbon needed is at least what baking soda alone would bring, so there is no place for
  // soda ash.
  if (sodaAsh <= 0) return rise;
  // When the carbon needed is under half the rise the difference turns negative: soda ash alone
  // brings enough, and 0 tells alkalinityStep to give no step.
  return Math.max(0, carbonAdded - sodaAsh);
}

function alkalinityStep(ctx: Context): DraftStep | null {
  const w = ctx.water;
  const range = ctx.targets.ta;
  if (w.ta === undefined || (w.ta >= range.min && w.ta <= range.max)) return null;
  const from = w.ta;
  const to = range.target;
  // Taken before w.ta and w.ph are overwritten below.
  const { k, totals, alkalinity } = buffer(ctx);
  const change = ppmToEq(Math.abs(to - from));
  if (from < to) {
    const bicarbonate = bicarbonateShare(ctx, change, totals, alkalinity, k);
    // Returns with the water untouched, so phStep still sees the low pH and the original
    // alkalinity and doses soda ash for both.
    if (bicarbonate <= 0) return null;
    // Each mole of baking soda adds one carbon and one equivalent, hence the same figure is added
    // to the carbon here and to the alkalinity in the next line.
    const raised = { ...totals, carbon: totals.carbon + bicarbonate };
    const newPh = solvePH(alkalinity + bicarbonate, raised, k);
    // Falls short of the target when soda ash is to add the rest; the step reports this level as
    // its `to`, not the final aim.
    const reached = from + eqToPpm(bicarbonate);
    w.ta = reached;
    w.ph = newPh;
    const rest =
      bicarbonate < change
        ? ` Baking soda takes it to ${ppm(reached)} ppm; the soda ash that raises pH next adds the rest.`
        : ` Baking soda barely moves pH (to about ${pH(newPh)}).`;
    return {
      analyte: 'ta',
      from,
      to: round1(reached),
      title: 'Raise total alkalinity',
      instructions:
        `Total alkalinity is ${ppm(from)} ppm, below ${ppm(range.min)}: pH will swing and the water can ` +
        `etch surfaces. Bring it to ${ppm(to)} ppm.${rest}`,
      product_options: options(
        option(ctx, SKU.bakingSoda, bases.bakingSoda(bicarbonate * ctx.litres), 'dry'),
      ),
    };
  }
  // Acid takes alkalinity away but the carbon total stays as it was, so this is the pH right after
  // dosing, before any carbon dioxide has been aired out.
  const closedPh = solvePH(alkalinity - change, totals, k);
  const aerate = closedPh < ctx.targets.ph.target;
  w.ta = to;
  // With aeration the water is taken to end at the target pH, so phStep does not add soda ash to
  // undo the acid. Without it, a pH still above its range is passed on and phStep doses more acid.
  w.ph = aerate ? ctx.targets.ph.target : closedPh;
  const equivalents = change * ctx.litres;
  const portion = aerate
    ? ` The acid drops pH to about ${pH(closedPh)}; then aerate (jets, waterfalls, air blower, a fan across the ` +
      `surface) until pH climbs back to ${pH(ctx.targets.ph.target)}. Aeration raises pH without raising ` +
      'alkalinity. For a large drop, add the acid in two or three rounds a day apart.'
    : '';
  return {
    analyte: 'ta',
    from,
    to,
    title: 'Lower total alkalinity',
    instructions:
      `Total alkalinity is ${ppm(from)} ppm, above ${ppm(range.max)}: pH keeps drifting up and scale forms. ` +
      `Lower it to ${ppm(to)} ppm.${portion}`,
    product_options: options(
      option(ctx, SKU.muriaticAcid, acids.muriatic(equivalents), 'liquid'),
      option(ctx, SKU.dryAcid, acids.dryAcid(equivalents), 'dry'),
    ),
  };
}

function phStep(ctx: Context): DraftStep | null {
  const w = ctx.water;
  const range = ctx.targets.ph;
  if (w.ph >= range.min && w.ph <= range.max) return null;
  // The pH may be one solved by alkalinityStep rather than a reading, so it is cut to two
  // decimals: 7.8437 is reported as 7.84.
  const from = Math.round(w.ph * 100) / 100;
  const to = range.target;
  const { k, totals, alkalinity } = buffer(ctx);
  const assumed =
    w.ta === undefined
      ? ` Alkalinity was not tested, so the dose assumes ${ppm(ctx.targets.ta.target)} ppm: add half, ` +
        'circulate for 30 minutes, retest, then add the rest as needed.'
      : '';
  // Set for both directions, and only after buffer has read the old pH.
  w.ph = to;
  if (from > to) {
    // With carbon held constant, the acid needed is the alkalinity now less the alkalinity the
    // same water would have at the target pH.
    const acidEq = alkalinity - alkalinityAt(to, totals, k);
    // Acid uses up alkalinity too, so the loss is carried forward, never below 0. An untested
    // alkalinity stays undefined rather than turning into a made-up figure.
    if (w.ta !== undefined) w.ta = Math.max(0, w.ta - eqToPpm(acidEq));
    const equivalents = acidEq * ctx.litres;
    return {
      analyte: 'ph',
      from,
      to,
      title: 'Lower pH',
      instructions:
        `pH is ${pH(from)}, above ${pH(range.max)}: chlorine works poorly and scale forms. Lower it to ` +
        `${pH(to)}. The dose follows from the water's buffering (alkalinity, CYA and borates) and lowers ` +
        `alkalinity by about ${ppm(eqToPpm(acidEq))} ppm.${assumed}`,
      product_options: options(
        option(ctx, SKU.muriaticAcid, acids.muriatic(equivalents), 'liquid'),
        option(ctx, SKU.dryAcid, acids.dryAcid(equivalents), 'dry'),
      ),
    };
  }
  // Each mole of soda ash adds two equivalents, but its own carbon takes up
  // carbonateAlkalinityPerMole of them at the target pH; only the remainder closes the gap. With a
  // gap of 0.42 and 0.95 per mole, 0.42 / 1.05 = 0.4 moles.
  const needed = Math.max(
    0,
    (alkalinityAt(to, totals, k) - alkalinity) / (2 - carbonateAlkalinityPerMole(to, k)),
  );
  // Water far below pH 7 holds much more CO2 than air: soda ash alone would push TA sky-high.
  // Soda ash goes only up to the TA ceiling, and aeration (which lifts pH, not TA) does the rest.
  const taNow = w.ta ?? ctx.targets.ta.target;
  // Halved because a mole of soda ash brings two equivalents. Alkalinity at or above its ceiling
  // leaves no room: moles is then 0, option offers no product and the step advises aeration alone.
  const room = Math.max(0, ppmToEq(ctx.targets.ta.max - taNow) / 2);
  const moles = Math.min(needed, room);
  const aerate = moles < needed;
  if (w.ta !== undefined) w.ta += eqToPpm(2 * moles);
  const aeration = aerate
    ? ` The water holds a lot of carbon dioxide: ${moles > 0 ? 'this dose brings alkalinity to its ceiling, then ' : ''}` +
      'aerate (jets, waterfalls, an air blower, a fan across the surface) until pH reaches the target; ' +
      'aeration raises pH without raising alkalinity.'
    : '';
  return {
    analyte: 'ph',
    from,
    to,
    title: 'Raise pH',
    instructions:
      `pH is ${pH(from)}, below ${pH(range.min)}: the water stings eyes, corrodes metal and attacks ` +
      `${ctx.finish === 'vinyl' ? 'the liner, which wrinkles' : 'the surface'}. Raise it to ${pH(to)}. The dose ` +
      `follows from the water's buffering and raises alkalinity by about ${ppm(eqToPpm(2 * moles))} ppm.${aeration}${assumed}`,
    product_options: options(option(ctx, SKU.sodaAsh, bases.sodaAsh(moles * ctx.litres), 'dry')),
  };
}

/**
 * A reading outside its range is moved to its aim, and the water the later steps start from is
 * updated to match. Null when the reading was not measured or already lies within its range.
 */
function moveToAim(
  water: Water,
  key: 'ch' | 'cya' | 'tds',
  range: Range,
): { from: number; to: number } | null {
  const from = water[key];
  if (from === undefined || (from >= range.min && from <= range.max)) return null;
  water[key] = range.target;
  return { from, to: range.target };
}

function calciumStep(ctx: Context): DraftStep | null {
  const range = ctx.targets.ch;
  const move = moveToAim(ctx.water, 'ch', range);
  if (move === null) return null;
  const { from, to } = move;
  // Readings within the range have already returned null, so a level above the aim is one above
  // the range, and only replacing water brings it down.
  if (from > to) {
    return drainStep(
      ctx,
      'ch',
      'Calcium hardness',
      from,
      to,
      'Hard water scales surfaces, heaters and salt cells.',
    );
  }
  // The two grades offered below are alternatives for this same rise, not to be added together:
  // the 77 % grade takes 0.94 / 0.77, about 1.22 times the weight.
  const rise = to - from;
  const why =
    ctx.finish === 'vinyl' || ctx.finish === 'fiberglass' || ctx.isSpa
      ? 'Very soft water is corrosive to heaters and metal parts and foams easily.'
      : 'Soft water dissolves calcium out of plaster and grout, etching the surface.';
  return {
    analyte: 'ch',
    from,
    to,
    title: 'Raise calcium hardness',
    instructions: `Calcium hardness is ${ppm(from)} ppm, below ${ppm(range.min)}. ${why} Raise it to ${ppm(to)} ppm.`,
    product_options: options(
      option(ctx, SKU.calciumChloride77, calciumChloride(rise, ctx.litres, 0.77), 'dry'),
      option(ctx, SKU.calciumChloride94, calciumChloride(rise, ctx.litres, 0.94), 'dry'),
    ),
  };
}

/**
 * Runs before sanitiserStep, which reads its chlorine levels and its room for more CYA from the
 * value left here: the target once a step is given, otherwise the reading.
 */
function stabiliserStep(ctx: Context): DraftStep | null {
  const range = ctx.targets.cya;
  const move = moveToAim(ctx.water, 'cya', range);
  if (move === null) return null;
  const { from, to } = move;
  if (from > to) {
    return drainStep(
      ctx,
      'cya',
      'Cyanuric acid',
      from,
      to,
      'The more CYA, the more chlorine it binds, and the higher free chlorine must be kept to work.',
    );
  }
  return {
    analyte: 'cya',
    from,
    to,
    title: 'Raise stabilizer (CYA)',
    instructions:
      `Cyanuric acid is ${ppm(from)} ppm, below ${ppm(range.min)}: sunlight burns off unstabilised chlorine ` +
      `within hours. Raise it to ${ppm(to)} ppm.`,
    product_options: options(option(ctx, SKU.stabiliser, stabiliser(to - from, ctx.litres), 'dry')),
  };
}

function saltStep(ctx: Context): DraftStep | null {
  if (!ctx.usesSalt) return null;
  const range = ctx.targets.salt;
  // The range is the salt range although the key is 'tds'. ctx.balanceTds is a separate copy and
  // does not follow this change.
  const move = moveToAim(ctx.water, 'tds', range);
  if (move === null) return null;
  const { from, to } = move;
  if (from > to) {
    return drainStep(
      ctx,
      'salt',
      'Salt',
      from,
      to,
      'Too much salt corrodes metal and can shut the cell down.',
    );
  }
  const amount = salt(to - from, ctx.litres);
  // Ounces to pounds to 40 lb bags, rounded up. Raising 15,000 gallons by 1,000 ppm takes about
  // 2,003 oz, or 125 lb, which is 3.1 bags and so 4.
  const bags = Math.ceil(amount / 16 / 40);
  return {
    analyte: 'salt',
    from,
    to,
    title: 'Add salt',
    instructions:
      `Salt is ${ppm(from)} ppm, below the ${ppm(range.min)} ppm the cell needs to make chlorine. Raise it to ` +
      `${ppm(to)} ppm (about ${bags} ${bags === 1 ? 'bag' : 'bags'} of 40 lb).`,
    product_options: options(option(ctx, SKU.salt, amount, 'dry')),
  };
}

function bromineStep(ctx: Context, br: number): DraftStep | null {
  const range = ctx.targets.br;
  // Only the low side is handled here; too much bromine is safetyStep's concern.
  if (br >= range.min) return null;
  const to = range.target;
  // Chlorine is what gets dosed, so the rise is converted to it: 4.5 ppm of bromine takes about 2
  // ppm of chlorine.
  const fcEquivalent = (to - br) / BROMINE_PER_FC;
  ctx.water.br = to;
  return {
    analyte: 'br',
    from: br,
    to,
    title: 'Raise bromine',
    instructions:
      `Bromine is ${ppm(br)} ppm, below ${ppm(range.min)}. Raise it to ${ppm(to)} ppm by oxidising the ` +
      'bromide already in the water. If bromine does not rise, the bromide reserve is spent: add sodium ' +
      'bromide first.',
    product_options: options(
      option(ctx, SKU.dichlor, chlorineSources.dichlor(fcEquivalent, ctx.litres), 'dry'),
      option(
        ctx,
        SKU.liquidChlorine,
        chlorineSources.liquidChlorine(fcEquivalent, ctx.litres),
        'liquid',
      ),
    ),
  };
}

function sanitiserStep(ctx: Context): DraftStep | null {
  const w = ctx.water;
  // A spa measured for bromine skips everything below, the shock for algae or cloudy water
  // included.
  if (ctx.isSpa && w.br !== undefined) return bromineStep(ctx, w.br);
  const rule = ctx.targets.fc;
  const cya = w.cya ?? 0;
  // Without a total chlorine reading no combined chlorine is assumed, and a total below the free
  // chlorine counts as 0 rather than negative.
  const combined = w.tc === undefined ? 0 : Math.max(0, w.tc - w.fc);
  const algae = ctx.issues.has('algae');
  // The 0.5 ppm limit appears again in the reasons and in the instruction text below; the three
  // have to change together.
  const shock = algae || ctx.issues.has('cloudy') || combined >= 0.5;
  const minimum = fcMinimum(rule, cya);
  // A reason to shock wins over the ordinary minimum. Without one, chlorine between the minimum
  // and the target is left alone, and only a level below the minimum is raised, all the way to the
  // target.
  const goal = shock ? fcShock(rule, cya) : w.fc < minimum ? fcTarget(rule, cya) : null;
  // Water already at or above the goal, such as a pool still held at shock level, gets no chlorine
  // step.
  if (goal === null || goal <= w.fc) return null;
  const from = w.fc;
  const rise = goal - from;
  w.fc = goal;

  const reasons: string[] = [];
  if (algae) reasons.push('algae was reported');
  if (ctx.issues.has('cloudy')) reasons.push('the water is cloudy');
  if (combined >= 0.5) reasons.push(`combined chlorine is ${ppm(combined)} ppm`);
  const cyaNote =
    w.cya === undefined
      ? ' CYA was not tested, so these levels assume none; with stabiliser in the water they must be higher.'
      : '';
  const cellNote = ctx.usesSalt ? ' Raise the salt cell output too, so it keeps the level up.' : '';
  const instructions = shock
    ? `Shock: ${reasons.join(', ')}. Raise free chlorine from ${ppm(from)} to ${ppm(goal)} ppm ` +
      `(40% of CYA, at least ${ppm(rule.shockFloor)}) and hold it there, topping up, until the water is clear, ` +
      'combined chlorine is 0.5 ppm or less, and it loses no more than 1 ppm overnight. No swimming until it is ' +
      `back below ${ppm(fcUnsafe(rule, cya))} ppm.${cyaNote}${cellNote}`
    : `Free chlorine is ${ppm(from)} ppm, below the ${ppm(minimum)} ppm needed at ${ppm(cya)} ppm CYA ` +
      `(${Math.round(rule.minFraction * 1000) / 10}% of CYA). Raise it to ${ppm(goal)} ppm.${cyaNote}${cellNote}`;

  // What the full rise would leave behind with each product. For 10 ppm of chlorine: about 9.1 ppm
  // CYA from dichlor, 6.1 ppm CYA from trichlor and 7.1 ppm calcium hardness from cal-hypo. These
  // figures decide which products are offered; they are not written to the water, since the
  // products are alternatives.
  const addedCyaDichlor = rise * SIDE_EFFECTS.dichlorCyaPerFc;
  const addedCyaTrichlor = rise * SIDE_EFFECTS.trichlorCyaPerFc;
  const addedCh = rise * SIDE_EFFECTS.calHypoChPerFc;
  const cyaMax = ctx.targets.cya.max;
  // Left out when it would push CYA past its ceiling, which would in turn raise the chlorine the
  // water needs. An untested CYA counts as 0 here.
  const dichlor =
    cya + addedCyaDichlor <= cyaMax
      ? option(
          ctx,
          SKU.dichlor,
          chlorineSources.dichlor(rise, ctx.litres),
          'dry',
          `Adds about ${ppm(addedCyaDichlor)} ppm CYA.`,
        )
      : null;
  const liquid = option(
    ctx,
    SKU.liquidChlorine,
    chlorineSources.liquidChlorine(rise, ctx.litres),
    'liquid',
  );
  // A spa is offered dichlor and liquid chlorine only, with dichlor first.
  if (ctx.isSpa) {
    return {
      analyte: 'fc',
      from,
      to: goal,
      title: shock ? 'Shock the spa' : 'Raise free chlorine',
      instructions,
      product_options: options(dichlor, liquid),
    };
  }
  // An untested calcium hardness does not rule cal-hypo out.
  const chRoom = w.ch === undefined || w.ch + addedCh <= ctx.targets.ch.max;
  const calHypo = chRoom
    ? option(
        ctx,
        SKU.calHypo,
        chlorineSources.calHypo(rise, ctx.litres),
        'dry',
        `Adds about ${ppm(addedCh)} ppm calcium hardness.` +
          (ctx.finish === 'vinyl'
            ? ' On vinyl, undissolved granules bleach the liner: always pre-dissolve.'
            : ''),
      )
    : null;
  // Never offered for a shock, and otherwise held to the same CYA ceiling as dichlor.
  const trichlor =
    !shock && cya + addedCyaTrichlor <= cyaMax
      ? option(
          ctx,
          SKU.trichlor,
          chlorineSources.trichlor(rise, ctx.litres),
          'dry',
          `Adds about ${ppm(addedCyaTrichlor)} ppm CYA.`,
        )
      : null;
  return {
    analyte: 'fc',
    from,
    to: goal,
    title: shock ? 'Shock the pool' : 'Raise free chlorine',
    instructions,
    product_options: options(liquid, calHypo, dichlor, trichlor),
  };
}

/**
 * Scales a label rate to this pool: 6 fl oz per 10,000 gallons is 9 fl oz for 15,000, which
 * measure rounds to 1 ¼ cups (10 fl oz).
 */
function labelDose(ctx: Context, sku: Sku, rate: number): ProductOption | null {
  return option(ctx, sku, perTenThousandGallons(rate, ctx.gallons), 'liquid');
}

/**
 * Advice for a reported problem. It neither reads nor changes ctx.water, so these steps can follow
 * the balance steps in any order among themselves.
 */
function issueStep(ctx: Context, issue: IssueValue, lsi: number | undefined): DraftStep {
  const rates = LABEL_RATE_FL_OZ_PER_10K;
  const base = { analyte: issue, from: null, to: null } as const;
  switch (issue) {
    case 'algae':
      return {
        ...base,
        title: 'Kill the algae',
        instructions:
          'Brush every wall, step and the floor, then run the filter around the clock while the shock holds. ' +
          'Vacuum dead algae to waste, and clean the filter once the water clears.',
        product_options: options(labelDose(ctx, SKU.algaecide, rates.algaecide)),
      };
    case 'cloudy': {
      // The index is the one of the water as tested, so the hint can appear even though earlier
      // steps of the plan already correct the balance.
      const scale =
        lsi !== undefined && lsi > 0.3
          ? ` The water is scale-forming (LSI ${lsi.toFixed(2)}): fixing balance first may clear it.`
          : '';
      return {
        ...base,
        title: 'Clear the cloudy water',
        instructions:
          'Run the filter continuously and clean or backwash it; check the pump runs long enough to turn the ' +
          `water over at least once a day.${scale}`,
        product_options: options(labelDose(ctx, SKU.clarifier, rates.clarifier)),
      };
    }
    case 'foaming':
      return {
        ...base,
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
        ...base,
        title: 'Treat the stains',
        instructions:
          'Hold a vitamin C tablet on the stain for 30 seconds: if it lightens, the stain is metal (iron, ' +
          'copper or manganese). Keep pH at 7.5 or below while treating, and keep metals in solution with a ' +
          'sequestrant. A stain that does not lighten is organic: brush it while the chlorine is up.',
        product_options: options(labelDose(ctx, SKU.sequestrant, rates.sequestrant)),
      };
    case 'scum':
      return {
        ...base,
        title: 'Remove the scum line',
        instructions:
          'Wipe the waterline with a non-abrasive tile cleaner, clean the skimmer basket and filter, and break ' +
          'down the oils left in the water.',
        product_options: options(labelDose(ctx, SKU.enzyme, rates.enzyme)),
      };
  }
}

function saturationIndex(
  ctx: Context,
  ta: number | undefined,
  ch: number | undefined,
  ph: number,
): number | undefined {
  // Without both alkalinity and calcium hardness there is no index; neither is assumed.
  if (ta === undefined || ch === undefined) return undefined;
  const value = langelierIndex({
    pH: ph,
    ta,
    ch,
    cya: ctx.water.cya ?? 0,
    borates: ctx.water.bor,
    tds: ctx.balanceTds,
    tempF: ctx.tempF,
  });
  const rounded = Math.round(value * 100) / 100;
  // A tiny negative value such as -0.003 rounds to -0; this returns plain 0 for it.
  return rounded === 0 ? 0 : rounded;
}

/**
 * The treatment plan for one water test. The caller checks `pool_volume` with
 * `parsePoolVolume` first: a volume that does not parse throws a RangeError.
 */
export function computeTreatmentPlan(
  request: WaterTestRequest,
  catalogue: readonly Product[],
): TreatmentPlan {
  const gallons = parsePoolVolume(request.pool_volume);
  if (gallons === null) throw new RangeError('pool_volume is not a positive number of gallons');
  const isSpa = request.pool_system_type === 'spa' || request.pool_system_type === 'swim-spa';
  const usesSalt = request.pool_uses_salt;
  const targets = targetsFor(request.pool_system_type, usesSalt, request.pool_finish);
  const tds = lastReading(request, 'tds');
  const water: Water = {
    ph: lastReading(request, 'ph') ?? targets.ph.target,
    fc: lastReading(request, 'fc') ?? 0,
    ta: lastReading(request, 'ta'),
    ch: lastReading(request, 'ch'),
    cya: lastReading(request, 'cya'),
    tc: lastReading(request, 'tc'),
    br: lastReading(request, 'br'),
    bor: lastReading(request, 'bor') ?? 0,
    tds,
  };
  const ctx: Context = {
    water,
    targets,
    gallons,
    litres: gallons * LITRES_PER_GALLON,
    isSpa,
    usesSalt,
    finish: request.pool_finish,
    issues: new Set(request.issues.map((entry) => entry.issue)),
    tempF: lastReading(request, 'tempf') ?? targets.defaultTempF,
    balanceTds: tds ?? (usesSalt ? 3200 : 1000),
    catalogue,
  };
  // Must be worked out before the steps run, because they overwrite the readings in `water`. An
  // untested pH enters as the target.
  const lsi = saturationIndex(ctx, water.ta, water.ch, water.ph);

  // The array is evaluated from top to bottom, and that order carries the water along: alkalinity
  // before pH because its dose shifts pH, calcium and CYA before the sanitiser because they limit
  // which chlorine products fit.
  const drafts: (DraftStep | null)[] = [
    safetyStep(ctx),
    alkalinityStep(ctx),
    phStep(ctx),
    calciumStep(ctx),
    stabiliserStep(ctx),
    saltStep(ctx),
    sanitiserStep(ctx),
    ...ISSUE_ORDER.filter((issue) => ctx.issues.has(issue)).map((issue) =>
      issueStep(ctx, issue, lsi),
    ),
  ];
  // Numbering after the filter keeps the ids running 1, 2, 3 without gaps.
  const recommendations = drafts
    .filter((draft): draft is DraftStep => draft !== null)
    .map((draft, index): TreatmentStep => ({ id: index + 1, ...draft }));

  // Leaves the lsi key out altogether when there is no index, instead of sending it as undefined.
  return lsi === undefined ? { ...request, recommendations } : { ...request, lsi, recommendations };
}
