import type { SystemType } from './types.js';

/** A reading is left alone between `min` and `max`; outside them it is moved to `target`. */
export interface Range {
  min: number;
  target: number;
  max: number;
}

/**
 * Free chlorine scales with cyanuric acid, which binds most of it. Each level is the larger of a
 * fraction of CYA and a floor, rounded to the half ppm.
 */
export interface ChlorineRule {
  /** Below the bottom of the daily band the plan raises FC. */
  bottomFraction: number;
  bottomFloor: number;
  /** The aim: the top of the band, so that a weekly visit leaves enough to last the week. */
  aimFraction: number;
  aimFloor: number;
  /** Commercial pools keep the aim inside the health-code range. */
  aimCeiling: number;
  /** Shock (algae, cloudy water, combined chlorine): FC as a fraction of CYA, with a floor. */
  shockFraction: number;
  shockFloor: number;
  /** Nobody swims above the larger of this and the shock fraction of CYA... */
  unsafeFloor: number;
  /** ...unless a code sets a fixed maximum for bathing. */
  unsafeFixed: number | null;
  /** Commercial pools break combined chlorine at ten times its reading. */
  breakpoint: boolean;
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

/** Plasterers' start-up practice holds new plaster at pH 7.2 to 7.6 while it cures. */
const FRESH_PLASTER_PH: Range = { min: 7.2, target: 7.4, max: 7.6 };

const POOL_CHLORINE: ChlorineRule = {
  bottomFraction: 0.115,
  bottomFloor: 3,
  aimFraction: 0.175,
  aimFloor: 4,
  aimCeiling: Infinity,
  shockFraction: 0.4,
  shockFloor: 10,
  unsafeFloor: 5,
  unsafeFixed: null,
  breakpoint: false,
};

// A salt cell makes chlorine all day, so the water can sit lower in FC between
// visits; the cell also wants more CYA to keep its output from burning off.
const SALT_CHLORINE: ChlorineRule = { ...POOL_CHLORINE, bottomFraction: 0.07, aimFraction: 0.1 };

// Hot water and a high bather load per gallon: spas keep a higher floor.
const SPA_CHLORINE: ChlorineRule = { ...POOL_CHLORINE, bottomFloor: 4, aimFloor: 4.5 };

// Health codes (the Model Aquatic Health Code, 2018, 5.7.3.1): FC 1 to 10 ppm, 2 ppm at least
// with CYA, 3 ppm in a spa, and at most 10 ppm while bathers are in; CYA at most 90 ppm. The
// 20 : 1 CYA to FC ratio is the council's 2019 recommendation. The aim stays at 8 ppm or less so
// that a reading error never puts the water over the bathing maximum.
const COMMERCIAL_CHLORINE: ChlorineRule = {
  bottomFraction: 0.05,
  bottomFloor: 3,
  aimFraction: 0.1,
  aimFloor: 4,
  aimCeiling: 8,
  shockFraction: 0.4,
  shockFloor: 10,
  unsafeFloor: 10,
  unsafeFixed: 10,
  breakpoint: true,
};

const COMMERCIAL_SPA_CHLORINE: ChlorineRule = {
  ...COMMERCIAL_CHLORINE,
  bottomFloor: 4,
  aimFloor: 5,
};

/** The code's stabiliser ceiling; a commercial pool is stabilised only lightly, and outdoors. */
const COMMERCIAL_CYA: Range = { min: 20, target: 30, max: 90 };

/** Plaster and other cement-based finishes (pebble, tile grout, "other"); vinyl and fiberglass are not. */
export function isCementFinish(finish: string): boolean {
  return finish !== 'vinyl' && finish !== 'fiberglass';
}

/**
 * Ranges by system type, the sanitiser, the finish, whether the pool is commercial and whether
 * its plaster is new. Where a value is not obvious, the reason stands beside it.
 */
export function targetsFor(
  system: SystemType,
  usesSalt: boolean,
  finish: string,
  commercial = false,
  freshPlaster = false,
): Targets {
  const ph = freshPlaster && isCementFinish(finish) ? FRESH_PLASTER_PH : PH;
  if (system === 'spa' || system === 'swim-spa') {
    return {
      ph,
      // Jets strip CO2 and push pH up; lower TA slows the drift.
      ta: { min: 60, target: 70, max: 90 },
      // Acrylic shells and hot water: less calcium, or it scales the heater.
      ch: { min: 150, target: 200, max: 250 },
      // Spas need no added stabiliser (dichlor brings it); only too much matters.
      cya: { min: 0, target: 30, max: 50 },
      // Spa salt cells run lower than pool cells; the maker's range wins.
      salt: { min: 1500, target: 2000, max: 2500 },
      fc: commercial
        ? COMMERCIAL_SPA_CHLORINE
        : usesSalt
          ? { ...SALT_CHLORINE, bottomFloor: 4, aimFloor: 4.5 }
          : SPA_CHLORINE,
      // Codes: bromine 4 to 8 ppm in a commercial spa.
      br: commercial ? { min: 4, target: 6, max: 8 } : { min: 3, target: 5, max: 6 },
      brUnsafe: commercial ? 8 : 10,
      // A swim spa is kept like a small pool; a spa is kept hot.
      defaultTempF: system === 'spa' ? 100 : 80,
    };
  }
  // Cement finishes give up calcium to soft water and etch; vinyl and fiberglass have none to
  // lose. The floor is the usual 200 ppm: above it the saturation index, not a fixed level,
  // decides whether calcium goes up.
  const cementitious = isCementFinish(finish);
  return {
    ph,
    // A salt cell's hydrogen bubbles strip CO2 and push pH up: keep TA lower.
    ta: usesSalt ? { min: 60, target: 70, max: 90 } : { min: 70, target: 90, max: 120 },
    ch: cementitious ? { min: 200, target: 250, max: 450 } : { min: 150, target: 200, max: 350 },
    cya: commercial
      ? COMMERCIAL_CYA
      : usesSalt
        ? { min: 60, target: 70, max: 90 }
        : { min: 30, target: 40, max: 60 },
    salt: { min: 2700, target: 3200, max: 4000 },
    fc: commercial ? COMMERCIAL_CHLORINE : usesSalt ? SALT_CHLORINE : POOL_CHLORINE,
    // Codes: bromine 3 to 8 ppm in a commercial pool.
    br: commercial ? { min: 3, target: 5, max: 8 } : { min: 3, target: 5, max: 6 },
    brUnsafe: commercial ? 8 : 10,
    defaultTempF: 80,
  };
}

function roundToHalf(ppm: number): number {
  return Math.round(ppm * 2) / 2;
}

/** The bottom of the daily band: below it the plan raises FC. */
export function fcBottom(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.bottomFloor, rule.bottomFraction * cya));
}

/** What a raise aims for: the top of the band, inside a code's range. */
export function fcAim(rule: ChlorineRule, cya: number): number {
  const aim = Math.min(rule.aimCeiling, Math.max(rule.aimFloor, rule.aimFraction * cya));
  return Math.max(fcBottom(rule, cya), roundToHalf(aim));
}

export function fcShock(rule: ChlorineRule, cya: number): number {
  return roundToHalf(Math.max(rule.shockFloor, rule.shockFraction * cya));
}

/** The one level nobody swims above, for the CYA in the water now. */
export function fcUnsafe(rule: ChlorineRule, cya: number): number {
  if (rule.unsafeFixed !== null) return rule.unsafeFixed;
  return roundToHalf(Math.max(rule.unsafeFloor, rule.shockFraction * cya));
}
