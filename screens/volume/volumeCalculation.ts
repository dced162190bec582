import type { PoolShape, VolumeBody } from '@pellucor/contract';
import { calculatePoolVolume } from '@pellucor/engine';

import { numberTextForService, readNumberText } from '../../common/numberText';

export interface Dimensions {
  length: string;
  width: string;
  diameter: string;
  largeDiameter: string;
  smallDiameter: string;
  shallowDepth: string;
  deepDepth: string;
}

export type DimensionName = keyof Dimensions;

export const emptyDimensions: Dimensions = {
  length: '',
  width: '',
  diameter: '',
  largeDiameter: '',
  smallDiameter: '',
  shallowDepth: '',
  deepDepth: '',
};

export interface ShapeOption {
  text: string;
  value: PoolShape;
}

export const SHAPES: readonly ShapeOption[] = [
  { text: 'Rectangle', value: 'rect' },
  { text: 'Round', value: 'circ' },
  { text: 'Oval', value: 'oval' },
  { text: 'Kidney', value: 'kidney' },
];

/** The fields of each shape besides the two depths, in the order shown. */
export const SHAPE_FIELDS: Record<PoolShape, readonly DimensionName[]> = {
  rect: ['length', 'width'],
  circ: ['diameter'],
  oval: ['length', 'width'],
  kidney: ['length', 'largeDiameter', 'smallDiameter'],
};

export const DEPTH_FIELDS: readonly DimensionName[] = ['shallowDepth', 'deepDepth'];

/** The message under a dimension that does not read as a number of feet. */
export const DIMENSION_INVALID = 'Please enter a number of feet.';

/**
 * The shown fields whose text does not read as a number ("3,5" reads as 3.5): every character
 * typed stays in the field and such a field is refused at the press, never silently mended.
 */
export function invalidDimensions(shape: PoolShape, dimensions: Dimensions): DimensionName[] {
  return [...SHAPE_FIELDS[shape], ...DEPTH_FIELDS].filter(
    (field) => !(readNumberText(dimensions[field]) >= 0),
  );
}

/** A depth is there once it holds a digit: a point alone, as typed on the way to ".5", is not. */
const isGiven = (field: DimensionName, text: string) =>
  DEPTH_FIELDS.includes(field) ? /\d/.test(text) : text !== '';

export function canCalculate(shape: PoolShape, dimensions: Dimensions): boolean {
  return [...SHAPE_FIELDS[shape], ...DEPTH_FIELDS].every((field) =>
    isGiven(field, dimensions[field]),
  );
}

/** The request body: the shape's fields as plain decimals ("3,5" as "3.5"), "0" for the others. */
export function volumeRequest(
  shape: PoolShape,
  slopingSides: boolean,
  dimensions: Dimensions,
): VolumeBody {
  const used = SHAPE_FIELDS[shape];
  const value = (field: DimensionName): string =>
    used.includes(field) ? numberTextForService(dimensions[field]) : '0';
  return {
    pool_shape: shape,
    sloping_slides: slopingSides,
    pool_length: value('length'),
    pool_width: value('width'),
    shallow_end_depth: numberTextForService(dimensions.shallowDepth),
    deep_end_depth: numberTextForService(dimensions.deepDepth),
    pool_diameter: value('diameter'),
    kidney_large_diameter: value('largeDiameter'),
    kidney_small_diameter: value('smallDiameter'),
  };
}

/** Nearest whole gallon, halves up (15234.5 gives 15235; Math.round rounds halves upward). */
export function roundVolume(volume: number): number {
  return Math.round(volume);
}

/**
 * The gallons the service's arithmetic gives for `body`, worked out on the device; null for
 * dimensions the service would refuse (a letter, two points, nothing above zero).
 */
export function volumeOnDevice(body: VolumeBody): number | null {
  const result = calculatePoolVolume(body);
  return result.ok ? result.volume : null;
}
