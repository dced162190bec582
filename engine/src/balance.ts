// Water balance: the Langelier index and a carbonate-buffer model of pH.
//
// Alkalinity is in ppm as CaCO3, cyanuric acid in ppm of the acid, borates in
// ppm as boron (what borate strips and drop tests report).

const MG_CACO3_PER_MEQ = 50.04;
const CYA_MOLAR_MASS = 129.07;
const BORON_MOLAR_MASS = 10.81;

/** Cyanuric acid's first dissociation; the other two lie far above pool pH. */
const CYA_PKA = 6.88;
/** Boric acid in pool water of ordinary ionic strength (9.24 in pure water at 25 °C). */
const BORIC_PKA = 9.15;

export function fahrenheitToCelsius(tempF: number): number {
  return ((tempF - 32) * 5) / 9;
}

function ionisedFraction(pH: number, pKa: number): number {
  return 1 / (1 + 10 ** (pKa - pH));
}

/** Alkalinity (ppm CaCO3) that one ppm of cyanuric acid contributes at this pH. */
export function cyanurateFactor(pH: number): number {
  return (ionisedFraction(pH, CYA_PKA) * MG_CACO3_PER_MEQ) / CYA_MOLAR_MASS;
}

/** Alkalinity (ppm CaCO3) that one ppm of boron as borate contributes at this pH. */
export function borateFactor(pH: number): number {
  return (ionisedFraction(pH, BORIC_PKA) * MG_CACO3_PER_MEQ) / BORON_MOLAR_MASS;
}

/** TA less the cyanurate and borate alkalinity it includes; never below 1 ppm so logs stay finite. */
export function carbonateAlkalinity(ta: number, cya: number, borates: number, pH: number): number {
  return Math.max(1, ta - cya * cyanurateFactor(pH) - borates * borateFactor(pH));
}

export interface BalanceInput {
  pH: number;
  ta: number;
  ch: number;
  cya: number;
  borates: number;
  tds: number;
  tempF: number;
}

/** Langelier saturation index, unrounded. */
export function langelierIndex(input: BalanceInput): number {
  const a = (Math.log10(Math.max(1, input.tds)) - 1) / 10;
  const b = -13.12 * Math.log10(fahrenheitToCelsius(input.tempF) + 273) + 34.55;
  const c = Math.log10(Math.max(1, input.ch)) - 0.4;
  const d = Math.log10(carbonateAlkalinity(input.ta, input.cya, input.borates, input.pH));
  const pHs = 9.3 + a + b - (c + d);
  return input.pH - pHs;
}

// The carbonate-buffer model. Concentrations in mol/L, alkalinity in eq/L.
// Measured pH is an activity; the constants are made conditional on the
// water's ionic strength (Davies) so that concentrations stay concentrations.

export interface BufferConstants {
  k1: number;
  k2: number;
  kw: number;
  kCya: number;
  kBor: number;
}

export function bufferConstants(tempF: number, tds: number): BufferConstants {
  const t = fahrenheitToCelsius(tempF) + 273.15;
  // Harned and Davis / Harned and Scholes temperature forms for carbonic acid, and for water.
  const pK1 = 3404.71 / t + 0.032786 * t - 14.8435;
  const pK2 = 2902.39 / t + 0.02379 * t - 6.498;
  const pKw = 4470.99 / t - 6.0875 + 0.01706 * t;
  const ionicStrength = 2.5e-5 * tds;
  const root = Math.sqrt(ionicStrength);
  const davies = 0.51 * (root / (1 + root) - 0.3 * ionicStrength);
  return {
    k1: 10 ** -(pK1 - davies),
    k2: 10 ** -(pK2 - 3 * davies),
    kw: 10 ** -(pKw - davies),
    kCya: 10 ** -CYA_PKA,
    kBor: 10 ** -BORIC_PKA,
  };
}

/** What stays fixed while acid or base is added: the totals of each weak acid. */
export interface BufferTotals {
  carbon: number;
  cyanurate: number;
  borate: number;
}

export function ppmToEq(ppmAsCaCO3: number): number {
  return ppmAsCaCO3 / MG_CACO3_PER_MEQ / 1000;
}

export function eqToPpm(eqPerLitre: number): number {
  return eqPerLitre * 1000 * MG_CACO3_PER_MEQ;
}

/** Carbon's alkalinity per mole of total carbonate at this pH (between 0 and 2). */
export function carbonateAlkalinityPerMole(pH: number, k: BufferConstants): number {
  return carbonateAlkalinityAt(10 ** -pH, k);
}

/** The same for a hydrogen ion activity `h` (10 ** -pH). */
function carbonateAlkalinityAt(h: number, k: BufferConstants): number {
  const denominator = h * h + k.k1 * h + k.k1 * k.k2;
  return (k.k1 * h + 2 * k.k1 * k.k2) / denominator;
}

/** Total alkalinity (eq/L) of water with these totals at this pH. */
export function alkalinityAt(pH: number, totals: BufferTotals, k: BufferConstants): number {
  // One power for both terms: solvePH calls this 50 times a solve (the service bench's
  // `POST water_tests/` CPU figure).
  const h = 10 ** -pH;
  return (
    totals.carbon * carbonateAlkalinityAt(h, k) +
    (totals.cyanurate * k.kCya) / (k.kCya + h) +
    (totals.borate * k.kBor) / (k.kBor + h) +
    k.kw / h -
    h
  );
}

export function bufferTotals(
  ta: number,
  pH: number,
  cya: number,
  borates: number,
  k: BufferConstants,
): BufferTotals {
  const cyanurate = cya / CYA_MOLAR_MASS / 1000;
  const borate = borates / BORON_MOLAR_MASS / 1000;
  const withoutCarbon = alkalinityAt(pH, { carbon: 0, cyanurate, borate }, k);
  const carbon = Math.max(0, (ppmToEq(ta) - withoutCarbon) / carbonateAlkalinityPerMole(pH, k));
  return { carbon, cyanurate, borate };
}

/** The pH at which water with these totals has this alkalinity (alkalinity rises with pH). */
export function solvePH(alkalinity: number, totals: BufferTotals, k: BufferConstants): number {
  let low = 2;
  let high = 12;
  for (let i = 0; i < 50; i += 1) {
    const mid = (low + high) / 2;
    if (alkalinityAt(mid, totals, k) < alkalinity) low = mid;
    else high = mid;
  }
  return (low + high) / 2;
}
