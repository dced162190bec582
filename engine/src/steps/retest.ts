// Readings that cannot stand together: the plan asks for a retest and doses nothing, since any dose
// worked from them would be worked from a typing or reading slip.

import { alkalinityAt, bufferConstants, carbonateAlkalinityPerMole, ppmToEq } from '../balance.js';
import type { Analyte } from '../types.js';
import { pH, ppm, type Context, type DraftStep, type Water } from './water.js';

/** CO2 solubility under one atmosphere of pure CO2 (Henry's law, 0.034 mol/L at 25 °C). */
function co2Saturation(tempF: number): number {
  const kelvin = ((tempF - 32) * 5) / 9 + 273.15;
  return 0.034 * Math.exp(2400 * (1 / kelvin - 1 / 298.15));
}

/**
 * Dissolved CO2 (mol/L) that water must hold to read this pH with this alkalinity. Alkalinity at a
 * low pH is almost all bicarbonate, balanced by carbonic acid in the ratio the first constant sets.
 */
function impliedCo2(water: Water, ta: number, ctx: Context, tds: number): number {
  const k = bufferConstants(ctx.tempF, tds);
  const cyanurate = (water.cya ?? 0) / 129.07 / 1000;
  const borate = water.bor / 10.81 / 1000;
  const nonCarbon = alkalinityAt(water.ph, { carbon: 0, cyanurate, borate }, k);
  const carbonAlkalinity = ppmToEq(ta) - nonCarbon;
  if (carbonAlkalinity <= 0) return 0;
  const carbon = carbonAlkalinity / carbonateAlkalinityPerMole(water.ph, k);
  const h = 10 ** -water.ph;
  return (carbon * h * h) / (h * h + k.k1 * h + k.k1 * k.k2);
}

interface Contradiction {
  analyte: Analyte;
  text: string;
}

export function contradictions(
  water: Water,
  tc: number | undefined,
  ctx: Context,
  tds: number,
): Contradiction[] {
  const found: Contradiction[] = [];
  if (tc !== undefined && tc < water.fc) {
    found.push({
      analyte: 'tc',
      text:
        `total chlorine ${ppm(tc)} ppm is below free chlorine ${ppm(water.fc)} ppm, but total chlorine ` +
        'is free chlorine plus combined chlorine, so it can never be less',
    });
  }
  const ta = water.ta;
  if (ta !== undefined && impliedCo2(water, ta, ctx, tds) > co2Saturation(ctx.tempF)) {
    found.push({
      analyte: 'ph',
      text:
        `pH ${pH(water.ph)} with total alkalinity ${ppm(ta)} ppm: water that acid would need more ` +
        'carbon dioxide than it can hold, so one of the two is misread or mistyped',
    });
  }
  return found;
}

export function retestStep(found: readonly Contradiction[]): DraftStep {
  return {
    analyte: found[0]?.analyte ?? 'ph',
    from: null,
    to: null,
    title: 'Retest before adding anything',
    instructions:
      `These readings cannot be true together: ${found.map((item) => item.text).join('; ')}. ` +
      'Nothing is dosed from them. Check what was typed, take a fresh sample from elbow depth away ' +
      'from the returns, test again and enter the new readings.',
    product_options: [],
  };
}
