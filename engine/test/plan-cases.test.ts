// Plans worked by hand, a few per rule a pool operator checks them against. Doses in the comments
// use the per-10,000-gallon rates in the engine's README.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import {
  PRODUCT_CATALOGUE,
  computeTreatmentPlan,
  type Analyte,
  type IssueValue,
  type Product,
  type TreatmentPlan,
  type TreatmentStep,
  type WaterTestRequest,
} from '../src/index.js';

/**
 * The request fields override the defaults in plan; the two fields added here are not part of the
 * request and are passed to the engine as separate arguments.
 */
interface Pool extends Partial<WaterTestRequest> {
  /**
   * Left out, no pool facts are passed at all; false passes them and says the pool is not
   * commercial.
   */
  commercial?: boolean;
  catalogue?: readonly Product[];
}

/**
 * Builds a whole request from the few values a case cares about. Unless overridden, it is a
 * 20,000-gallon white-plaster chlorine pool, so the per-10,000-gallon rates in the comments are
 * doubled. Analytes not named in values are simply absent, not zero.
 */
function plan(
  pool: Pool,
  values: Partial<Record<Analyte, number>>,
  issues: IssueValue[] = [],
): TreatmentPlan {
  // Taking these two out first keeps them from being spread into the request with the rest, which
  // goes last so that a case's own fields win.
  const { commercial, catalogue = PRODUCT_CATALOGUE, ...request } = pool;
  return computeTreatmentPlan(
    {
      user: '7',
      pool_volume: '20000 gal',
      pool_uses_salt: false,
      pool_finish: 'white-plaster',
      test_method: 'strip-manual',
      readings: Object.entries(values).map(([analyte, value]) => ({
        analyte: analyte as Analyte,
        value,
        initial_value: value,
      })),
      issues: issues.map((issue) => ({ issue })),
      pool_system_type: 'pool',
      ...request,
    },
    catalogue,
    commercial === undefined ? undefined : { commercial },
  );
}

/**
 * Keeps repeats, so a hold followed by a shock reads ['fc', 'fc'] and a drain with its retest
 * reads ['water', 'water'].
 */
const order = (p: TreatmentPlan) => p.recommendations.map((s) => s.analyte);
/**
 * A missing step gives an empty list, just like a step without products; go through first when the
 * step itself has to exist.
 */
const skus = (s: TreatmentStep | undefined) => s?.product_options.map((o) => o.product.sku) ?? [];
/**
 * Gives undefined when either the step or the product is missing, so comparing it with an expected
 * dose fails and does not throw.
 */
const dose = (s: TreatmentStep | undefined, sku: string) =>
  s?.product_options.find((o) => o.product.sku === sku)?.dose;
/**
 * Joins the instructions alone. Titles and product directions are not in it, so a check on those
 * has to read them directly.
 */
const text = (p: TreatmentPlan) => p.recommendations.map((s) => s.instructions).join(' ');
/**
 * Returns the earliest step for the analyte and fails with the actual order when there is none.
 * Where two steps share an analyte, the later one has to be reached by its index.
 */
function first(p: TreatmentPlan, analyte: TreatmentStep['analyte']): TreatmentStep {
  const found = p.recommendations.find((s) => s.analyte === analyte);
  assert.ok(found, `no ${analyte} step in ${order(p).join(', ')}`);
  return found;
}

interface Case {
  name: string;
  /**
   * A function, so that the plan is computed inside its own test and an exception fails that case
   * alone.
   */
  plan: () => TreatmentPlan;
  check: (p: TreatmentPlan) => void;
}

/**
 * Each key becomes the title of a test group. The table is later spread together with more, where
 * a repeated key would replace the whole group from this one.
 */
const cases: Record<string, Case[]> = {
  'chlorine is lowered or raised, never both': [
    {
      name: 'FC 9, TC 9: no combined chlorine, so neutralise to the aim and stop there',
      // FC 9 is over the 5 ppm unsafe floor, and total equals free, so nothing calls for a shock.
      // The 4 is the floor of the aim, which holds while 17.5% of CYA stays below it.
      plan: () => plan({}, { fc: 9, tc: 9, ph: 7.5 }),
      check: (p) => {
        assert.deepEqual(order(p), ['fc']);
        assert.deepEqual([p.recommendations[0]?.from, p.recommendations[0]?.to], [9, 4]);
      },
    },
    {
      name: 'FC 9, TC 10: combined chlorine 1 from the measured FC, so hold and shock, no neutraliser',
      // One ppm more of total chlorine turns the same FC from a case for neutraliser into a case
      // for shock: neutralising would take out the chlorine the shock needs. The shock floor of 10
      // leaves 1 ppm to add.
      plan: () => plan({}, { fc: 9, tc: 10, ph: 7.5 }),
      check: (p) => {
        assert.deepEqual(order(p), ['fc', 'fc']);
        assert.deepEqual(p.recommendations[0]?.product_options, []);
        assert.match(p.recommendations[0]?.instructions ?? '', /Do not neutralise/);
        assert.deepEqual([p.recommendations[1]?.from, p.recommendations[1]?.to], [9, 10]);
      },
    },
  ],
  'the saturation index is acted on beyond ±0.3': [
    {
      name: 'plaster at 92 °F, pH 7.8, TA 120, CH 450 (index +0.65): pH down to 7.3 brings it to +0.12',
      // pH, TA and CH sit exactly on their upper limits, which still count as in range, so the
      // index alone causes the step. FC 5 at CYA 40 is above the band's bottom of 4.5 and adds no
      // chlorine step.
      plan: () => plan({}, { fc: 5, ph: 7.8, ta: 120, ch: 450, cya: 40, tempf: 92 }),
      check: (p) => {
        assert.equal(p.lsi, 0.65);
        assert.deepEqual(order(p), ['ph']);
        const ph = first(p, 'ph');
        assert.deepEqual([ph.from, ph.to], [7.8, 7.3]);
        assert.match(ph.instructions, /within its range, but the water is scale-forming/);
        assert.match(ph.instructions, /Saturation index \+0\.65 → \+0\.12/);
        // The index falls by 0.53 for a pH drop of 0.5; the rest comes from the alkalinity the
        // acid uses up.
        assert.equal(p.lsi_after, 0.12);
      },
    },
    {
      name: 'plaster at 60 °F, every reading in range (index −0.54): alkalinity and pH go up',
      plan: () => plan({}, { fc: 5, ph: 7.4, ta: 80, ch: 250, cya: 40, tempf: 60 }),
      check: (p) => {
        assert.equal(p.lsi, -0.54);
        assert.deepEqual(order(p), ['ta', 'ph']);
        assert.match(first(p, 'ta').instructions, /corrosive/);
        // A missing index becomes 9 here, which fails the check instead of slipping through as NaN
        // or zero.
        assert.ok(Math.abs(p.lsi_after ?? 9) <= 0.3, String(p.lsi_after));
      },
    },
    {
      name: 'index +0.25 with every reading in range: no step, the balanced card',
      plan: () => plan({}, { fc: 5, ph: 7.6, ta: 100, ch: 400, cya: 40, tempf: 84 }),
      check: (p) => {
        assert.ok(Math.abs(p.lsi ?? 9) <= 0.3, String(p.lsi));
        assert.deepEqual(p.recommendations, []);
        // With nothing dosed, the index after must be the very same number as the index now, and
        // it must still be present.
        assert.equal(p.lsi_after, p.lsi);
      },
    },
  ],
  'shock works from the CYA in the water now; stabiliser comes after': [
    {
      name: 'vinyl, algae, CYA 0: shock to 10 (not 16), then raise CYA to 40',
      // At CYA 0 the shock fraction gives 0, so the floor of 10 holds. Working from the 40 ppm
      // that the stabiliser will bring would give 0.4 x 40 = 16.
      plan: () => plan({ pool_finish: 'vinyl' }, { fc: 1, ph: 7.5, cya: 0 }, ['algae']),
      check: (p) => {
        assert.deepEqual(order(p), ['fc', 'algae', 'cya']);
        assert.equal(first(p, 'fc').to, 10);
        assert.match(first(p, 'cya').instructions, /Add it after the chlorine/);
      },
    },
    {
      name: 'salt pool at CYA 20 with algae: shock to 10 (not 28), and one swim limit, 8 ppm',
      // At CYA 20 the fraction gives 0.4 x 20 = 8, so the shock takes its floor of 10 while the
      // swim limit, whose floor is 5, stays at 8. The 28 would come from the salt pool's CYA
      // target of 70.
      plan: () => plan({ pool_uses_salt: true }, { fc: 1, ph: 7.5, cya: 20, tds: 3200 }, ['algae']),
      check: (p) => {
        assert.equal(first(p, 'fc').to, 10);
        const limits = new Set(
          [...text(p).matchAll(/below (\d+(?:\.\d)?) ppm\./g)].map((m) => m[1]),
        );
        // Collecting the limits in a set proves two things: at least one step names a limit, and
        // steps that name one agree on it.
        assert.deepEqual([...limits], ['8']);
      },
    },
  ],
  'water is replaced first, to just under the ceiling': [
    {
      name: 'vinyl CH 400: replace 13% (2,600 gal); the acid waits for a test of the refilled water',
      // Vinyl allows CH up to 350, so 1 - 350 / 400 = 12.5% is replaced, shown as 13%, with the
      // fill water counted as bringing no calcium. pH 8 is above range, yet no acid step may
      // appear beside the retest.
      plan: () => plan({ pool_finish: 'vinyl' }, { fc: 5, ph: 8, ta: 110, ch: 400, cya: 40 }),
      check: (p) => {
        assert.deepEqual(order(p), ['water', 'water']);
        const drain = first(p, 'water');
        assert.match(drain.instructions, /Replace about 13% of the water \(about 2,600 gallons\)/);
        assert.match(drain.instructions, /liner/);
        assert.equal(p.recommendations[1]?.title, 'Retest after refilling, then balance');
      },
    },
    {
      name: 'fiberglass CYA 150: 60% in 4 stages of about 20%, with the shell warning',
      // CYA 150 has to come down to 60, which is 1 - 60 / 150 = 60%. Stages multiply and do not
      // add: four at 20% leave 0.8 to the fourth power, about 41%, while three would leave 51%.
      plan: () => plan({ pool_finish: 'fiberglass' }, { fc: 5, ph: 7.5, cya: 150 }),
      check: (p) => {
        const drain = first(p, 'water');
        assert.match(drain.instructions, /Replace about 60% of the water/);
        assert.match(drain.instructions, /4 stages of about 20%/);
        assert.match(drain.instructions, /lift out of the ground/);
      },
    },
  ],
  'neutraliser is dosed as labelled': [
    {
      name: 'FC 9 to 4 in 20,000 gal: 5 ppm x 2.4 oz x 2 = 24 oz',
      plan: () => plan({}, { fc: 9, ph: 7.5 }),
      check: (p) => assert.equal(dose(first(p, 'fc'), 'chlorine-neutralizer'), '1 ½ lb'),
    },
  ],
  'small water is measured in spoons': [
    {
      name: '400-gal spa, FC 3 to 4.5 at CYA 0: dichlor 1.5 x 2.38 x 0.04 = 0.14 oz, ⅞ tsp',
      plan: () =>
        plan({ pool_system_type: 'spa', pool_volume: '400 gal' }, { fc: 3, ph: 7.5, cya: 0 }),
      check: (p) => {
        // 0.14 oz at 0.9 g/mL is about 0.91 tsp, and the nearest eighth is ⅞.
        assert.equal(dose(first(p, 'fc'), 'dichlor-56'), '⅞ tsp');
        // 1.5 ppm x 10.2 fl oz x 0.04 = 0.61 fl oz: a tablespoon and a quarter teaspoon.
        assert.equal(dose(first(p, 'fc'), 'chlorine'), '1 tbsp ¾ tsp');
      },
    },
  ],
  'readings that cannot stand together get a retest, not a dose': [
    {
      name: 'pH 4.0 with TA 90',
      // An alkalinity titration ends near pH 4.5, so water already at pH 4.0 has no alkalinity
      // left to measure and one of the two readings must be wrong.
      plan: () => plan({}, { fc: 3, ph: 4, ta: 90, ch: 300 }),
      check: (p) => {
        assert.equal(p.recommendations.length, 1);
        assert.equal(p.recommendations[0]?.title, 'Retest before adding anything');
        assert.deepEqual(p.recommendations[0]?.product_options, []);
        assert.match(text(p), /pH 4\.0 with total alkalinity 90 ppm/);
        // The key itself must be absent, as an index worked from readings that contradict each
        // other would mean nothing.
        assert.equal('lsi' in p, false);
      },
    },
    {
      name: 'TC 2 below FC 3',
      // Total chlorine includes free chlorine, so it can't be the smaller of the two. The reported
      // algae must not bring in a shock or an algae step while the readings are in doubt.
      plan: () => plan({}, { fc: 3, tc: 2, ph: 7.5 }, ['algae']),
      check: (p) => {
        assert.deepEqual(order(p), ['tc']);
        assert.match(text(p), /total chlorine 2 ppm is below free chlorine 3 ppm/);
      },
    },
    {
      name: 'pH 6.2 with TA 200 is possible (acid just added) and is dosed',
      plan: () => plan({}, { fc: 3, ph: 6.2, ta: 200 }),
      // Checks just that the retest is not triggered; the doses themselves are left open here.
      check: (p) => assert.notEqual(p.recommendations[0]?.title, 'Retest before adding anything'),
    },
  ],
  'commercial pools keep to the health code': [
    {
      name: '100,000 gal, CYA 0: FC aim inside 1–10; no stabiliser, nor dichlor, since it may be indoors',
      // FC 1 is below the commercial bottom of 3 and is raised to the aim's floor of 4, as 10% of
      // CYA is 0. The stabiliser step still appears, to explain why nothing is dosed.
      plan: () => plan({ pool_volume: '100000 gal', commercial: true }, { fc: 1, ph: 7.5, cya: 0 }),
      check: (p) => {
        assert.equal(p.pool_is_commercial, true);
        assert.deepEqual(order(p), ['fc', 'cya']);
        assert.equal(first(p, 'fc').to, 4);
        assert.deepEqual(skus(first(p, 'fc')), ['chlorine', 'cal-hypo-65']);
        const cya = first(p, 'cya');
        // A null target with no products marks a step that only informs.
        assert.deepEqual([cya.to, cya.product_options], [null, []]);
        assert.match(cya.instructions, /does not say the pool is outdoors/);
        assert.match(cya.instructions, /between 20 and 30 ppm/);
        // The same water at a back-yard pool is stabilised: the rule is the address type's.
        const home = plan({ pool_volume: '100000 gal' }, { fc: 1, ph: 7.5, cya: 0 });
        // 40 ppm x 13.35 oz / 10 x 10 = 534 oz, or 33.4 lb, read as 33 lb.
        assert.equal(dose(first(home, 'cya'), 'stabilizer'), '33 lb');
      },
    },
    {
      name: 'CYA 90, FC 2: raised to the 8 ppm ceiling, not to 10% of CYA (9)',
      // The ceiling is applied after the fraction: min(8, max(4, 9)) = 8. CYA 90 is the limit
      // itself, so no water is replaced.
      plan: () => plan({ commercial: true }, { fc: 2, ph: 7.5, cya: 90 }),
      check: (p) => {
        assert.deepEqual(order(p), ['fc']);
        assert.deepEqual([first(p, 'fc').from, first(p, 'fc').to], [2, 8]);
      },
    },
    {
      name: 'FC 12 at CYA 40: above the code’s 10 ppm, where a back-yard pool swims to 16',
      // The fixed maximum of 10 wins over the shock fraction, which gives 0.4 x 40 = 16. At home
      // FC 12 is over the aim of 7 but under 16, and the plan leaves it to fall by itself.
      plan: () => plan({ commercial: true }, { fc: 12, ph: 7.5, cya: 40 }),
      check: (p) => {
        assert.match(first(p, 'fc').instructions, /above the 10 ppm that is safe to swim in/);
        assert.deepEqual(
          plan({ commercial: false }, { fc: 12, ph: 7.5, cya: 40 }).recommendations,
          [],
        );
      },
    },
    {
      name: 'combined chlorine 0.8: breakpoint at 10 x 0.8 = 8 ppm, not the CYA shock',
      // Combined chlorine is 1.8 - 1 = 0.8. The CYA shock would have been max(10, 0.4 x 30) = 12,
      // so a target of 8 shows which rule was used.
      plan: () => plan({ commercial: true }, { fc: 1, tc: 1.8, ph: 7.5, cya: 30 }),
      check: (p) => {
        assert.equal(first(p, 'fc').to, 8);
        assert.match(first(p, 'fc').instructions, /breakpoint chlorination/);
      },
    },
    {
      name: 'a stabiliser ceiling of 90: CYA 100 is drained to it',
      // 1 - 90 / 100 = 10%: the drain stops at the ceiling of 90, not at the target of 30.
      plan: () => plan({ commercial: true }, { fc: 5, ph: 7.5, cya: 100 }),
      check: (p) => assert.match(first(p, 'water').instructions, /Replace about 10% of the water/),
    },
  ],
  'bromine water is treated with bromine products': [
    {
      name: 'bromine pool at 1 ppm: MPS to 5, tablets for the week, no trichlor or FC step',
      // FC 0 beside a bromine reading must not be taken for a chlorine pool that has run out. The
      // first step lifts bromine to its target of 5, the second keeps it there.
      plan: () => plan({}, { fc: 0, ph: 7.5, br: 1 }),
      check: (p) => {
        assert.deepEqual(order(p), ['br', 'br']);
        assert.deepEqual(skus(p.recommendations[0]), ['mps-shock']);
        assert.deepEqual(skus(p.recommendations[1]), ['bromine-tablets']);
        // Searching the whole serialised plan also covers titles, directions and assumptions, not
        // just the product lists.
        assert.doesNotMatch(JSON.stringify(p), /trichlor|dichlor/);
      },
    },
    {
      name: 'bromine spa at 0: a sodium bromide reserve first, then MPS',
      // MPS makes bromine by oxidising bromide already in the water, so at a reading of 0 the
      // reserve has to go in first.
      plan: () =>
        plan({ pool_system_type: 'spa', pool_volume: '400 gal' }, { fc: 0, ph: 7.5, br: 0 }),
      check: (p) => {
        assert.deepEqual(
          p.recommendations.map((s) => skus(s)[0]),
          ['sodium-bromide', 'mps-shock', 'bromine-tablets'],
        );
      },
    },
    {
      name: 'a chlorine pool whose strip’s bromine pad read 0 stays a chlorine pool',
      // The counterpart of the bromine cases: a bromine reading of 0 next to a real FC reading
      // must not switch the sanitiser.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 40, br: 0 }),
      check: (p) =>
        assert.deepEqual(skus(first(p, 'fc')), ['chlorine', 'cal-hypo-65', 'dichlor-56']),
    },
    {
      name: 'cloudy bromine spa: shocked with MPS, then clarified',
      // Bromine 4 is inside the spa's 3 to 6, so the MPS step is there for the cloudiness alone
      // and no tablets step follows.
      plan: () =>
        plan({ pool_system_type: 'spa', pool_volume: '400 gal' }, { fc: 0, ph: 7.5, br: 4 }, [
          'cloudy',
        ]),
      check: (p) => {
        assert.deepEqual(order(p), ['br', 'cloudy']);
        assert.deepEqual(skus(p.recommendations[0]), ['mps-shock']);
      },
    },
  ],
  'no smaller contradictions': [
    {
      name: 'salt added: the cell stays off, not turned up, in the chlorine step',
      // Salt at 2,000 ppm is under the 2,700 minimum. The chlorine step comes before the salt
      // step, so it has to know that salt will be added and must not ask more of a cell that is
      // switched off.
      plan: () => plan({ pool_uses_salt: true }, { fc: 1, ph: 7.5, cya: 70, tds: 2000 }),
      check: (p) => {
        assert.deepEqual(order(p), ['fc', 'salt']);
        assert.match(first(p, 'fc').instructions, /cell stays off/);
        assert.doesNotMatch(text(p), /Raise the salt cell output/);
      },
    },
    {
      name: 'no trichlor for a raise today',
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 30 }),
      check: (p) =>
        assert.deepEqual(skus(first(p, 'fc')), ['chlorine', 'cal-hypo-65', 'dichlor-56']),
    },
    {
      name: 'weekly aim: FC 3 at CYA 40 is raised to the top of the band, 7',
      // The bottom of the band at CYA 40 is 4.5, so FC 3 triggers a raise; the raise goes to 0.175
      // x 40 = 7, not merely back to 4.5.
      plan: () => plan({}, { fc: 3, ph: 7.5, cya: 40 }),
      check: (p) => assert.deepEqual([first(p, 'fc').from, first(p, 'fc').to], [3, 7]),
    },
    {
      name: 'CH 50 to 250 in 40,000 gal: 77% flakes staged in additions of at most 40 lb',
      plan: () => plan({ pool_volume: '40000 gal' }, { fc: 5, ph: 7.5, ta: 90, ch: 50, cya: 40 }),
      check: (p) => {
        const ch = first(p, 'ch');
        // 200 ppm x 19.2 oz / 10 x 4 = 1,536 oz = 96 lb: three additions of 32 lb.
        assert.equal(dose(ch, 'calcium-chloride-77'), '96 lb');
        // 96 lb at no more than 40 lb each needs three additions, and 96 / 3 gives equal parts of
        // 32 lb.
        assert.match(ch.product_options[0]?.directions ?? '', /in 3 parts of about 32 lb/);
      },
    },
    {
      name: 'phosphates 1,000 ppb: removed, after the algae step',
      // The dose works out at 7.2 cups and reads 7. The 900 ppb in it is the reading less the 100
      // ppb left in the water.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 40, phos: 1000 }, ['algae']),
      check: (p) => {
        assert.deepEqual(order(p), ['fc', 'algae', 'phos']);
        // 900 ppb x 32 fl oz / 1,000 x 2 = 57.6 fl oz.
        assert.equal(dose(first(p, 'phos'), 'phosphate-remover'), '7 cups');
      },
    },
  ],
};

/**
 * Small enough that doses come out in spoons and tablets. The finish does not alter a spa's ranges
 * unless the plaster is new.
 */
const SPA: Pool = { pool_system_type: 'spa', pool_volume: '400 gal', pool_finish: 'other' };
/**
 * Looks at the first step alone, since a closure has to come before the treatment. An empty plan
 * counts as not closed.
 */
const closing = (p: TreatmentPlan) => p.recommendations[0]?.title.startsWith('Close the') ?? false;

/** Commercial water at the health code's imminent-hazard levels, and water just inside them. */
const hazards: {
  name: string;
  pool: Pool;
  values: Partial<Record<Analyte, number>>;
  /**
   * The reading range that the closing step must name for reopening, or null when the water must
   * not be closed. For a pool with CYA this is FC 2 to 10, which differs from the plan's own band,
   * whose bottom is at least 3.
   */
  reopen: RegExp | null;
}[] = [
  {
    name: 'pool at FC 0.6 with CYA: closed until FC reads 2 to 10',
    pool: { commercial: true },
    values: { fc: 0.6, ph: 7.5, cya: 30 },
    reopen: /free chlorine between 2 and 10 ppm/,
  },
  {
    name: 'spa at FC 1.5: closed until FC reads 3 to 10',
    pool: { ...SPA, commercial: true },
    values: { fc: 1.5, ph: 7.5 },
    reopen: /free chlorine between 3 and 10 ppm/,
  },
  {
    name: 'bromine spa at 3: closed until bromine reads 4 to 8',
    pool: { ...SPA, commercial: true },
    values: { fc: 0, ph: 7.5, br: 3 },
    reopen: /bromine between 4 and 8 ppm/,
  },
  {
    name: 'pool at pH 6.3: closed until pH reads 7.2 to 7.8',
    pool: { commercial: true },
    values: { fc: 3, ph: 6.3, ta: 90, cya: 30 },
    reopen: /pH between 7\.2 and 7\.8/,
  },
  {
    name: 'pool at pH 8.2 and FC 0.5: both named',
    pool: { commercial: true },
    values: { fc: 0.5, ph: 8.2, ta: 90, cya: 30 },
    reopen: /free chlorine between 2 and 10 ppm and pH between 7\.2 and 7\.8/,
  },
  {
    name: 'pool at FC 1.5: raised, not closed',
    pool: { commercial: true },
    values: { fc: 1.5, ph: 7.5, cya: 30 },
    reopen: null,
  },
  {
    name: 'pool at FC 1 and pH 8.0, the levels themselves: not closed',
    pool: { commercial: true },
    values: { fc: 1, ph: 8, cya: 30 },
    reopen: null,
  },
  {
    name: 'back-yard pool at FC 0.6 and pH 8.2: dosed, as the code does not bind it',
    pool: {},
    values: { fc: 0.6, ph: 8.2, cya: 30 },
    reopen: null,
  },
];

describe('commercial water at a hazard level is closed before it is treated', () => {
  for (const { name, pool, values, reopen } of hazards) {
    it(name, () => {
      const p = plan(pool, values);
      // Runs for both kinds of row; the order of steps is the failure message, so a wrong plan can
      // be seen at once.
      assert.equal(closing(p), reopen !== null, order(p).join(', '));
      if (reopen === null) {
        // A closure must not turn up in the instructions of a later step either.
        assert.doesNotMatch(text(p), /Close the/);
        return;
      }
      // The cast holds because closing has just shown that the first step exists.
      const close = p.recommendations[0] as TreatmentStep;
      assert.deepEqual(close.product_options, []);
      assert.match(close.instructions, /imminent hazard/);
      assert.match(close.instructions, reopen);
      // The treatment still follows: closing is not instead of dosing.
      assert.ok(p.recommendations.slice(1).some((step) => step.product_options.length > 0));
    });
  }

  // Neither case may put a closure or a split dose ahead of the plain treatment. TA 100 is in
  // range in the second, so the acid is there for pH alone and goes in once.
  it('an ordinary pool at FC 1.5 gets its chlorine as the first step, and pH 8.6 its acid', () => {
    assert.equal(
      plan({ commercial: true }, { fc: 1.5, ph: 7.5, cya: 30 }).recommendations[0]?.analyte,
      'fc',
    );
    const acid = first(plan({}, { fc: 5, ph: 8.6, ta: 100, ch: 300, cya: 30 }), 'ph');
    assert.deepEqual([acid.from, acid.to], [8.6, 7.5]);
    assert.deepEqual(skus(acid), ['muriatic-acid-31', 'dry-acid']);
    assert.doesNotMatch(acid.instructions, /rounds/);
  });
});

/**
 * Has the same shape as cases and is run together with it. Its keys must differ from those above,
 * or the earlier group is lost.
 */
const more: Record<string, Case[]> = {
  'high alkalinity comes down in rounds that keep pH at 7.0 or above': [
    {
      name: 'plaster pH 7.1, TA 170: eight rounds of 10 ppm, aerating first, never below 7.0',
      // 170 - 90 = 80 ppm at about 10 ppm a round makes eight rounds. At pH 7.1 there is almost no
      // room above 7.0, so aeration has to lift pH before the first acid.
      plan: () => plan({}, { fc: 3, ph: 7.1, ta: 170, ch: 300, cya: 30 }),
      check: (p) => {
        const ta = first(p, 'ta');
        assert.deepEqual([ta.from, ta.to], [170, 90]);
        assert.match(ta.instructions, /In one dose the acid would drop pH to about 6\.2/);
        assert.match(ta.instructions, /goes in 8 rounds that never take pH below 7\.0/);
        assert.match(ta.instructions, /First aerate .* until pH reaches 7\.5, with no acid/);
        assert.match(ta.instructions, /lowers alkalinity by about 10 ppm/);
        // Every pH a round leaves stays at 7.0 or above.
        const named = [...ta.instructions.matchAll(/and pH to about (\d\.\d)(?: \((\d\.\d))?/g)];
        // Without this check a change of wording would leave nothing to loop over and the pH limit
        // would go untested.
        assert.ok(named.length > 0);
        // The second group is optional in the pattern, so an undefined match is filtered out
        // before the number is compared.
        for (const m of named)
          for (const v of [m[1], m[2]].filter(Boolean)) assert.ok(Number(v) >= 7, v);
        // 10 ppm x 25.6 fl oz / 10 x 2 = 51.2 fl oz a round: 6 ½ cups.
        assert.equal(dose(ta, 'muriatic-acid-31'), '6 ½ cups');
        // The dose on the product is for one round. Read as the total, it would be an eighth of
        // the acid needed; 51.2 fl oz is 6.4 cups, and the eight rounds take about 410 fl oz.
        assert.match(ta.product_options[0]?.directions ?? '', /one round's dose; 8 rounds in all/);
      },
    },
    {
      name: 'TA 130 at pH 8.4 for a salt pool: the first round starts from the pH as measured',
      // pH 8.4 already leaves room for the first round, so aerating beforehand would gain nothing.
      // A salt pool's TA ceiling is 90, which makes 130 too high here.
      plan: () =>
        plan({ pool_uses_salt: true }, { fc: 5, ph: 8.4, ta: 130, ch: 300, cya: 70, tds: 3200 }),
      check: (p) => {
        const ta = first(p, 'ta');
        assert.doesNotMatch(ta.instructions, /First aerate/);
        assert.match(ta.instructions, /rounds that never take pH below 7\.0/);
      },
    },
  ],
  'after a drain the balance waits for a test of the refilled water': [
    {
      name: 'plaster CYA 150 in 40,000 gal: drain 60%, then retest; chlorine keeps its dose',
      // Draining 60% takes CYA from 150 to its ceiling of 60 and leaves 40% of the measured
      // chlorine. TA 60 and CH 150 are both low, but doses for them would be based on water that
      // is about to leave.
      plan: () => plan({ pool_volume: '40000 gal' }, { fc: 1, ph: 7.5, ta: 60, ch: 150, cya: 150 }),
      check: (p) => {
        assert.deepEqual(order(p), ['water', 'water', 'fc']);
        const retest = p.recommendations[1] as TreatmentStep;
        assert.equal(retest.title, 'Retest after refilling, then balance');
        assert.deepEqual(retest.product_options, []);
        assert.match(retest.instructions, /alkalinity, pH, calcium hardness and CYA/);
        // No alkalinity, calcium or stabiliser dose for water nobody has tested.
        assert.doesNotMatch(
          JSON.stringify(p.recommendations),
          /baking-soda|calcium-chloride|stabilizer/,
        );
        // FC 1 x 0.4 = 0.4 at CYA 60: raised to 17.5% of 60 = 10.5; no cal-hypo while CH is unknown.
        const fc = first(p, 'fc');
        assert.deepEqual([fc.from, fc.to], [0.4, 10.5]);
        // Dichlor is missing as well, as it would add CYA to water that has just been drained to
        // lower it.
        assert.deepEqual(skus(fc), ['chlorine']);
        assert.equal(typeof p.lsi, 'number');
        // The index now comes from the measured water and is given; the index after depends on
        // untested fill water, so the key is left out.
        assert.equal('lsi_after' in p, false);
      },
    },
    {
      name: 'salt pool over its salt ceiling: no salt dose after the drain, the cell waits for the retest',
      // Salt at 4,400 ppm is over the 4,000 ceiling. The chlorine step can't count on the cell
      // until the retest shows where the refill has left the salt.
      plan: () => plan({ pool_uses_salt: true }, { fc: 2, ph: 7.5, cya: 70, tds: 4400 }),
      check: (p) => {
        assert.deepEqual(order(p), ['water', 'water', 'fc']);
        assert.match(p.recommendations[1]?.instructions ?? '', /and salt again/);
        assert.match(first(p, 'fc').instructions, /once the retest shows salt in range/);
      },
    },
  ],
  'a shock above 10 ppm says when swimming resumes': [
    {
      name: 'CYA 40, algae: shock to 16, nobody swims until 10',
      // fcUnsafe also gives 0.4 x 40 = 16 here, so it alone would let people swim at the full
      // shock level; the instruction has to name 10 all the same.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 40 }, ['algae']),
      check: (p) => {
        assert.equal(first(p, 'fc').to, 16);
        assert.match(
          first(p, 'fc').instructions,
          /Nobody swims until it is back at or below 10 ppm\./,
        );
      },
    },
    {
      name: 'CYA 60, algae: shock to 24, nobody swims until 10',
      // More CYA raises the shock to 0.4 x 60 = 24 but does not raise the level at which swimming
      // resumes.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 60 }, ['algae']),
      check: (p) => {
        assert.equal(first(p, 'fc').to, 24);
        assert.match(first(p, 'fc').instructions, /at or below 10 ppm\./);
      },
    },
    {
      name: 'CYA 0, algae: shock to 10, and lower CYA a lower level, 5',
      // With no CYA the swim limit is its floor of 5, which is under 10, and the lower of the two
      // is named.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 0 }, ['algae']),
      check: (p) => assert.match(first(p, 'fc').instructions, /at or below 5 ppm\./),
    },
    {
      name: 'CYA 25, algae: shock to 10, which is swimmable: nothing to say',
      // 0.4 x 25 = 10 makes the shock and the swim limit equal, and a level exactly at the limit
      // needs no waiting.
      plan: () => plan({}, { fc: 1, ph: 7.5, cya: 25 }, ['algae']),
      check: (p) => {
        assert.equal(first(p, 'fc').to, 10);
        assert.doesNotMatch(first(p, 'fc').instructions, /Nobody swims/);
      },
    },
  ],
  'new plaster follows the plasterers’ start-up practice': [
    {
      name: 'white plaster, pH 7.7: care first, pH held to 7.6 with pre-diluted acid, calcium weekly',
      // Salt and CYA are low as well, so one plan shows how each kind of dose is put off, split or
      // left out while the plaster cures.
      plan: () =>
        plan(
          { fresh_plaster: true, pool_uses_salt: true },
          { fc: 1, ph: 7.7, ta: 80, ch: 150, cya: 0, tds: 500 },
        ),
      check: (p) => {
        // The first ph step is the care advice and the second is the acid, so both are read by
        // index below.
        assert.deepEqual(order(p), ['ph', 'ph', 'ch', 'fc', 'cya', 'salt']);
        const care = p.recommendations[0] as TreatmentStep;
        assert.equal(care.title, 'Care for the new plaster');
        assert.match(care.instructions, /Brush every wall.*once a day/);
        assert.match(care.instructions, /between 7\.2 and 7\.6/);
        const acid = p.recommendations[1] as TreatmentStep;
        // Down into new plaster's range; only to 7.6, as the index (stabiliser to come) wants it high.
        assert.deepEqual([acid.from, acid.to], [7.7, 7.6]);
        assert.match(acid.product_options[0]?.directions ?? '', /pre-dilute/);
        // 100 ppm x 19.2 oz / 10 x 2 = 384 oz = 24 lb: four weekly parts of 6 lb.
        const ch = first(p, 'ch');
        assert.equal(dose(ch, 'calcium-chloride-77'), '24 lb');
        assert.match(
          ch.product_options[0]?.directions ?? '',
          /4 parts of about 6 lb, a week apart/,
        );
        // No dichlor (it brings stabiliser today); stabiliser only from day 7; no salt, saying why.
        assert.deepEqual(skus(first(p, 'fc')), ['chlorine', 'cal-hypo-65']);
        const cya = first(p, 'cya');
        // The stabiliser step keeps its products and is merely dated, unlike the salt step, which
        // has none.
        assert.match(cya.title, /from day 7/);
        assert.match(cya.instructions, /none in its first 7 days/);
        assert.match(cya.product_options[0]?.directions ?? '', /Not before day 7/);
        assert.deepEqual(first(p, 'salt').product_options, []);
        assert.match(first(p, 'salt').instructions, /first 28 days/);
        // With no salt going in, the chlorine has to come from a product, and the step must not
        // count on the cell.
        assert.match(first(p, 'fc').instructions, /cell stays off/);
      },
    },
    {
      name: 'the same water without the flag: pH 7.7 is in range, stabiliser and salt are dosed',
      // The same readings as above, so a difference between the two plans comes from the flag. The
      // ordinary pH limit is 7.8, which leaves 7.7 alone.
      plan: () =>
        plan({ pool_uses_salt: true }, { fc: 1, ph: 7.7, ta: 80, ch: 150, cya: 0, tds: 500 }),
      check: (p) => {
        assert.deepEqual(order(p), ['ch', 'fc', 'cya', 'salt']);
        assert.ok(first(p, 'cya').product_options.length > 0);
      },
    },
    {
      name: 'the flag on a vinyl pool changes nothing',
      // Vinyl is not a cement finish, so pH 7.7 is held against 7.8 and no acid appears.
      plan: () => plan({ pool_finish: 'vinyl', fresh_plaster: true }, { fc: 1, ph: 7.7, cya: 0 }),
      check: (p) => {
        assert.deepEqual(order(p), ['fc', 'cya']);
        // Strict equality with false also requires the assumptions list to exist: without it the
        // optional call gives undefined and the test fails.
        assert.equal(
          p.assumptions?.some((line) => /plaster/.test(line)),
          false,
        );
      },
    },
  ],
  'plaster calcium is dosed below 200 or when the index calls for it': [
    {
      name: 'CH 220 with the index at −0.22: no calcium',
      // CH 220 is under the 250 target but above the 200 floor. A target is where a raise ends,
      // not what sets it off.
      plan: () => plan({}, { fc: 5, ph: 7.5, ta: 90, ch: 220, cya: 40 }),
      check: (p) => {
        assert.equal(p.lsi, -0.22);
        assert.deepEqual(p.recommendations, []);
      },
    },
    {
      name: 'CH 180: raised to 250, 70 ppm x 19.2 oz / 10 x 2 = 269 oz, 17 lb',
      // Below the floor the raise goes to the target, not just to 200: 250 - 180 = 70 ppm, and 269
      // oz is 16.8 lb, read as 17.
      plan: () => plan({}, { fc: 5, ph: 7.5, ta: 90, ch: 180, cya: 40 }),
      check: (p) => {
        assert.deepEqual([first(p, 'ch').from, first(p, 'ch').to], [180, 250]);
        assert.equal(dose(first(p, 'ch'), 'calcium-chloride-77'), '17 lb');
      },
    },
  ],
  'acid before the alkalinity increaser at high pH': [
    {
      name: 'pH 9.2, TA 40: acid to about 7.2, then baking soda to TA 90 and pH 7.5',
      // Acid lowers alkalinity too, from 40 to about 29.5 here, so the baking soda has to cover 90
      // - 29.5 = 60.5 ppm and not the 50 that the reading suggests.
      plan: () => plan({}, { fc: 5, ph: 9.2, ta: 40, ch: 300, cya: 30 }),
      check: (p) => {
        assert.deepEqual(order(p), ['ph', 'ta']);
        // The order check just above has fixed the plan at two steps, which is what the tuple cast
        // relies on.
        const [acid, soda] = p.recommendations as [TreatmentStep, TreatmentStep];
        assert.deepEqual([acid.from, acid.to, soda.to], [9.2, 7.2, 90]);
        assert.ok((acid.to ?? 0) >= 7);
        // 10.5 ppm of TA x 25.6 fl oz / 10 x 2 = 53.8 fl oz (7 cups); then 60.5 ppm of baking
        // soda x 1.4 lb / 10 x 2 = 16.9 lb.
        assert.equal(dose(acid, 'muriatic-acid-31'), '7 cups');
        assert.equal(dose(soda, 'baking-soda'), '17 lb');
        // pH is meant to end at 7.5 through the baking soda, which is why the acid goes further
        // down, to 7.2.
        assert.match(soda.instructions, /brings pH to about 7\.5/);
        assert.ok(Math.abs(p.lsi_after ?? 9) <= 0.3, String(p.lsi_after));
      },
    },
  ],
  'texts agree with the numbers': [
    {
      name: 'no soda ash in the catalogue: baking soda does it all and promises nothing more',
      // With no later product to finish the rise, baking soda must reach the full 90 by itself,
      // and no text may point to a step that does not exist.
      plan: () =>
        plan(
          { catalogue: PRODUCT_CATALOGUE.filter((product) => product.sku !== 'soda-ash') },
          { fc: 3, ph: 6.8, ta: 50, ch: 300, cya: 30 },
        ),
      check: (p) => {
        const ta = first(p, 'ta');
        assert.doesNotMatch(text(p), /soda ash/);
        assert.equal(ta.to, 90);
      },
    },
    {
      name: 'with soda ash the shared rise is kept, and the soda ash step follows',
      // Soda ash raises alkalinity as well as pH, so the baking soda step leaves part of the rise
      // to it and says so.
      plan: () => plan({}, { fc: 3, ph: 6.8, ta: 50, ch: 300, cya: 30 }),
      check: (p) => {
        assert.match(first(p, 'ta').instructions, /the soda ash that raises pH next adds the rest/);
        assert.deepEqual(skus(first(p, 'ph')), ['soda-ash']);
      },
    },
    {
      name: 'cold water, pH 7.0 that baking soda lifts into range: still "below", never "within"',
      // Two reasons meet in one step: the measured pH is below 7.2, and the index decides how far
      // up it goes. The text must start from the measured 7.0, even though the baking soda alone
      // would bring it to 7.4.
      plan: () => plan({}, { fc: 5, ph: 7, ta: 40, ch: 100, cya: 40, tempf: 50 }),
      check: (p) => {
        const ph = first(p, 'ph');
        assert.match(
          ph.instructions,
          /^pH is 7\.0 \(about 7\.4 after the step above\), below 7\.2/,
        );
        assert.match(
          ph.instructions,
          /How far it goes is set by the saturation index: the water would be corrosive/,
        );
        // TA 40 is under the minimum of 70, so wording meant for an in-range reading would be
        // wrong here.
        assert.doesNotMatch(first(p, 'ta').instructions, /within its range/);
      },
    },
    {
      name: 'an index named as scale-forming or corrosive is always beyond ±0.3',
      plan: () => plan({}, { fc: 5, ph: 7, ta: 80, ch: 100, cya: 40, tempf: 50 }),
      check: (p) => {
        const named = [
          ...text(p).matchAll(
            /(scale-forming|corrosive)[^:]*: its saturation index (?:is|would be) ([+−]\d\.\d\d)/g,
          ),
        ];
        // Guards against an empty match list, with which the loop would pass without testing
        // anything.
        assert.ok(named.length > 0);
        // The texts print a typographic minus sign, which Number can't read; unless it is
        // replaced, the value is NaN and the comparison fails.
        for (const m of named)
          assert.ok(Math.abs(Number((m[2] ?? '').replace('−', '-'))) > 0.3, m[0]);
      },
    },
  ],
  'bromine tablets are counted': [
    {
      name: 'a 20,000-gal pool for a week: 7 x 1 ppm x 75,708 L = 530 g of chlorine work, 903 g, 45 tablets',
      // 903 g in 45 tablets is about 20 g each. The need is counted for seven days at 1 ppm a day
      // in a pool and 2 ppm in a spa.
      plan: () => plan({}, { fc: 0, ph: 7.5, br: 1 }),
      check: (p) => {
        const tablets = p.recommendations.find((s) => skus(s).includes('bromine-tablets'));
        const option = tablets?.product_options[0];
        // The text, the amount and the unit are checked together so that they can't drift apart.
        assert.deepEqual(
          [option?.dose, option?.dose_amount, option?.dose_unit],
          ['45 tablets', 45, 'tablet'],
        );
      },
    },
    {
      name: 'a 400-gal spa: 7 x 2 ppm x 1,514 L = 21 g of chlorine work, 36 g, 2 tablets',
      plan: () => plan(SPA, { fc: 0, ph: 7.5, br: 1 }),
      // 36 g at about 20 g a tablet is 1.8, rounded to 2. The tablets are the last step of the
      // plan.
      check: (p) => assert.equal(dose(p.recommendations.at(-1), 'bromine-tablets'), '2 tablets'),
    },
  ],
  'a small spa over a ceiling is emptied, not partly drained': [
    {
      name: '400-gal spa at CH 400: drained and refilled, then retested; chlorine from 0',
      // CH 400 is over the spa ceiling of 250. Emptying removes the chlorine as well, so the raise
      // starts from 0 and not from the measured 3, and goes to the spa aim of 4.5.
      plan: () => plan(SPA, { fc: 3, ph: 7.5, ta: 80, ch: 400, cya: 30 }),
      check: (p) => {
        assert.deepEqual(order(p), ['water', 'water', 'fc']);
        assert.equal(p.recommendations[0]?.title, 'Drain and refill the spa');
        assert.match(p.recommendations[0]?.instructions ?? '', /drain it completely/);
        assert.deepEqual([first(p, 'fc').from, first(p, 'fc').to], [0, 4.5]);
      },
    },
    {
      name: '700-gal spa at CH 400: 38% replaced, as before',
      // 1 - 250 / 400 = 37.5%, shown as 38%. Together with the case above, this puts the change
      // from emptying to partial draining somewhere between 400 and 700 gallons.
      plan: () =>
        plan({ ...SPA, pool_volume: '700 gal' }, { fc: 4, ph: 7.5, ta: 80, ch: 400, cya: 30 }),
      check: (p) =>
        assert.match(p.recommendations[0]?.instructions ?? '', /Replace about 38% of the water/),
    },
  ],
  'bromine above its unsafe level keeps everyone out': [
    {
      name: 'bromine pool at 11: kept out, neutralised to 5',
      // Bromine 11 is over the limit of 10, and it is brought down to the target of 5, not just to
      // the limit.
      plan: () => plan({}, { fc: 0, ph: 7.5, br: 11 }),
      check: (p) => {
        const guard = first(p, 'br');
        assert.equal(guard.title, 'Keep bathers out: bromine too high');
        assert.deepEqual([guard.from, guard.to], [11, 5]);
      },
    },
    {
      name: 'bromine spa at 12: kept out',
      plan: () => plan(SPA, { fc: 0, ph: 7.5, br: 12 }),
      check: (p) => assert.equal(p.recommendations[0]?.title, 'Keep bathers out: bromine too high'),
    },
    {
      name: 'bromine pool at 10, the limit itself: left alone',
      // 10 is over the range's maximum of 6, yet the plan acts only above the unsafe level, and
      // the limit itself does not count as above.
      plan: () => plan({}, { fc: 0, ph: 7.5, br: 10 }),
      check: (p) => assert.deepEqual(p.recommendations, []),
    },
  ],
};

describe('plans worked by hand', () => {
  // Spreading both tables into one object runs them through the same loop.
  for (const [rule, list] of Object.entries({ ...cases, ...more })) {
    describe(rule, () => {
      // The case's plan is renamed to make so that it does not hide the plan function of this
      // module.
      for (const { name, plan: make, check } of list) it(name, () => check(make()));
    });
  }
});

// The plan is computed once while the suite is collected and shared by the three tests, which only
// read it.
describe('a pool with everything wrong at once', () => {
  // Vinyl, hard (CH 420 over the 350 ceiling), high pH and TA, little stabiliser, combined
  // chlorine, algae, phosphates.
  const p = plan(
    { pool_finish: 'vinyl', pool_volume: '24000 gal' },
    {
      fc: 0.5,
      tc: 1.5,
      ph: 8.2,
      ta: 150,
      ch: 420,
      cya: 10,
      phos: 900,
      tempf: 86,
    },
    ['algae', 'cloudy'],
  );

  it('reads in the order of work: water out, the retest the balance waits for, shock, the issues', () => {
    // TA 150 and pH 8.2 are both out of range, but no ta or ph step may appear: the second water
    // step stands in for them until the refilled water is tested.
    assert.deepEqual(order(p), ['water', 'water', 'fc', 'algae', 'phos', 'cloudy']);
  });

  it('points the cloudy water at the balance after the retest, not at balance steps it lacks', () => {
    // The cloudy step normally has balance steps to refer to; here there are none, so its wording
    // has to follow what the plan really contains.
    assert.doesNotMatch(first(p, 'cloudy').instructions, /balance steps above/);
    assert.match(first(p, 'cloudy').instructions, /after its retest/);
  });

  it('shocks for the CYA in the water after the drain; the index after waits for the retest', () => {
    // CH 420 to 350: 17% replaced; CYA 10 becomes 8.3, so the shock floor of 10 ppm holds.
    assert.equal(first(p, 'fc').to, 10);
    assert.equal(typeof p.lsi, 'number');
    assert.equal('lsi_after' in p, false);
    // The retest is needed because the fill water is unknown, and the plan has to state that
    // assumption.
    assert.ok((p.assumptions ?? []).some((line) => /Fill water not tested/.test(line)));
  });
});
