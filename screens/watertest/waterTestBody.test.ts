/*
 * Pins down how typed form text becomes the body of a water test: which entries are refused, how
 * finishes are spelled, and which members the body has and in what order. The helpers below build
 * a valid form from strings, and each case overrides only what it is about. Order is checked on
 * purpose in several places, through serialized text or key lists, because Jest's toEqual does not
 * notice the order of an object's members.
 */
import {
  buildWaterTest,
  emptyReadingValues,
  finishForService,
  invalidReadings,
  type ReadingValues,
  type WaterTestForm,
} from './waterTestBody';

/**
 * Every reading not named stays '', which the bounds check skips, so a row's result comes from its
 * own entries alone.
 */
function values(filled: Partial<ReadingValues>): ReadingValues {
  return { ...emptyReadingValues(), ...filled };
}

/**
 * These three are read by buildWaterTest without a check for blanks, so a form needs them even
 * when a case is about something else.
 */
const required = { pool_volume: '15000', fc: '2', ph: '7.4' };

/**
 * The overrides are spread one level deep: passing `values` replaces the whole set, so such a case
 * has to supply the required readings again.
 */
function form(overrides: Partial<WaterTestForm> = {}): WaterTestForm {
  return {
    userId: '12',
    customerId: 'anonymous',
    values: values(required),
    usesSalt: false,
    finish: 'Colored Plaster',
    systemType: 'pool',
    issues: [],
    sanitizerIds: { saltId: 5, chlorineId: 6 },
    ...overrides,
  };
}

describe('the bounds check', () => {
  // Both bounds belong to the range: a volume of 350 or 1000000 passes, while 349.9 and 1000001
  // are marked. An unfinished number such as "7." is accepted, but a lone "." is not.
  test.each<[Partial<ReadingValues>, string[]]>([
    [{ pool_volume: '350' }, []],
    [{ pool_volume: '1000000' }, []],
    [{ pool_volume: '349.9' }, ['pool_volume']],
    [{ pool_volume: '1000001' }, ['pool_volume']],
    [{ pool_volume: '15000.' }, []],
    [{ fc: '0' }, []],
    [{ fc: '10' }, []],
    [{ ph: '7.' }, []],
    [{ ph: '7.1.2' }, ['ph']],
    [{ ph: '.' }, ['ph']],
    [{ tempf: '31' }, ['tempf']],
    [{ tc: '25' }, ['tc']],
    [{ ta: '0' }, []],
    // Commas as a phone's keypad gives them, and what a dropped character would have hidden.
    [{ fc: '0,5' }, []],
    [{ ph: '7,6' }, []],
    [{ pool_volume: '18,000' }, []],
    [{ tds: '3,200' }, []],
    [{ fc: '~90' }, ['fc']],
    [{ fc: '3O' }, ['fc']],
    [{ ph: '7,6,1' }, ['ph']],
    [{ fc: '1,2345' }, ['fc']],
    [{ ph: '-7' }, ['ph']],
  ])('%j gives %j', (filled, invalid) => {
    expect(invalidReadings(values(filled))).toEqual(invalid);
  });

  it('skips empty entries and marks every invalid one in table order', () => {
    expect(invalidReadings(emptyReadingValues())).toEqual([]);
    // The entries are given as tempf, pool_volume, ph and come back as pool_volume, ph, tempf,
    // because the check walks the table and not the object. The blank ta is passed over.
    expect(invalidReadings(values({ tempf: '200', pool_volume: '1', ph: '0', ta: '' }))).toEqual([
      'pool_volume',
      'ph',
      'tempf',
    ]);
  });
});

// A run of whitespace becomes one hyphen, so two spaces and a tab still give "white-plaster".
test.each([
  ['Colored Plaster', 'colored-plaster'],
  ['White  \t Plaster', 'white-plaster'],
  ['Vinyl', 'vinyl'],
])('the finish %j goes as %j', (key, written) => {
  expect(finishForService(key)).toBe(written);
});

describe('the body', () => {
  it('for a customer carries the pool and the members in order', () => {
    const { body } = buildWaterTest(form({ customerId: 42, usesSalt: true }));
    // Comparing the serialized text makes the order of the members count. With usesSalt set, the
    // sanitizer is the saltId, 5.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        user: '12',
        pool: 42,
        pool_volume: '15000 gal',
        pool_uses_salt: true,
        pool_finish: 'colored-plaster',
        pool_product_sanitizer: 5,
        test_method: 'strip-manual',
        readings: [
          { analyte: 'fc', value: 2, initial_value: 2 },
          { analyte: 'ph', value: 7.4, initial_value: 7.4 },
        ],
        issues: [],
        pool_system_type: 'pool',
      }),
    );
  });

  it('without a customer has no pool, and takes the chlorine product', () => {
    const { body } = buildWaterTest(form());
    expect(body).not.toHaveProperty('pool');
    // The default form does not use salt, so chlorineId, 6, is picked over saltId, 5.
    expect(body.pool_product_sanitizer).toBe(6);
  });

  it('ends with fresh_plaster only when the box is ticked for a cement finish', () => {
    // fresh_plaster is spread in last, so looking at the final member shows both its place and,
    // when pool_system_type is found there instead, its absence.
    const last = (overrides: Partial<WaterTestForm>) =>
      Object.entries(buildWaterTest(form(overrides)).body).at(-1);
    expect(last({ freshPlaster: true })).toEqual(['fresh_plaster', true]);
    // Finishes count as cement unless they are vinyl or fiberglass, so "Other" keeps the flag.
    expect(last({ freshPlaster: true, finish: 'Other' })).toEqual(['fresh_plaster', true]);
    for (const overrides of [
      {},
      { freshPlaster: false },
      { freshPlaster: true, finish: 'Vinyl' },
    ]) {
      expect(last(overrides)).toEqual(['pool_system_type', 'pool']);
    }
  });

  it('leaves the sanitizer out while the products are unknown', () => {
    expect(buildWaterTest(form({ sanitizerIds: null })).body).not.toHaveProperty(
      'pool_product_sanitizer',
    );
  });

  it('sends 7. as 7, 15000. as 15000 and lists issues in selection order', () => {
    const { body } = buildWaterTest(
      form({
        values: values({ pool_volume: '15000.', fc: '3', ph: '7.' }),
        issues: ['scum', 'algae'],
      }),
    );
    expect(body.pool_volume).toBe('15000 gal');
    // Index 1 is the pH because fc and ph are put first, ahead of the optional readings.
    expect(body.readings[1]).toEqual({ analyte: 'ph', value: 7, initial_value: 7 });
    expect(body.issues).toEqual([{ issue: 'scum' }, { issue: 'algae' }]);
  });

  it('sends readings typed with commas as the numbers they read as', () => {
    const { body } = buildWaterTest(
      form({ values: values({ pool_volume: '18,000', fc: '0,5', ph: '7,6', tds: '3,200' }) }),
    );
    // A comma before three digits groups thousands and one before a single digit marks decimals:
    // "18,000" goes as 18000, "0,5" as 0.5.
    expect(body.pool_volume).toBe('18000 gal');
    expect(body.readings.map((reading) => [reading.analyte, reading.value])).toEqual([
      ['fc', 0.5],
      ['ph', 7.6],
      ['tds', 3200],
    ]);
  });

  it('adds filled optional readings in table order with labels and units, 0 included', () => {
    const { body, optionalReadings } = buildWaterTest(
      form({ values: values({ ...required, tempf: '80', ta: '0', tds: '3200' }) }),
    );
    // Typed as tempf, ta, tds, they come out in table order. The "0" for ta is kept because only
    // '' counts as unfilled.
    expect(optionalReadings).toEqual([
      { analyte: 'ta', value: 0, initial_value: 0, label: 'Total Alkalinity', unit: 'ppm' },
      { analyte: 'tds', value: 3200, initial_value: 3200, label: 'Salt/TDS', unit: 'ppm' },
      { analyte: 'tempf', value: 80, initial_value: 80, label: 'Water Temperature', unit: 'F' },
    ]);
    // The first two readings are fc and ph; the rest must match the list handed to the plan
    // screen.
    expect(body.readings.slice(2)).toEqual(optionalReadings);
    expect(Object.keys(body.readings[2] ?? {})).toEqual([
      'analyte',
      'value',
      'initial_value',
      'label',
      'unit',
    ]);
  });
});
