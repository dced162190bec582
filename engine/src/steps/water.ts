// What every step works on: the water as the plan models it, the pool's facts and targets, and the
// few helpers that turn amounts into product options and numbers into text.

import { langelierIndex } from '../balance.js';
import { DIRECTIONS } from '../directions.js';
import { measure, type DoseForm } from '../dosing.js';
import { BULK_DENSITY, type Sku } from '../products.js';
import type { Targets } from '../targets.js';
import type { IssueValue, Product, ProductOption, TreatmentStep } from '../types.js';

/** The water as the plan goes along: each step answers the water it leaves. */
export interface Water {
  ph: number;
  fc: number;
  /** Combined chlorine, from the total and free chlorine measured. */
  cc: number;
  ta: number | undefined;
  ch: number | undefined;
  cya: number | undefined;
  br: number | undefined;
  bor: number;
  /** Measured TDS (salt, in a salt pool). */
  tds: number | undefined;
  /** Phosphates, ppb. */
  phos: number | undefined;
  /**
   * Part of the water was replaced by fill water nobody has tested: its alkalinity, calcium and
   * salt are unknown until it is tested again.
   */
  refilled: boolean;
}

export interface Context {
  targets: Targets;
  gallons: number;
  litres: number;
  isSpa: boolean;
  usesSalt: boolean;
  /** Sanitised with bromine: a bromine reading came with the test of a non-salt pool (not a 0 beside FC). */
  bromine: boolean;
  commercial: boolean;
  finish: string;
  /** A cement finish the technician marked as new: plasterers' start-up practice applies. */
  freshPlaster: boolean;
  issues: ReadonlySet<IssueValue>;
  tempF: number;
  tempAssumed: boolean;
  /** TDS for the balance arithmetic when none was measured. */
  defaultTds: number;
  catalogue: readonly Product[];
}

export type DraftStep = Omit<TreatmentStep, 'id'>;

/** What a step module answers: its steps (often none) and the water they leave. */
export interface Outcome {
  steps: DraftStep[];
  water: Water;
}

export type Stage = (water: Water, ctx: Context) => Outcome;

export function unchanged(water: Water): Outcome {
  return { steps: [], water };
}

/** A whole number with thousands separators; Intl formatting costs more than a plan's arithmetic. */
function grouped(whole: number): string {
  const digits = String(whole);
  return digits.length <= 3 ? digits : digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

export function ppm(value: number): string {
  if (value >= 20) return grouped(Math.round(value));
  return String(Math.round(value * 10) / 10);
}

export function pH(value: number): string {
  return value.toFixed(1);
}

export function signed(index: number): string {
  const rounded = Math.round(index * 100) / 100;
  return `${rounded > 0 ? '+' : rounded < 0 ? '−' : ''}${Math.abs(rounded).toFixed(2)}`;
}

export function round1(value: number): number {
  return Math.round(value * 10) / 10;
}

export function gallonsText(gallons: number): string {
  const rounded = gallons >= 1000 ? Math.round(gallons / 100) * 100 : Math.round(gallons / 10) * 10;
  return grouped(rounded);
}

/** One product option, or null when the catalogue lacks the product or there is nothing to add. */
export function option(
  ctx: Context,
  sku: Sku,
  amount: number,
  liquid: boolean,
  note = '',
): ProductOption | null {
  const product = ctx.catalogue.find((candidate) => candidate.sku === sku);
  if (!product || !(amount > 0)) return null;
  const form: DoseForm = liquid ? 'liquid' : { gPerMl: BULK_DENSITY[sku] ?? 1 };
  const dose = measure(amount, form);
  const directions = note ? `${DIRECTIONS[sku]} ${note}` : DIRECTIONS[sku];
  return { product, dose: dose.text, directions, dose_amount: dose.amount, dose_unit: dose.unit };
}

export function options(...candidates: (ProductOption | null)[]): ProductOption[] {
  return candidates.filter((candidate): candidate is ProductOption => candidate !== null);
}

export function balanceTds(water: Water, ctx: Context): number {
  return water.tds ?? ctx.defaultTds;
}

/** The saturation index of this water, unrounded; undefined without TA or CH. */
export function indexOf(water: Water, ctx: Context): number | undefined {
  if (water.ta === undefined || water.ch === undefined) return undefined;
  return langelierIndex({
    pH: water.ph,
    ta: water.ta,
    ch: water.ch,
    cya: water.cya ?? 0,
    borates: water.bor,
    tds: balanceTds(water, ctx),
    tempF: ctx.tempF,
  });
}

export function roundedIndex(index: number): number {
  const rounded = Math.round(index * 100) / 100;
  return rounded === 0 ? 0 : rounded;
}
