/*
 * Checks the dose formulas against rates per 10,000 gallons, then checks how an exact amount is
 * turned into something a person can measure out. Most dose functions take a change in ppm and a
 * volume in litres, while acids and bases take equivalents, which is why ppmToEq is multiplied by
 * the volume first. They return fluid ounces or ounces by weight, the same units that measure
 * expects. The two halves are tested apart, so a wrong rate and a wrong rounding fail in different
 * blocks.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { ppmToEq } from '../src/balance.js';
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
  thiosulfate,
  type DoseForm,
} from '../src/dosing.js';

/**
 * One ppm is 1 mg per litre, so 1 ppm in this volume of about 37,854 L is 37.85 g. Cal-hypo at 65%
 * then needs 37.85 / 0.65 = 58.2 g, or 2.05 oz.
 */
const TEN_THOUSAND_GALLONS = 10000 * LITRES_PER_GALLON;

describe('doses per 10,000 gallons', () => {
  // The amounts are worked out while the suite is being collected, so a dose function that throws
  // fails the whole block and not one row. Tolerances are absolute, in the unit the row's name
  // gives; the rows in pounds divide ounces by 16.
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

  // Three times the change in twice the water must need 3 x 2 = 6 times the product, so no
  // rounding may happen inside the dose function.
  it('scales linearly with volume and change', () => {
    const one = chlorineSources.liquidChlorine(1, TEN_THOUSAND_GALLONS);
    assert.ok(
      Math.abs(chlorineSources.liquidChlorine(3, 2 * TEN_THOUSAND_GALLONS) - 6 * one) < 1e-9,
    );
  });

  it('knows what the stabilised and calcium chlorines leave behind', () => {
    // These are ppm of by-product per ppm of FC: raising FC by 10 with dichlor adds about 9 ppm of
    // CYA.
    assert.ok(Math.abs(SIDE_EFFECTS.dichlorCyaPerFc - 0.9) < 0.02);
    assert.ok(Math.abs(SIDE_EFFECTS.trichlorCyaPerFc - 0.6) < 0.02);
    assert.ok(Math.abs(SIDE_EFFECTS.calHypoChPerFc - 0.7) < 0.02);
  });
});

describe('measuring a dose', () => {
  // The density is what lets a weight be given in spoons: 0.13 oz is 3.7 g, and 3.7 / 0.9 is 4.1
  // mL.
  const dichlor = { gPerMl: 0.9 };
  // The amount is in fluid ounces for a liquid and in ounces by weight for a dry product. For a
  // compound text, dose is the whole amount in the larger unit: 1 gal 1 ½ cups is 1 + 12 / 128 =
  // 1.09375 gal.
  const cases: { amount: number; form: DoseForm; text: string; dose: number; unit: string }[] = [
    // 0.13 oz of dichlor is 3.7 g, 4.1 mL, 0.83 tsp: the nearest eighth (it once read "¼ oz", +97%).
    { amount: 0.13, form: dichlor, text: '⅞ tsp', dose: 0.875, unit: 'tsp' },
    { amount: 0.05, form: 'liquid', text: '¼ tsp', dose: 0.25, unit: 'tsp' },
    // 1.7 tbsp fits no half tablespoon within 5%: a tablespoon and two teaspoons.
    { amount: 0.85, form: 'liquid', text: '1 tbsp 2 tsp', dose: 5 / 3, unit: 'tbsp' },
    { amount: 1.84, form: 'liquid', text: '1 ¾ fl oz', dose: 1.75, unit: 'fl oz' },
    { amount: 6.6, form: 'liquid', text: '6 ½ fl oz', dose: 6.5, unit: 'fl oz' },
    { amount: 9, form: 'liquid', text: '9 fl oz', dose: 9, unit: 'fl oz' },
    { amount: 25.6, form: 'liquid', text: '3 ¼ cups', dose: 3.25, unit: 'cup' },
    { amount: 128, form: 'liquid', text: '1 gal', dose: 1, unit: 'gal' },
    { amount: 140.8, form: 'liquid', text: '1 gal 1 ½ cups', dose: 1.09375, unit: 'gal' },
    { amount: 204.8, form: 'liquid', text: '1 ½ gal 1 ½ cups', dose: 1.59375, unit: 'gal' },
    { amount: 2.05, form: dichlor, text: '4 ½ tbsp', dose: 4.5, unit: 'tbsp' },
    { amount: 4.1, form: dichlor, text: '4 oz', dose: 4, unit: 'oz' },
    { amount: 13.35, form: dichlor, text: '13 oz', dose: 13, unit: 'oz' },
    // 1.1 lb fits no quarter pound within 5%: 17.6 oz reads 18 oz.
    { amount: 17.6, form: dichlor, text: '18 oz', dose: 18, unit: 'oz' },
    { amount: 24, form: dichlor, text: '1 ½ lb', dose: 1.5, unit: 'lb' },
    { amount: 22.4, form: dichlor, text: '22 oz', dose: 22, unit: 'oz' },
    { amount: 16 * 23.3, form: dichlor, text: '23 lb', dose: 23, unit: 'lb' },
    { amount: 16 * 83.4, form: dichlor, text: '83 lb', dose: 83, unit: 'lb' },
  ];
  for (const { amount, form, text, dose, unit } of cases) {
    it(`${amount} ${form === 'liquid' ? 'fl oz' : 'oz'} reads "${text}"`, () => {
      const measured = measure(amount, form);
      assert.equal(measured.text, text);
      assert.equal(measured.unit, unit);
      assert.ok(Math.abs(measured.amount - dose) < 1e-9, `${measured.amount}`);
    });
  }

  it('keeps every dose from a spoonful up within 5% of the exact amount', () => {
    // Steps of 7% give small and large doses equal attention and land on awkward amounts between
    // the round ones.
    for (let amount = 0.2; amount < 3000; amount *= 1.07) {
      for (const form of ['liquid', dichlor] as const) {
        const measured = measure(amount, form);
        // Ounces per unit. A dry teaspoon is 4.929 mL x 0.9 g = 4.436 g, or 0.15648 oz, so these
        // figures must change together with the density above.
        const perUnit =
          form === 'liquid'
            ? { tsp: 1 / 6, tbsp: 0.5, 'fl oz': 1, cup: 8, gal: 128, oz: 1, lb: 16 }
            : { tsp: 0.15648, tbsp: 0.46945, 'fl oz': 1, cup: 8, gal: 128, oz: 1, lb: 16 };
        // Rounding to eighths can miss by a sixteenth of a teaspoon, 0.0625, which is exactly 5%
        // of 1.25 tsp; smaller spoon doses can't be held to the 5% limit.
        const exact = amount / perUnit[measured.unit];
        // Below 1 ¼ tsp the eighth-teaspoon spoon is the finest measure.
        if (measured.unit === 'tsp' && exact < 1.25) continue;
        assert.ok(
          Math.abs(measured.amount - exact) <= 0.05 * exact + 0.002,
          `${amount} as ${measured.text}`,
        );
      }
    }
  });
});

describe('neutraliser', () => {
  it('doses as labelled: about 2.4 oz per ppm per 10,000 gallons, not the 1.17 oz minimum', () => {
    // The tolerance of 0.01 shuts out the 1.17 oz figure. 2.4 oz is 68 g against 37.85 g of
    // chlorine, about 1.8 g per gram.
    assert.ok(Math.abs(thiosulfate(1, TEN_THOUSAND_GALLONS) - 2.4) < 0.01);
  });
});
