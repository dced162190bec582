import type { SystemType } from './types.js';

/** A reading is left alone between `min` and `max`; outside them it is moved to `target`. */
export interface Range {
  min: number;
  target: number;
  max: number;
}

/** Free chlorine scales with cyanuric acid, which binds most of it. */
export interface ChlorineRule {
  /** Least FC, as a fraction of CYA, that still keeps algae away. */
  minFraction: number;
  targetFraction: number;
  /** Floors (ppm) for water with little or no CYA. */
  minFloor: number;
  targetFloor: number;
  /** Shock (algae, combined chlorine): FC as a fraction of CYA, with a floor. */
  shockFraction: number;
  shockFloor: number;
  /** Above the larger of this and the shock fraction of CYA, nobody should be in the water. */
  unsafeFloor: number;
}

export interface Targets {
  ph: Range;
  ta: Range;
  ch: Range;
  cya: Range;
  salt: Range;
  fc: ChlorineRule;
  br: Range;
  /** Bromine above this: keep bathers out. */
  brUnsafe: number;
  /** Water temperature assumed when none was measured. */
  defaultTempF: number;
}

const PH: Range = { min: 7.2, target: 7.5, max: 7.8 };

const POOL_CHLORINE: ChlorineRule = {
  minFraction: 0.075,
  targetFraction: 0.115,
  minFloor: 1,
  targetFloor: 3,
  shockFraction: 0.4,
  shockFloor: 10,
  unsafeFloor: 5,
};

// A salt cell makes chlorine all day, so the water can sit lower in FC between
// visits; the cell also wants more CYA to keep its output from burning off.
const SALT_CHLORINE: ChlorineRule = { ...POOL_CHLORINE, minFraction: 0.045, targetFraction: 0.07 };

// Hot water and a high bather load per gallon: spas keep a higher floor.
const SPA_CHLORINE: ChlorineRule = { ...POOL_CHLORINE, minFloor: 3, targetFloor: 4 };

/**
 * Ranges by system type, the sanitiser and the finish. Where a value is not
 * obvious, the reason stands beside it.
 */
export function targetsFor(system: SystemType, usesSalt: boolean, finish: string): Targets {
  if (system === 'spa' || system === 'swim-spa') {
    return {
      ph: PH,
      // Jets strip CO2 and push pH up; lower TA slows the drift.
      ta: { min: 60, target: 70, max: 90 },
      // Acrylic shells and hot water: less calcium, or it scales the heater.
      ch: { min: 150, target: 200, max: 250 },
      // Spas need no added stabiliser (dichlor brings it); only too much matters.
      cya: { min: 0, target: 30, max: 50 },
      // Spa salt cells run lower than pool cells; the maker's range wins.
      salt: { min: 1500, target: 2000, max: 2500 },
      fc: usesSalt ? { ...SALT_CHLORINE, minFloor: 3, targetFloor: 4 } : SPA_CHLORINE,
      br: { min: 3, target: 4, max: 6 },
      brUnsafe: 10,
      // A swim spa is kept like a small pool; a spa is kept hot.
      defaultTempF: system === 'spa' ? 100 : 80,
    };
  }
  // Plaster and other cement-based finishes (pebble, tile grout, "other") give
  // up calcium to soft water and etch; vinyl and fiberglass have none to lose.
  const cementitious = finish !== 'vinyl' && finish !== 'fiberglass';
  return {
    ph: PH,
    // A salt cell's hydrogen bubbles strip CO2 and push pH up: keep TA lower.
    ta: usesSalt ? { min: 60, target: 70, max: 90 } : { min: 70, target: 90, max: 120 },
    ch: cementitious ? { min: 250, target: 350, max: 450 } : { min: 150, target: 200, max: 350 },
    cya: usesSalt ? { min: 60, target: 70, max: 90 } : { min: 30, target: 40, max: 60 },
    salt: { min: 2700, target: 3200, max: 4000 },
    fc: usesSalt ? SALT_CHLORINE : POOL_CHLORINE,
    br: { min: 3, target: 4, max: 6 },
    brUnsafe: 10,
    defaultTempF: 80,
  };
}

function roundToHalf(ppm: number): number {
  return Math.round(ppm * 2) / 2;
}

export function fcMinimum(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.minFloor, rule.minFraction * cya));
}

export function fcTarget(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.targetFloor, rule.targetFraction * cya));
}

export function fcShock(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.shockFloor, rule.shockFraction * cya));
}

export function fcUnsafe(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.unsafeFloor, rule.shockFraction * cya));
}
