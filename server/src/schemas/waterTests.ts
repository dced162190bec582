/*
 * Defines what a submitted water test may contain, with the bounds table as the one list of
 * analytes. Its keys give the Analyte type, the ANALYTES list and the names a reading accepts, so
 * a new entry there reaches all three.
 */
import { Type, type Static } from 'typebox';

import { FINISHES } from '../reference/finishes.js';
import { OwnerField } from './common.js';
import { SYSTEM_TYPES } from './pools.js';

/** Bounds of each reading, as the app's form checks them. */
export const READING_BOUNDS = {
  fc: [0, 10],
  ph: [1, 14],
  ta: [0, 1000],
  ch: [0, 1000],
  cya: [0, 1000],
  tc: [0, 20],
  br: [0, 40],
  phos: [0, 10000],
  bor: [0, 100],
  tds: [0, 10000],
  tempf: [32, 105],
} as const;
export type Analyte = keyof typeof READING_BOUNDS;
/**
 * Object.keys is typed as string[], hence the cast.
 */
export const ANALYTES = Object.keys(READING_BOUNDS) as Analyte[];

export const ISSUES = ['algae', 'cloudy', 'foaming', 'staining', 'scum'] as const;

/**
 * The bounds are not applied here: a ph of 20 fits this schema.
 */
const Reading = Type.Object({
  analyte: Type.Enum([...ANALYTES]),
  value: Type.Number(),
  initial_value: Type.Optional(Type.Number()),
  label: Type.Optional(Type.String({ maxLength: 100 })),
  unit: Type.Optional(Type.String({ maxLength: 20 })),
});

/**
 * The minimum of two readings counts entries, not distinct analytes, so two fc readings satisfy
 * it.
 */
export const WaterTestBody = Type.Object({
  user: Type.Optional(OwnerField),
  pool: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,15}$' })]),
  ),
  pool_volume: Type.String({ minLength: 1, maxLength: 40 }),
  pool_uses_salt: Type.Boolean(),
  pool_finish: Type.Enum(FINISHES.map((finish) => finish.value)),
  pool_product_sanitizer: Type.Optional(Type.Integer({ minimum: 0 })),
  test_method: Type.String({ maxLength: 40 }),
  readings: Type.Array(Reading, { minItems: 2, maxItems: 20 }),
  issues: Type.Array(Type.Object({ issue: Type.Enum([...ISSUES]) }), { maxItems: 10 }),
  pool_system_type: Type.Enum([...SYSTEM_TYPES]),
});
export type WaterTestBody = Static<typeof WaterTestBody>;
