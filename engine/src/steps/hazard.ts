// Commercial water at a level the health code treats as an imminent hazard is closed to bathers
// before anything else is done, and opens again only when a retest shows the code's range. The
// levels are the Model Aquatic Health Code's: free chlorine below 1 ppm in a pool or 3 in a spa,
// bromine below 3 in a pool or 4 in a spa, pH below 6.5 or above 8.0.

import { pH, ppm, unchanged, type Context, type Outcome, type Water } from './water.js';

/** Below these the code calls the water an imminent health hazard. */
const HAZARD = {
  fc: { pool: 1, spa: 3 },
  br: { pool: 3, spa: 4 },
  ph: { low: 6.5, high: 8 },
};

/** What a retest must show before bathers come back: the code's operating range. */
const REOPEN = {
  /** Free chlorine with stabiliser in the water: the code's minimum rises to 2 ppm. */
  fcWithCya: 2,
  fcMax: 10,
  brMax: 8,
  ph: { min: 7.2, max: 7.8 },
};

interface Finding {
  analyte: 'fc' | 'br' | 'ph';
  value: number;
  said: string;
  reopen: string;
}

function findings(water: Water, ctx: Context): Finding[] {
  const kind = ctx.isSpa ? 'spa' : 'pool';
  const found: Finding[] = [];
  if (ctx.bromine && water.br !== undefined) {
    const least = HAZARD.br[kind];
    if (water.br < least) {
      found.push({
        analyte: 'br',
        value: water.br,
        said: `bromine ${ppm(water.br)} ppm is below ${ppm(least)} ppm`,
        reopen: `bromine between ${ppm(least)} and ${ppm(REOPEN.brMax)} ppm`,
      });
    }
  } else if (!ctx.bromine) {
    const least = HAZARD.fc[kind];
    if (water.fc < least) {
      const withCya = !ctx.isSpa && (water.cya ?? 0) > 0 ? REOPEN.fcWithCya : least;
      found.push({
        analyte: 'fc',
        value: water.fc,
        said: `free chlorine ${ppm(water.fc)} ppm is below ${ppm(least)} ppm`,
        reopen: `free chlorine between ${ppm(withCya)} and ${ppm(REOPEN.fcMax)} ppm`,
      });
    }
  }
  if (water.ph < HAZARD.ph.low || water.ph > HAZARD.ph.high) {
    found.push({
      analyte: 'ph',
      value: water.ph,
      said:
        water.ph < HAZARD.ph.low
          ? `pH ${pH(water.ph)} is below ${pH(HAZARD.ph.low)}`
          : `pH ${pH(water.ph)} is above ${pH(HAZARD.ph.high)}`,
      reopen: `pH between ${pH(REOPEN.ph.min)} and ${pH(REOPEN.ph.max)}`,
    });
  }
  return found;
}

/** Commercial water at a hazard level: closed first. Residential water keeps its own advice. */
export const closeForHazard = (water: Water, ctx: Context): Outcome => {
  if (!ctx.commercial) return unchanged(water);
  const found = findings(water, ctx);
  const first = found[0];
  if (first === undefined) return unchanged(water);
  const what = ctx.isSpa ? 'spa' : 'pool';
  const list = (parts: string[]) =>
    parts.length === 1 ? (parts[0] ?? '') : `${parts.slice(0, -1).join(', ')} and ${parts.at(-1)}`;
  const said = list(found.map((item) => item.said));
  return {
    steps: [
      {
        analyte: first.analyte,
        from: first.value,
        to: null,
        title: `Close the ${what} to bathers`,
        instructions:
          `${said.charAt(0).toUpperCase()}${said.slice(1)}: the health code treats this as an imminent ` +
          `hazard. Close the ${what} to bathers now, before treating it, and keep it closed until a ` +
          `retest after the steps below shows ${list(found.map((item) => item.reopen))}.`,
        product_options: [],
      },
    ],
    water,
  };
};
