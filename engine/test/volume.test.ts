/*
 * Tests the pool volume calculation and the check of dimension texts behind it. Requests are laid
 * over a base whose dimensions are '0', so a case states only what matters to it. Worked examples
 * compare gallons within a tolerance, while refused requests must come back as a result that names
 * the field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { calculatePoolVolume, isPositiveDimension, type VolumeRequest } from '../src/index.js';

/**
 * '0' is not a positive dimension, so a case that leaves out a dimension its shape needs is
 * refused instead of passing on a default.
 */
const EMPTY: VolumeRequest = {
  pool_shape: 'rect',
  sloping_slides: false,
  pool_length: '0',
  pool_width: '0',
  shallow_end_depth: '0',
  deep_end_depth: '0',
  pool_diameter: '0',
  kidney_large_diameter: '0',
  kidney_small_diameter: '0',
};

function volume(request: Partial<VolumeRequest>): number {
  const result = calculatePoolVolume({ ...EMPTY, ...request });
  // Narrows the result to its successful form, so that volume can be read, and prints the refusal
  // when there is one.
  assert.ok(result.ok, JSON.stringify(result));
  return result.volume;
}

describe('pool volume', () => {
  // Worked examples: average depth x area x 7.48 gallons per cubic foot.
  const cases: { name: string; request: Partial<VolumeRequest>; gallons: number }[] = [
    {
      name: 'rectangle 32 x 16, 3 to 8 ft: 512 ft² x 5.5 ft = 2,816 ft³',
      request: {
        pool_shape: 'rect',
        pool_length: '32',
        pool_width: '16',
        shallow_end_depth: '3',
        deep_end_depth: '8',
      },
      gallons: 21063.68,
    },
    {
      name: 'half-foot depths: 32 x 16, 3.5 to 7.5 ft: 512 ft² x 5.5 ft = 2,816 ft³',
      request: {
        pool_shape: 'rect',
        pool_length: '32',
        pool_width: '16',
        shallow_end_depth: '3.5',
        deep_end_depth: '7.5',
      },
      gallons: 21063.68,
    },
    {
      name: 'round 24 ft, 4 ft deep: 452.39 ft² x 4 ft = 1,809.56 ft³',
      request: {
        pool_shape: 'circ',
        pool_diameter: '24',
        shallow_end_depth: '4',
        deep_end_depth: '4',
      },
      gallons: 13535.49,
    },
    {
      name: 'oval 30 x 15, 4 to 6 ft: π/4 x 450 = 353.43 ft² x 5 ft',
      request: {
        pool_shape: 'oval',
        pool_length: '30',
        pool_width: '15',
        shallow_end_depth: '4',
        deep_end_depth: '6',
      },
      gallons: 13218.2,
    },
    {
      name: 'kidney 30 long, 16 and 12 across, 3 to 7 ft: 0.45 x 28 x 30 = 378 ft² x 5 ft',
      request: {
        pool_shape: 'kidney',
        pool_length: '30',
        kidney_large_diameter: '16',
        kidney_small_diameter: '12',
        shallow_end_depth: '3',
        deep_end_depth: '7',
      },
      gallons: 14137.2,
    },
    {
      name: 'rectangle with sloping sides: 512 - 96 ft of wall x ½ ft = 464 ft² x 5.5 ft',
      request: {
        pool_shape: 'rect',
        sloping_slides: true,
        pool_length: '32',
        pool_width: '16',
        shallow_end_depth: '3',
        deep_end_depth: '8',
      },
      gallons: 19088.96,
    },
    {
      name: 'a 2 ft round with sloping sides keeps its wedge to a quarter of the span: π - 2π x ¼',
      request: {
        pool_shape: 'circ',
        sloping_slides: true,
        pool_diameter: '2',
        shallow_end_depth: '2',
        deep_end_depth: '2',
      },
      gallons: 23.5,
    },
  ];
  for (const { name, request, gallons } of cases) {
    it(name, () => {
      // The tolerance covers the rounding of the expected figures: the 2 ft round comes to π/2 ft²
      // x 2 ft x 7.48, about 23.499, and is listed as 23.5.
      assert.ok(Math.abs(volume(request) - gallons) < 0.05, `${volume(request)} vs ${gallons}`);
    });
  }

  it('ignores the dimensions the shape does not use', () => {
    const round = {
      pool_shape: 'circ',
      pool_diameter: '24',
      shallow_end_depth: '4',
      deep_end_depth: '4',
    } as const;
    // 'junk' would be refused if a round pool's length were checked, and '99' would change the
    // volume if its width were used.
    assert.equal(volume({ ...round, pool_length: 'junk', pool_width: '99' }), volume(round));
  });

  it('names the first dimension that is not a positive number', () => {
    // The order of checking matters in the kidney case: its small diameter and both depths are
    // still '0' from EMPTY, yet the large diameter must be the one named.
    const bad: [Partial<VolumeRequest>, string][] = [
      [
        { pool_length: 'abc', pool_width: '16', shallow_end_depth: '3', deep_end_depth: '8' },
        'pool_length',
      ],
      [
        { pool_length: '32', pool_width: '1.2.3', shallow_end_depth: '3', deep_end_depth: '8' },
        'pool_width',
      ],
      [
        { pool_length: '32', pool_width: '16', shallow_end_depth: '0', deep_end_depth: '8' },
        'shallow_end_depth',
      ],
      [
        { pool_length: '32', pool_width: '16', shallow_end_depth: '3', deep_end_depth: '' },
        'deep_end_depth',
      ],
      [
        { pool_shape: 'kidney', pool_length: '30', kidney_large_diameter: '-4' },
        'kidney_large_diameter',
      ],
    ];
    for (const [request, field] of bad) {
      const result = calculatePoolVolume({ ...EMPTY, ...request });
      assert.ok(!result.ok);
      assert.equal(result.field, field);
      // The error text leaves out the field's name, so whoever shows it puts the name in front.
      assert.equal(`${result.field} ${result.error}`, `${field} must be a positive number of feet`);
    }
  });

  it('reads dimension texts as the app types them', () => {
    for (const text of ['12', '32.5', '7.', '.5', ' 8 '])
      assert.equal(isPositiveDimension(text), true, text);
    // The form of the text counts, not just its value: Number() would take '1e3' and 'Infinity' as
    // positive, and parseFloat would read '3ft' as 3.
    for (const text of ['', '0', '0.0', '-3', '1e3', '3ft', '1.2.3', '.', 'Infinity']) {
      assert.equal(isPositiveDimension(text), false, text);
    }
  });
});
