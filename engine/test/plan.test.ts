/*
 * Runs sample water tests through computeTreatmentPlan and checks the steps that come back: their
 * order, targets, products, doses and wording. Small helpers build a request from a few readings,
 * then pick one step or its product codes out of the plan. Several groups compute a plan once in
 * the describe body and share it, so their tests must only read it. The strict assert module makes
 * deepEqual compare types as well as values, and list order counts throughout.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  PRODUCT_CATALOGUE,
  computeTreatmentPlan,
  parsePoolVolume,
  type Analyte,
  type IssueValue,
  type Reading,
  type TreatmentPlan,
  type TreatmentStep,
  type WaterTestRequest,
} from '../src/index.js';

/**
 * Turns a compact map such as { fc: 1, ph: 7.5 } into reading records, in the order the keys are
 * written. Both value and initial_value get the same number, so a test never describes a reading
 * that was changed after it was taken.
 */
function readings(values: Partial<Record<Analyte, number>>): Reading[] {
  // Object.entries types its keys as plain strings, hence the cast back to Analyte.
  return Object.entries(values).map(([analyte, value]) => ({
    analyte: analyte as Analyte,
    value,
    initial_value: value,
  }));
}

/**
 * Fills in a 20,000 gallon unsalted plaster pool, so each test names only what matters to it. The
 * pool argument is spread last and therefore overrides the defaults, even readings or issues if
 * given there.
 */
function waterTest(
  pool: Partial<WaterTestRequest>,
  values: Partial<Record<Analyte, number>>,
  issues: IssueValue[] = [],
): WaterTestRequest {
  return {
    user: '7',
    pool_volume: '20000 gal',
    pool_uses_salt: false,
    pool_finish: 'white-plaster',
    test_method: 'strip-manual',
    readings: readings(values),
    issues: issues.map((issue) => ({ issue })),
    pool_system_type: 'pool',
    ...pool,
  };
}

/**
 * Returns the first step for an analyte and fails with the list of steps present when there is
 * none. A plan can hold two steps for one analyte, as the bromine test shows, and this finds only
 * the earlier.
 */
function step(plan: TreatmentPlan, analyte: TreatmentStep['analyte']): TreatmentStep {
  const found = plan.recommendations.find((candidate) => candidate.analyte === analyte);
  assert.ok(
    found,
    `no ${analyte} step in ${plan.recommendations.map((s) => s.analyte).join(', ')}`,
  );
  return found;
}

/**
 * Keeps the option order, so comparing the result checks which product is offered first as well as
 * which are offered.
 */
function skus(found: TreatmentStep): string[] {
  return found.product_options.map((option) => option.product.sku);
}

describe('a green salt pool', () => {
  const request = waterTest(
    { pool_uses_salt: true, pool_volume: '20000 gal' },
    { fc: 0, ph: 7.9, ta: 110, ch: 300, cya: 40, tds: 2400, tc: 1 },
    ['cloudy', 'algae'],
  );
  const plan = computeTreatmentPlan(request, PRODUCT_CATALOGUE);

  it('works in a professional order, numbering the steps', () => {
    assert.deepEqual(
      plan.recommendations.map((s) => s.analyte),
      ['ta', 'fc', 'algae', 'cloudy', 'cya', 'salt'],
    );
    // The ids follow the final order of the list, starting at 1.
    assert.deepEqual(
      plan.recommendations.map((s) => s.id),
      [1, 2, 3, 4, 5, 6],
    );
  });

  it('lowers alkalinity with acid in rounds and aerates pH back, so no separate pH step is needed', () => {
    const ta = step(plan, 'ta');
    assert.equal(ta.from, 110);
    assert.equal(ta.to, 70);
    assert.deepEqual(skus(ta), ['muriatic-acid-31', 'dry-acid']);
    // 40 ppm of TA at 25.6 fl oz per 10 ppm per 10,000 gal: 204.8 fl oz, 1.6 gal; in one dose pH
    // would fall to 6.6, so four rounds of 51.2 fl oz (6.4 cups).
    assert.match(ta.instructions, /goes in 4 rounds/);
    assert.equal(ta.product_options[0]?.dose, '6 ½ cups');
    // The total is rounded on its own, not added up from rounded rounds: 204.8 fl oz is 25.6 cups,
    // or 1 ½ gal plus 1.6 cups, shown as 1 ½. Four rounds of 6 ½ cups would give 26.
    assert.match(
      ta.product_options[0]?.directions ?? '',
      /4 rounds in all \(about 1 ½ gal 1 ½ cups\)/,
    );
    assert.match(ta.instructions, /aerate/);
  });

  // The shock target uses the measured CYA: 40% of 40 is 16 ppm. Using the raised level of 70
  // would ask for 28, so the cya step has to come after the chlorine.
  it('shocks to 40% of the CYA in the water now, and raises the stabiliser after', () => {
    assert.equal(step(plan, 'cya').to, 70);
    const fc = step(plan, 'fc');
    assert.equal(fc.from, 0);
    assert.equal(fc.to, 16);
    assert.deepEqual(skus(fc), ['chlorine', 'cal-hypo-65', 'dichlor-56']);
    const liquid = fc.product_options[0];
    assert.equal(liquid?.dose_unit, 'gal');
    // 16 ppm x 10.24 fl oz x 2 = 328 fl oz = 2.56 gal.
    assert.equal(liquid?.dose_amount, 2.5);
    assert.match(liquid?.directions ?? '', /Never mix acid and chlorine/);
  });

  it('adds salt by the 83.4 lb per 1,000 ppm per 10,000 gallons rule', () => {
    const saltStep = step(plan, 'salt');
    assert.deepEqual([saltStep.from, saltStep.to], [2400, 3200]);
    // 800 ppm x 83.4 lb x 2 = 133.5 lb; above 50 lb doses go to the whole pound.
    assert.equal(saltStep.product_options[0]?.dose, '134 lb');
  });

  it('carries the request and an LSI from the measured salt as TDS', () => {
    assert.equal(plan.pool_volume, '20000 gal');
    assert.deepEqual(plan.readings, request.readings);
    assert.deepEqual(plan.issues, request.issues);
    assert.equal(typeof plan.lsi, 'number');
    // Rounding to two decimals again must change nothing, which proves the value already has at
    // most two.
    assert.equal(plan.lsi, Math.round((plan.lsi ?? 0) * 100) / 100);
  });
});

describe('a balanced spa', () => {
  const request = waterTest(
    { pool_system_type: 'spa', pool_volume: '400 gal', pool_finish: 'other' },
    { fc: 4, ph: 7.5, ta: 70, ch: 200, cya: 30, tempf: 102 },
  );
  const plan = computeTreatmentPlan(request, PRODUCT_CATALOGUE);

  it('needs no steps and is close to saturation', () => {
    assert.deepEqual(plan.recommendations, []);
    assert.ok(plan.lsi !== undefined && Math.abs(plan.lsi) < 0.3, String(plan.lsi));
  });

  // Replacing the readings wholesale drops alkalinity, calcium, CYA and temperature, leaving too
  // little for an LSI.
  it('doses a spa in spoons, with dichlor first and no cal-hypo', () => {
    const low = computeTreatmentPlan(
      { ...request, readings: readings({ fc: 1, ph: 7.5 }) },
      PRODUCT_CATALOGUE,
    );
    const fc = step(low, 'fc');
    assert.deepEqual(skus(fc), ['dichlor-56', 'chlorine']);
    // 1 to 4.5 ppm: 3.5 ppm x 2.38 oz x 400/10,000 = 0.33 oz = 9.5 g, 2.1 level teaspoons.
    assert.equal(fc.product_options[0]?.dose, '2 ⅛ tsp');
    assert.equal(fc.product_options[0]?.dose_unit, 'tsp');
    assert.equal(low.lsi, undefined);
    // The key itself must be absent; the check above would also pass for a key present with the
    // value undefined.
    assert.equal('lsi' in low, false);
  });

  // Free chlorine is 0 here, yet the full list holds no fc step, because the bromine reading takes
  // over. The second br step has no from or to value.
  it('treats a bromine spa by its bromine reading', () => {
    const bromine = computeTreatmentPlan(
      { ...request, readings: readings({ fc: 0, ph: 7.5, br: 1 }) },
      PRODUCT_CATALOGUE,
    );
    assert.deepEqual(
      bromine.recommendations.map((s) => [s.analyte, s.from, s.to]),
      [
        ['br', 1, 5],
        ['br', null, null],
      ],
    );
  });
});

describe('a low-pH vinyl pool', () => {
  const plan = computeTreatmentPlan(
    waterTest({ pool_finish: 'vinyl' }, { fc: 2, ph: 6.8, ta: 50, ch: 120, cya: 35 }),
    PRODUCT_CATALOGUE,
  );

  it('raises alkalinity and pH together so both land on target', () => {
    assert.deepEqual(
      plan.recommendations.map((s) => s.analyte),
      ['ta', 'ph', 'ch', 'fc'],
    );
    const ta = step(plan, 'ta');
    const ph = step(plan, 'ph');
    assert.deepEqual(skus(ta), ['baking-soda']);
    assert.deepEqual(skus(ph), ['soda-ash']);
    assert.equal(ph.to, 7.5);
    // Soda ash brings two equivalents of alkalinity a mole: baking soda only tops up the rest.
    const added = Number(/raises alkalinity by about (\d+) ppm/.exec(ph.instructions)?.[1]);
    // The ta step stops short of 90 and the soda ash in the ph step supplies the rest; 1 ppm of
    // slack covers rounding. If the wording stops matching, added becomes NaN and the comparison
    // fails.
    assert.ok(Math.abs((ta.to ?? 0) + added - 90) <= 1, `${ta.to} + ${added}`);
    assert.match(ph.instructions, /liner/);
  });

  it('aims calcium at the vinyl range, and keeps FC in proportion to CYA', () => {
    assert.equal(step(plan, 'ch').to, 200);
    const fc = step(plan, 'fc');
    // The top of the band at 35 ppm CYA: 17.5% of 35 = 6.1, to the half ppm.
    assert.deepEqual([fc.from, fc.to], [2, 6]);
    assert.match(fc.product_options[1]?.directions ?? '', /vinyl/);
  });

  it('shows a low LSI', () => {
    // A missing LSI counts as 0, which is not below -1, so it fails too.
    assert.ok((plan.lsi ?? 0) < -1);
  });
});

describe('side effects and safety', () => {
  // The excess chlorine step comes ahead of pH, whereas in the green pool the chlorine step
  // follows the alkalinity one.
  it('puts a very high chlorine reading first, with a neutraliser', () => {
    const plan = computeTreatmentPlan(waterTest({}, { fc: 9, ph: 8.1 }), PRODUCT_CATALOGUE);
    assert.deepEqual(
      plan.recommendations.map((s) => s.analyte),
      ['fc', 'ph'],
    );
    const safety = plan.recommendations[0];
    assert.deepEqual([safety?.from, safety?.to], [9, 4]);
    // The cast is only for the type checker: a missing first step would already have failed the
    // comparison above.
    assert.deepEqual(skus(safety as TreatmentStep), ['chlorine-neutralizer']);
  });

  it('drops cal-hypo when it would push calcium over the top, and offers dichlor while CYA has room', () => {
    const plan = computeTreatmentPlan(
      waterTest({}, { fc: 0, ph: 7.5, ch: 445, cya: 30 }, ['algae']),
      PRODUCT_CATALOGUE,
    );
    assert.deepEqual(skus(step(plan, 'fc')), ['chlorine', 'dichlor-56']);
    // The shock target is 40% of 30, or 12 ppm, and dichlor brings about 0.91 ppm of CYA with each
    // ppm of chlorine: 10.9 ppm, for a total near 41.
    assert.match(step(plan, 'fc').product_options[1]?.directions ?? '', /Adds about 10.9 ppm CYA/);
  });

  it('accounts for the acid of a pH step in its alkalinity drop', () => {
    const plan = computeTreatmentPlan(
      waterTest({}, { fc: 3, ph: 8.2, ta: 100, ch: 350, cya: 40 }),
      PRODUCT_CATALOGUE,
    );
    const ph = step(plan, 'ph');
    const drop = Number(/lowers alkalinity by about (\d+) ppm/.exec(ph.instructions)?.[1]);
    // Eight converts cups to fluid ounces, so this relies on the first option being dosed in cups.
    // The 4 fl oz tolerance is half a cup, room for rounding in both the dose and the quoted ppm.
    const acidFlOz = (ph.product_options[0]?.dose_amount ?? 0) * 8;
    // 25.6 fl oz per 10 ppm per 10,000 gallons, twice over for 20,000 gallons.
    assert.ok(
      Math.abs(acidFlOz - (drop / 10) * 25.6 * 2) <= 4,
      `${acidFlOz} fl oz for ${drop} ppm`,
    );
  });

  it('drains rather than doses what no chemical removes, once for all of it', () => {
    const plan = computeTreatmentPlan(
      waterTest({}, { fc: 5, ph: 7.5, ch: 700, cya: 120 }),
      PRODUCT_CATALOGUE,
    );
    const drain = step(plan, 'water');
    // Strict equality on objects compares identity, so this shows that the drain step is the very
    // first entry.
    assert.equal(plan.recommendations[0], drain);
    assert.deepEqual(drain.product_options, []);
    // CYA 120 to the 60 ceiling takes half the water (CH needs only 36%): three stages of 21%.
    assert.match(drain.instructions, /Replace about 50% of the water \(about 10,000 gallons\)/);
    // Stages multiply rather than add, since each later one also drains some fresh water: 0.79 x
    // 0.79 x 0.79 is about 0.5, so three stages of 21% replace half.
    assert.match(drain.instructions, /3 stages of about 21%/);
  });

  it('leaves out options whose product is not in the catalogue', () => {
    // Filtering builds a new array, so the shared catalogue stays whole for the other tests.
    const catalogue = PRODUCT_CATALOGUE.filter((product) => product.sku !== 'dry-acid');
    const plan = computeTreatmentPlan(waterTest({}, { fc: 3, ph: 8.2 }), catalogue);
    assert.deepEqual(skus(step(plan, 'ph')), ['muriatic-acid-31']);
  });
});

describe('the plan as a whole', () => {
  const request = waterTest({}, { fc: 1, ph: 7.9, ta: 60, ch: 200, cya: 20, tempf: 84 }, [
    'staining',
    'scum',
  ]);

  it('is deterministic and leaves the request untouched', () => {
    // The copy must be deep and taken before the first call; a shallow one would share the
    // readings array and hide a change made inside it.
    const copy = structuredClone(request);
    const first = computeTreatmentPlan(request, PRODUCT_CATALOGUE);
    assert.deepEqual(computeTreatmentPlan(request, PRODUCT_CATALOGUE), first);
    assert.deepEqual(request, copy);
  });

  it('gives every option a measurable dose and every step its text', () => {
    const plan = computeTreatmentPlan(request, PRODUCT_CATALOGUE);
    for (const found of plan.recommendations) {
      assert.ok(found.title && found.instructions);
      for (const option of found.product_options) {
        assert.ok(option.dose_amount > 0);
        assert.ok(option.dose.length > 0 && option.directions.length > 0);
      }
    }
  });

  it('reads the app volume text', () => {
    assert.equal(parsePoolVolume('15000 gal'), 15000);
    assert.equal(parsePoolVolume('15000. gal'), 15000);
    // The parser answers null for missing, zero, non-numeric and negative volumes. Passing the
    // text as the message names the input that failed.
    for (const text of ['gal', '0 gal', 'abc gal', '-5 gal'])
      assert.equal(parsePoolVolume(text), null, text);
    // Planning with an unreadable volume throws instead of returning null. The call is wrapped in
    // a function so that assert.throws can catch the error.
    assert.throws(
      () => computeTreatmentPlan({ ...request, pool_volume: 'x gal' }, PRODUCT_CATALOGUE),
      RangeError,
    );
  });
});
