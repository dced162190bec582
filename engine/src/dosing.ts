// Doses from stoichiometry. Each function answers the amount of one product
// (fl oz of a liquid, or oz by weight of a solid) for a change in a volume of
// water in litres.

import type { DoseUnit } from './types.js';

export const LITRES_PER_GALLON = 3.785411784;
const ML_PER_FL_OZ = 29.5735296;
const G_PER_OZ = 28.349523125;

const CL2 = 70.906;
const CACO3 = 100.087;
const HCL = 36.461;

/** Grams of available chlorine (as Cl2) that raise FC by this many ppm. */
function chlorineGrams(ppm: number, litres: number): number {
  return (ppm * litres) / 1000;
}

export const chlorineSources = {
  /** Trade percent: 12.5 g of available chlorine per 100 mL. */
  liquidChlorine: (ppm: number, litres: number) =>
    ((chlorineGrams(ppm, litres) / 125) * 1000) / ML_PER_FL_OZ,
  calHypo: (ppm: number, litres: number) => chlorineGrams(ppm, litres) / 0.65 / G_PER_OZ,
  dichlor: (ppm: number, litres: number) => chlorineGrams(ppm, litres) / 0.56 / G_PER_OZ,
  trichlor: (ppm: number, litres: number) => chlorineGrams(ppm, litres) / 0.9 / G_PER_OZ,
};

/** What a ppm of FC from each stabilised or calcium source leaves behind, in ppm. */
export const SIDE_EFFECTS = {
  // Sodium dichloroisocyanurate: one cyanuric acid (129.07) per two Cl2.
  dichlorCyaPerFc: 129.07 / (2 * CL2),
  // Trichloroisocyanuric acid: one cyanuric acid per three Cl2.
  trichlorCyaPerFc: 129.07 / (3 * CL2),
  // Calcium hypochlorite: one calcium per two Cl2, counted as CaCO3.
  calHypoChPerFc: CACO3 / (2 * CL2),
};

/** Bromine (79.904) released by the chlorine that oxidises bromide, per ppm of FC. */
export const BROMINE_PER_FC = (2 * 79.904) / CL2;

/** 31.45 % hydrochloric acid, density 1.16: about 10 eq per litre. */
const MURIATIC_NORMALITY = (1160 * 0.3145) / HCL;

export const acids = {
  muriatic: (eq: number) => ((eq / MURIATIC_NORMALITY) * 1000) / ML_PER_FL_OZ,
  /** Sodium bisulfate 93.2 %, one acid equivalent each. */
  dryAcid: (eq: number) => (eq * 120.06) / 0.932 / G_PER_OZ,
};

export const bases = {
  /** Sodium carbonate, per mole added. */
  sodaAsh: (moles: number) => (moles * 105.99) / G_PER_OZ,
  /** Sodium bicarbonate, one equivalent of alkalinity per mole. */
  bakingSoda: (eq: number) => (eq * 84.007) / G_PER_OZ,
};

/** Calcium chloride of a grade (mass fraction of CaCl2) for a rise in CH (ppm CaCO3). */
export function calciumChloride(ppm: number, litres: number, grade: number): number {
  return ((ppm / CACO3) * litres * 110.98) / 1000 / grade / G_PER_OZ;
}

/** Cyanuric acid, granular, taken as pure. */
export function stabiliser(ppm: number, litres: number): number {
  return (ppm * litres) / 1000 / G_PER_OZ;
}

/** Sodium chloride, taken as pure. */
export function salt(ppm: number, litres: number): number {
  return (ppm * litres) / 1000 / G_PER_OZ;
}

/**
 * Sodium thiosulfate pentahydrate (248.18). With chlorine in excess it can go all the way to
 * sulfate, one thiosulfate to four Cl2 (1.17 oz per ppm per 10,000 gallons), but at pool pH part of
 * it stops at tetrathionate and uses far more: neutraliser labels give about 2.4 oz per ppm per
 * 10,000 gallons, and that is the dose that brings the reading down.
 */
export const THIOSULFATE_LABEL_OZ_PER_PPM_10K = 2.4;

export function thiosulfate(ppm: number, litres: number): number {
  return (THIOSULFATE_LABEL_OZ_PER_PPM_10K * ppm * litres) / (10000 * LITRES_PER_GALLON);
}

/**
 * Potassium monopersulfate as the triple salt (2KHSO5·KHSO4·K2SO4, 614.7): each KHSO5 takes two
 * electrons, as one Cl2 does, so 307.4 g do the work of 70.9 g of chlorine.
 */
export function monopersulfate(fcEquivalentPpm: number, litres: number): number {
  return (chlorineGrams(fcEquivalentPpm, litres) * (614.7 / 2 / CL2)) / G_PER_OZ;
}

/** Sodium bromide (102.89) for a bromide reserve of this many ppm of bromide (79.904). */
export function sodiumBromide(bromidePpm: number, litres: number): number {
  return (((bromidePpm * litres) / 1000) * (102.89 / 79.904)) / G_PER_OZ;
}

/**
 * Bromine tablets (BCDMH, 241.5) release one HOBr and one HOCl a molecule: two oxidising
 * equivalents, 0.587 g of chlorine's work per gram. Oz for a week at this daily demand.
 */
export function bromineTabletsForAWeek(dailyFcEquivalentPpm: number, litres: number): number {
  return chlorineGrams(7 * dailyFcEquivalentPpm, litres) / ((2 * CL2) / 241.5) / G_PER_OZ;
}

/** A 1-inch BCDMH tablet: tablets are counted, a week's worth at a time. */
export const BROMINE_TABLET_GRAMS = 20;

export function bromineTabletCount(oz: number): number {
  return Math.max(1, Math.round((oz * G_PER_OZ) / BROMINE_TABLET_GRAMS));
}

/** Label rates of the generic maintenance liquids, fl oz per 10,000 gallons. */
export const LABEL_RATE_FL_OZ_PER_10K = {
  algaecide: 6,
  clarifier: 4,
  defoamer: 4,
  sequestrant: 32,
  enzyme: 8,
  /** Lanthanum remover: a quart per 10,000 gallons for each 1,000 ppb of phosphate removed. */
  phosphateRemoverPer1000Ppb: 32,
};

export function perTenThousandGallons(ratePer10k: number, gallons: number): number {
  return (ratePer10k * gallons) / 10000;
}

// Rounding into what a person can measure.

/** Liquids are measured by volume; solids by weight, or by the spoon with their bulk density. */
export type DoseForm = 'liquid' | { gPerMl: number };

/** What a measure reads in; tablets are counted, not measured. */
export type MeasureUnit = Exclude<DoseUnit, 'tablet'>;

export interface MeasuredDose {
  text: string;
  amount: number;
  unit: MeasureUnit;
}

/** A rounded dose stays within this share of the exact amount wherever the measure allows it. */
export const DOSE_TOLERANCE = 0.05;

const EIGHTHS = ['', '⅛', '¼', '⅜', '½', '⅝', '¾', '⅞'];

function withFraction(amount: number): string {
  const eighths = Math.round(amount * 8);
  const whole = Math.floor(eighths / 8);
  const glyph = EIGHTHS[eighths % 8] ?? '';
  if (glyph === '') return String(whole);
  return whole === 0 ? glyph : `${whole} ${glyph}`;
}

interface Measure {
  unit: MeasureUnit;
  /** How many of the base unit (fl oz, or oz by weight) one of this holds. */
  size: number;
  /** Used from this many of the base unit up. */
  from: number;
  grains: readonly number[];
  plural?: string;
}

const ML_PER_TSP = ML_PER_FL_OZ / 6;

const LIQUID: readonly Measure[] = [
  { unit: 'gal', size: 128, from: 128, grains: [1, 0.5, 0.25] },
  { unit: 'cup', size: 8, from: 8, grains: [1, 0.5, 0.25], plural: 'cups' },
  { unit: 'fl oz', size: 1, from: 1, grains: [1, 0.5, 0.25] },
  { unit: 'tbsp', size: 0.5, from: 0.5, grains: [1, 0.5] },
  { unit: 'tsp', size: 1 / 6, from: 0, grains: [1, 0.5, 0.25, 0.125] },
];

const WEIGHT: readonly Measure[] = [
  { unit: 'lb', size: 16, from: 16, grains: [1, 0.5, 0.25] },
  { unit: 'oz', size: 1, from: 0, grains: [1, 0.5, 0.25] },
];

/** Measures whose in-between amounts are given as a whole count of a coarse grain and the rest finer. */
interface Compound {
  /** The coarse grain, in the measure's own unit. */
  whole: number;
  unit: MeasureUnit;
  plural?: string;
  /** How many of the finer unit make one of the measure. */
  parts: number;
  grain: number;
}

const COMPOUNDS: Partial<Record<MeasureUnit, Compound>> = {
  gal: { whole: 0.25, unit: 'cup', plural: 'cups', parts: 16, grain: 0.25 },
  tbsp: { whole: 1, unit: 'tsp', parts: 3, grain: 0.25 },
};

/** Solids under 4 oz go by the spoon, as spa doses are measured (a quarter ounce is too coarse there). */
const SPOONS_BELOW_OZ = 4;

function spoonsByWeight(gPerMl: number): readonly Measure[] {
  const ozPerTsp = (ML_PER_TSP * gPerMl) / G_PER_OZ;
  return [
    { unit: 'tbsp', size: 3 * ozPerTsp, from: 3 * ozPerTsp, grains: [1, 0.5] },
    { unit: 'tsp', size: ozPerTsp, from: 0, grains: [1, 0.5, 0.25, 0.125] },
  ];
}

function named(count: number, measure: Measure): string {
  const noun = measure.plural && count > 1 ? measure.plural : measure.unit;
  return `${withFraction(count)} ${noun}`;
}

/**
 * The coarsest grain of the largest measure that keeps the dose within 5 % of the exact amount.
 * Gallons that no grain of a gallon fits are given as gallons and cups, the way a jug and a cup
 * measure them. Below a teaspoon's eighth nothing finer is measured.
 */
export function measure(amount: number, form: DoseForm): MeasuredDose {
  const ladder =
    form === 'liquid' ? LIQUID : amount < SPOONS_BELOW_OZ ? spoonsByWeight(form.gPerMl) : WEIGHT;
  for (const step of ladder) {
    if (amount < step.from) continue;
    const count = amount / step.size;
    for (const grain of step.grains) {
      const rounded = Math.max(grain, Math.round(count / grain) * grain);
      if (Math.abs(rounded - count) <= DOSE_TOLERANCE * count) {
        return { text: named(rounded, step), amount: rounded, unit: step.unit };
      }
    }
    const compound = COMPOUNDS[step.unit];
    if (compound !== undefined) {
      // A jug (or spoon) measure and a finer one for the rest: "1 ½ gal 1 ½ cups", "3 tbsp 2 tsp".
      const whole = Math.floor(count / compound.whole) * compound.whole;
      const rest = Math.round(((count - whole) * compound.parts) / compound.grain) * compound.grain;
      const total = whole + rest / compound.parts;
      const close = Math.abs(total - count) <= DOSE_TOLERANCE * count;
      if (close && rest > 0 && rest < compound.whole * compound.parts) {
        const finer: Measure = { ...step, unit: compound.unit };
        if (compound.plural) finer.plural = compound.plural;
        else delete finer.plural;
        return {
          text: `${named(whole, step)} ${named(rest, finer)}`,
          amount: total,
          unit: step.unit,
        };
      }
    }
  }
  const last = ladder[ladder.length - 1] as Measure;
  const finest = last.grains[last.grains.length - 1] as number;
  const rounded = Math.max(finest, Math.round(amount / last.size / finest) * finest);
  return { text: named(rounded, last), amount: rounded, unit: last.unit };
}
