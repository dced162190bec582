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
 * Sodium thiosulfate pentahydrate (248.18): with chlorine in excess it goes all
 * the way to sulfate, one thiosulfate to four Cl2.
 */
export function thiosulfate(ppm: number, litres: number): number {
  return ((chlorineGrams(ppm, litres) / CL2 / 4) * 248.18) / G_PER_OZ;
}

/** Label rates of the generic maintenance liquids, fl oz per 10,000 gallons. */
export const LABEL_RATE_FL_OZ_PER_10K = {
  algaecide: 6,
  clarifier: 4,
  defoamer: 4,
  sequestrant: 32,
  enzyme: 8,
};

export function perTenThousandGallons(ratePer10k: number, gallons: number): number {
  return (ratePer10k * gallons) / 10000;
}

// Rounding into what a person can measure.

export type DoseForm = 'liquid' | 'dry';

export interface MeasuredDose {
  text: string;
  amount: number;
  unit: DoseUnit;
}

const FRACTIONS: Record<string, string> = { '0.25': '¼', '0.5': '½', '0.75': '¾' };

function roundTo(value: number, step: number): number {
  return Math.max(step, Math.round(value / step) * step);
}

function withFraction(amount: number): string {
  const whole = Math.floor(amount);
  const rest = Math.round((amount - whole) * 100) / 100;
  const glyph = FRACTIONS[String(rest)];
  if (!glyph) return String(Math.round(amount * 100) / 100);
  return whole === 0 ? glyph : `${whole} ${glyph}`;
}

function trimmed(amount: number): string {
  return String(Math.round(amount * 100) / 100);
}

/**
 * A liquid dose in fl oz as fl oz (under a cup), cups to the quarter (under a
 * gallon) or gallons to the quarter; a solid in oz as oz or pounds.
 */
export function measure(amount: number, form: DoseForm): MeasuredDose {
  if (form === 'liquid') {
    if (amount < 8) {
      const flOz = roundTo(amount, 0.25);
      return { text: `${withFraction(flOz)} fl oz`, amount: flOz, unit: 'fl oz' };
    }
    if (amount < 128) {
      const cups = roundTo(amount / 8, 0.25);
      const noun = cups === 1 ? 'cup' : 'cups';
      return {
        text: `${withFraction(cups)} ${noun} (${trimmed(cups * 8)} fl oz)`,
        amount: cups,
        unit: 'cup',
      };
    }
    const gallons = roundTo(amount / 128, 0.25);
    return { text: `${withFraction(gallons)} gal`, amount: gallons, unit: 'gal' };
  }
  if (amount < 16) {
    const oz = roundTo(amount, amount < 4 ? 0.25 : 0.5);
    return { text: `${withFraction(oz)} oz`, amount: oz, unit: 'oz' };
  }
  const pounds = amount / 16;
  const step = pounds < 10 ? 0.25 : pounds < 50 ? 0.5 : 1;
  const lb = roundTo(pounds, step);
  return { text: `${withFraction(lb)} lb`, amount: lb, unit: 'lb' };
}
