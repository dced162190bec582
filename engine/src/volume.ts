import type { DimensionField, PoolShape, VolumeRequest, VolumeResult } from './types.js';

export const GALLONS_PER_CUBIC_FOOT = 7.48;

export const DIMENSION_ERROR = 'must be a positive number of feet';

/**
 * How far sloping walls lean in between the waterline and the floor, in feet.
 * Sprayed-concrete and many vinyl walls batter in about a foot; the lost water
 * is a wedge of that width along the whole perimeter.
 */
export const SLOPING_WALL_RUN_FT = 1;

/** True when the text is a plain decimal number above zero ("12", "32.5", "7."). */
export function isPositiveDimension(text: string): boolean {
  if (!/^\s*(\d+(\.\d*)?|\.\d+)\s*$/.test(text)) return false;
  return Number(text) > 0;
}

const FIELDS_BY_SHAPE: Record<PoolShape, readonly DimensionField[]> = {
  rect: ['pool_length', 'pool_width'],
  circ: ['pool_diameter'],
  oval: ['pool_length', 'pool_width'],
  kidney: ['pool_length', 'kidney_large_diameter', 'kidney_small_diameter'],
};

interface Plan {
  area: number;
  perimeter: number;
  narrowest: number;
}

/** Ramanujan's approximation for the perimeter of an ellipse with these axes. */
function ellipsePerimeter(major: number, minor: number): number {
  const a = major / 2;
  const b = minor / 2;
  return Math.PI * (3 * (a + b) - Math.sqrt((3 * a + b) * (a + 3 * b)));
}

function planOf(shape: PoolShape, size: (field: DimensionField) => number): Plan {
  switch (shape) {
    case 'rect': {
      const length = size('pool_length');
      const width = size('pool_width');
      return {
        area: length * width,
        perimeter: 2 * (length + width),
        narrowest: Math.min(length, width),
      };
    }
    case 'circ': {
      const diameter = size('pool_diameter');
      return {
        area: Math.PI * (diameter / 2) ** 2,
        perimeter: Math.PI * diameter,
        narrowest: diameter,
      };
    }
    case 'oval': {
      const length = size('pool_length');
      const width = size('pool_width');
      return {
        area: (Math.PI / 4) * length * width,
        perimeter: ellipsePerimeter(length, width),
        narrowest: Math.min(length, width),
      };
    }
    case 'kidney': {
      const length = size('pool_length');
      const large = size('kidney_large_diameter');
      const small = size('kidney_small_diameter');
      // The kidney rule of thumb; its outline is taken as an ellipse of the same length and mean width.
      return {
        area: 0.45 * (large + small) * length,
        perimeter: ellipsePerimeter(length, (large + small) / 2),
        narrowest: Math.min(length, small),
      };
    }
  }
}

/**
 * Gallons held by a pool of this shape. Average depth is the mean of the two
 * ends, which models a floor that slopes evenly between them. With sloping
 * sides, a wedge along the walls is taken off; the wedge is never wider than a
 * quarter of the pool's narrowest span.
 */
export function calculatePoolVolume(input: VolumeRequest): VolumeResult {
  const fields: readonly DimensionField[] = [
    ...FIELDS_BY_SHAPE[input.pool_shape],
    'shallow_end_depth',
    'deep_end_depth',
  ];
  for (const field of fields) {
    if (!isPositiveDimension(input[field])) return { ok: false, field, error: DIMENSION_ERROR };
  }
  const size = (field: DimensionField) => Number(input[field]);
  const depth = (size('shallow_end_depth') + size('deep_end_depth')) / 2;
  const plan = planOf(input.pool_shape, size);
  const run = input.sloping_slides ? Math.min(SLOPING_WALL_RUN_FT, plan.narrowest / 4) : 0;
  const meanArea = plan.area - (plan.perimeter * run) / 2;
  const gallons = meanArea * depth * GALLONS_PER_CUBIC_FOOT;
  return { ok: true, volume: Math.round(gallons * 100) / 100 };
}
