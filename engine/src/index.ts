// Public face of the treatment engine: pure functions over the wire shapes, no I/O.
export type * from './types.js';
export { computeTreatmentPlan, parsePoolVolume } from './plan.js';
export { calculatePoolVolume, isPositiveDimension, DIMENSION_ERROR } from './volume.js';
export { PRODUCT_CATALOGUE } from './products.js';
export { aimsFor, BALANCED_LSI, saturationVerdict, statusOf } from './aims.js';
export type { Aim, ReadingStatus, SaturationVerdict, TestConditions } from './aims.js';
export {
  parseWithPictureAddresses,
  summaryOf,
  testRequestOf,
  withPictureAddresses,
} from './request.js';
