// The engine's own shapes. What it reads and writes on the wire (the test, the plan, the
// product records, the volume request) is the contract's; only the inner shapes are here.

import type { Analyte, VolumeBody } from '@pellucor/contract';

export type {
  Analyte,
  DoseUnit,
  IssueEntry,
  IssueValue,
  PoolShape,
  Product,
  ProductOption,
  Reading,
  StepSubject,
  SystemType,
  TreatmentPlan,
  TreatmentStep,
  WaterTestRequest,
} from '@pellucor/contract';

export type RequiredAnalyte = Extract<Analyte, 'fc' | 'ph'>;

export type OptionalAnalyte = Exclude<Analyte, RequiredAnalyte>;

/** What the engine needs to know of the named pool's record beyond the test itself. */
export interface PoolFacts {
  commercial: boolean;
}

/** The body of POST pools/calculate_pool_volume/. Dimensions are texts in feet; unused ones are "0". */
export type VolumeRequest = VolumeBody;

export type DimensionField =
  | 'pool_length'
  | 'pool_width'
  | 'shallow_end_depth'
  | 'deep_end_depth'
  | 'pool_diameter'
  | 'kidney_large_diameter'
  | 'kidney_small_diameter';

export type VolumeResult =
  { ok: true; volume: number } | { ok: false; field: DimensionField; error: string };
