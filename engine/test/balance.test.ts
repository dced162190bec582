import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  alkalinityAt,
  bufferConstants,
  bufferTotals,
  cyanurateFactor,
  langelierIndex,
  ppmToEq,
  solvePH,
  type BalanceInput,
} from '../src/balance.js';
import { acids } from '../src/dosing.js';

// Each row was worked by hand with the logarithmic Langelier form
// pHs = (9.3 + A + B) - (C + D), A = (log TDS - 1)/10, B = -13.12 log(°C + 273) + 34.55,
// C = log CH - 0.4, D = log(TA - CYA x f), taking f from the printed cyanurate table.
const LSI_CASES: { method: string; input: BalanceInput; expected: number }[] = [
  {
    method: 'no CYA: A 0.2000, B 2.0144 (28.9 °C), C 2.0771, D 2.0000, pHs 7.437',
    input: { pH: 7.5, tempF: 84, ch: 300, ta: 100, cya: 0, borates: 0, tds: 1000 },
    expected: 0.06,
  },
  {
    method: 'hot spa, f(7.8) 0.35: A 0.2176, B 1.8085 (40 °C), C 1.9010, D 1.8420, pHs 7.583',
    input: { pH: 7.8, tempF: 104, ch: 200, ta: 80, cya: 30, borates: 0, tds: 1500 },
    expected: 0.22,
  },
  {
    method:
      'cold soft water, f(7.2) 0.27: A 0.2000, B 2.2718 (15.6 °C), C 1.7761, D 1.6675, pHs 8.328',
    input: { pH: 7.2, tempF: 60, ch: 150, ta: 60, cya: 50, borates: 0, tds: 1000 },
    expected: -1.13,
  },
  {
    method: 'salt pool, f(7.6) 0.33: A 0.2505, B 1.9935 (30 °C), C 2.1441, D 1.7551, pHs 7.645',
    input: { pH: 7.6, tempF: 86, ch: 350, ta: 80, cya: 70, borates: 0, tds: 3200 },
    expected: -0.05,
  },
  {
    method:
      'stabilised pool, f(7.4) 0.31: A 0.2000, B 2.0777 (25.6 °C), C 1.9979, D 1.8899, pHs 7.690',
    input: { pH: 7.4, tempF: 78, ch: 250, ta: 90, cya: 40, borates: 0, tds: 1000 },
    expected: -0.29,
  },
];

describe('Langelier index', () => {
  for (const { method, input, expected } of LSI_CASES) {
    it(`matches the hand-worked example (${method})`, () => {
      // The engine's cyanurate factor is a smooth curve, not the printed steps: allow 0.02.
      assert.ok(
        Math.abs(langelierIndex(input) - expected) <= 0.02,
        `${langelierIndex(input)} vs ${expected}`,
      );
    });
  }

  it('counts borates as non-carbonate alkalinity, lowering the index', () => {
    const input: BalanceInput = {
      pH: 7.6,
      tempF: 86,
      ch: 350,
      ta: 80,
      cya: 0,
      borates: 0,
      tds: 1000,
    };
    assert.ok(langelierIndex({ ...input, borates: 50 }) < langelierIndex(input) - 0.02);
  });

  it('stays finite when CYA accounts for all the alkalinity', () => {
    const value = langelierIndex({
      pH: 7.5,
      tempF: 80,
      ch: 200,
      ta: 10,
      cya: 100,
      borates: 0,
      tds: 1000,
    });
    assert.ok(Number.isFinite(value));
  });
});

describe('cyanurate factor', () => {
  it('follows the printed table within 0.015', () => {
    const table: [number, number][] = [
      [7.0, 0.22],
      [7.2, 0.27],
      [7.4, 0.31],
      [7.6, 0.33],
      [7.8, 0.35],
      [7.9, 0.36],
    ];
    for (const [pH, factor] of table) {
      assert.ok(
        Math.abs(cyanurateFactor(pH) - factor) <= 0.015,
        `pH ${pH}: ${cyanurateFactor(pH)}`,
      );
    }
  });
});

describe('carbonate buffer', () => {
  const k = bufferConstants(80, 1000);
  const acidFor = (ta: number, cya: number, borates: number, from: number, to: number) => {
    const totals = bufferTotals(ta, from, cya, borates, k);
    return alkalinityAt(from, totals, k) - alkalinityAt(to, totals, k);
  };

  it('reproduces the alkalinity it was built from', () => {
    const totals = bufferTotals(90, 7.6, 40, 30, k);
    assert.ok(Math.abs(alkalinityAt(7.6, totals, k) - ppmToEq(90)) < 1e-9);
    assert.ok(Math.abs(solvePH(ppmToEq(90), totals, k) - 7.6) < 1e-6);
  });

  it('asks for more acid with more alkalinity, CYA or borates', () => {
    const base = acidFor(80, 0, 0, 7.8, 7.5);
    assert.ok(acidFor(160, 0, 0, 7.8, 7.5) > 1.8 * base);
    assert.ok(acidFor(80, 50, 0, 7.8, 7.5) > base);
    assert.ok(acidFor(80, 0, 50, 7.8, 7.5) > base);
  });

  // By hand: pK1' 6.28, pK2' 10.13 at 80 °F and TDS 1000 give carbonate alkalinity per mole of
  // 0.975 at pH 7.8 and 0.946 at 7.5; total carbon 2.05 mmol/L, so 0.060 meq/L of acid, 2.27 eq
  // in 37,854 L, 0.227 L of 10 N acid: 7.7 fl oz.
  it('doses muriatic acid for 10,000 gallons at TA 100, pH 7.8 to 7.5, as worked by hand', () => {
    const litres = 10000 * 3.785411784;
    const flOz = acids.muriatic(acidFor(100, 0, 0, 7.8, 7.5) * litres);
    assert.ok(Math.abs(flOz - 7.7) < 0.3, `${flOz} fl oz`);
  });
});
