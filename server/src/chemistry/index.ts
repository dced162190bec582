// Public face of the treatment engine: pure functions over the wire shapes, no I/O.
export type * from './types.js';
export { computeTreatmentPlan, parsePoolVolume } from './plan.js';
export { calculatePoolVolume, isPositiveDimension, DIMENSION_ERROR } from './volume.js';
export { PRODUCT_CATALOGUE } from './products.js';
