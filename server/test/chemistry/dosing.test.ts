/*
 * Compares calculated chemical doses with expected amounts for a 10,000-gallon pool, then checks
 * how a raw amount is rounded into something a person can measure out. Each table is built while
 * its describe body runs, and a loop turns every row into its own test, so one wrong dose fails
 * under its own name. Dry doses come back in ounces and liquid ones in fluid ounces, the same
 * units the measuring tests pass in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ppmToEq } from '../../src/chemistry/balance.js';
import {
  LITRES_PER_GALLON,
  SIDE_EFFECTS,
  acids,
  bases,
  calciumChloride,
  chlorineSources,
  measure,
  salt,
  stabiliser,
} from '../../src/chemistry/dosing.js';

/**
 * Holds litres, despite the name: the dose functions take their volume in litres.
 */
const TEN_THOUSAND_GALLONS = 10000 * LITRES_PER_GALLON;

describe('doses per 10,000 gallons', () => {
  // The tolerance is absolute and in the unit the row's name gives. Baking soda and muriatic acid
  // take total equivalents, so those rows multiply ppmToEq by the litres first. Rows quoted in
  // pounds divide the ounces by 16.
  const cases: { name: string; amount: number; expected: number; tolerance: number }[] = [
    {
      name: 'liquid chlorine 12.5%, fl oz per +1 ppm FC',
      amount: chlorineSources.liquidChlorine(1, TEN_THOUSAND_GALLONS),
      expected: 10.2,
      tolerance: 0.1,
    },
    {
      name: 'cal-hypo 65%, oz per +1 ppm FC',
      amount: chlorineSources.calHypo(1, TEN_THOUSAND_GALLONS),
      expected: 2.05,
      tolerance: 0.03,
    },
    {
      name: 'dichlor 56%, oz per +1 ppm FC',
      amount: chlorineSources.dichlor(1, TEN_THOUSAND_GALLONS),
      expected: 2.4,
      tolerance: 0.05,
    },
    {
      name: 'trichlor 90%, oz per +1 ppm FC',
      amount: chlorineSources.trichlor(1, TEN_THOUSAND_GALLONS),
      expected: 1.5,
      tolerance: 0.05,
    },
    {
      name: 'baking soda, lb per +10 ppm TA',
      amount: bases.bakingSoda(ppmToEq(10) * TEN_THOUSAND_GALLONS) / 16,
      expected: 1.4,
      tolerance: 0.02,
    },
    {
      name: 'muriatic acid 31.45%, fl oz per -10 ppm TA',
      amount: acids.muriatic(ppmToEq(10) * TEN_THOUSAND_GALLONS),
      expected: 25.6,
      tolerance: 0.2,
    },
    {
      name: 'calcium chloride 77%, oz per +10 ppm CH',
      amount: calciumChloride(10, TEN_THOUSAND_GALLONS, 0.77),
      expected: 19.2,
      tolerance: 0.1,
    },
    {
      name: 'calcium chloride 94%, oz per +10 ppm CH',
      amount: calciumChloride(10, TEN_THOUSAND_GALLONS, 0.94),
      expected: 15.75,
      tolerance: 0.1,
    },
    {
      name: 'stabiliser, oz per +10 ppm CYA',
      amount: stabiliser(10, TEN_THOUSAND_GALLONS),
      expected: 13.35,
      tolerance: 0.05,
    },
    {
      name: 'salt, lb per +1,000 ppm',
      amount: salt(1000, TEN_THOUSAND_GALLONS) / 16,
      expected: 83.4,
      tolerance: 0.1,
    },
  ];
  for (const { name, amount, expected, tolerance } of cases) {
    it(name, () => {
      assert.ok(Math.abs(amount - expected) <= tolerance, `${amount} vs ${expected}`);
    });
  }

  // Three times the change in twice the volume must need 6 times the dose; 1e-9 only absorbs
  // floating-point error.
  it('scales linearly with volume and change', () => {
    const one = chlorineSources.liquidChlorine(1, TEN_THOUSAND_GALLONS);
    assert.ok(
      Math.abs(chlorineSources.liquidChlorine(3, 2 * TEN_THOUSAND_GALLONS) - 6 * one) < 1e-9,
    );
  });

  // These are ratios: at 0.9, raising FC by 10 ppm with dichlor also adds about 9 ppm of CYA.
  it('knows what the stabilised and calcium chlorines leave behind', () => {
    assert.ok(Math.abs(SIDE_EFFECTS.dichlorCyaPerFc - 0.9) < 0.02);
    assert.ok(Math.abs(SIDE_EFFECTS.trichlorCyaPerFc - 0.6) < 0.02);
    assert.ok(Math.abs(SIDE_EFFECTS.calHypoChPerFc - 0.7) < 0.02);
  });
});

describe('measuring a dose', () => {
  // Steps get coarser as amounts grow: 25.6 fl oz is 3.2 cups, read as 3 ¼ (26 fl oz), while 83.4
  // lb drops its fraction. A tiny 0.05 becomes ¼, not zero. The unit stays singular even where the
  // text says cups.
  const cases: {
    amount: number;
    form: 'liquid' | 'dry';
    text: string;
    dose: number;
    unit: string;
  }[] = [
    { amount: 0.05, form: 'liquid', text: '¼ fl oz', dose: 0.25, unit: 'fl oz' },
    { amount: 6.6, form: 'liquid', text: '6 ½ fl oz', dose: 6.5, unit: 'fl oz' },
    { amount: 8, form: 'liquid', text: '1 cup (8 fl oz)', dose: 1, unit: 'cup' },
    { amount: 25.6, form: 'liquid', text: '3 ¼ cups (26 fl oz)', dose: 3.25, unit: 'cup' },
    { amount: 204.8, form: 'liquid', text: '1 ½ gal', dose: 1.5, unit: 'gal' },
    { amount: 2.05, form: 'dry', text: '2 oz', dose: 2, unit: 'oz' },
    { amount: 13.35, form: 'dry', text: '13 ½ oz', dose: 13.5, unit: 'oz' },
    { amount: 22.4, form: 'dry', text: '1 ½ lb', dose: 1.5, unit: 'lb' },
    { amount: 16 * 23.3, form: 'dry', text: '23 ½ lb', dose: 23.5, unit: 'lb' },
    { amount: 16 * 83.4, form: 'dry', text: '83 lb', dose: 83, unit: 'lb' },
  ];
  for (const { amount, form, text, dose, unit } of cases) {
    it(`${amount} ${form === 'liquid' ? 'fl oz' : 'oz'} reads "${text}"`, () => {
      // Exact comparison works here because quarters and halves have exact binary values.
      assert.deepEqual(measure(amount, form), { text, amount: dose, unit });
    });
  }
});
