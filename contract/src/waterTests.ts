import { Type, type Static } from 'typebox';

import { OwnerField } from './common.ts';
import { FINISH_VALUES } from './finishes.ts';
import { SystemType } from './pools.ts';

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
export const ANALYTES = Object.keys(READING_BOUNDS) as Analyte[];

export const ISSUES = ['algae', 'cloudy', 'foaming', 'staining', 'scum'] as const;
export type IssueValue = (typeof ISSUES)[number];

/** A reading's name. */
export const AnalyteName = Type.Enum([...ANALYTES]);

export const IssueValue = Type.Enum([...ISSUES]);

export const IssueEntry = Type.Object({ issue: IssueValue });
export type IssueEntry = Static<typeof IssueEntry>;

/** One reading as the app sends it: `label` and `unit` come only with the optional readings. */
const ReadingBody = Type.Object({
  analyte: AnalyteName,
  value: Type.Number(),
  initial_value: Type.Optional(Type.Number()),
  label: Type.Optional(Type.String({ maxLength: 100 })),
  unit: Type.Optional(Type.String({ maxLength: 20 })),
});

/** POST water_tests/, members in the order the form writes them. */
export const WaterTestBody = Type.Object({
  user: Type.Optional(OwnerField),
  /** Left out for a test that belongs to no customer. */
  pool: Type.Optional(
    Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,15}$' })]),
  ),
  /** The volume's text followed by " gal". */
  pool_volume: Type.String({ minLength: 1, maxLength: 40 }),
  pool_uses_salt: Type.Boolean(),
  pool_finish: Type.Enum([...FINISH_VALUES]),
  /** Left out while the product id is unknown. */
  pool_product_sanitizer: Type.Optional(Type.Integer({ minimum: 0 })),
  test_method: Type.String({ maxLength: 40 }),
  readings: Type.Array(ReadingBody, { minItems: 2, maxItems: 20 }),
  issues: Type.Array(IssueEntry, { maxItems: 10 }),
  pool_system_type: SystemType,
  /** A cement finish replastered in the last few weeks: the plan follows start-up practice. */
  fresh_plaster: Type.Optional(Type.Boolean()),
});
export type WaterTestBody = Static<typeof WaterTestBody>;

/** A reading as a result echoes it: the initial value is always there. */
export const Reading = Type.Object({
  analyte: AnalyteName,
  value: Type.Number(),
  initial_value: Type.Number(),
  label: Type.Optional(Type.String()),
  unit: Type.Optional(Type.String()),
});
export type Reading = Static<typeof Reading>;

/** The test as the treatment engine reads it and a result echoes it. */
export const WaterTestRequest = Type.Object({
  /** The signed-in user's id as decimal text. */
  user: Type.String(),
  /** The pool id; absent for a test that belongs to no customer. */
  pool: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  pool_volume: Type.String(),
  pool_uses_salt: Type.Boolean(),
  /** Lower-case hyphenated finish, e.g. "colored-plaster", "vinyl". */
  pool_finish: Type.String(),
  pool_product_sanitizer: Type.Optional(Type.Integer()),
  /** "strip-manual". */
  test_method: Type.String(),
  readings: Type.Array(Reading),
  issues: Type.Array(IssueEntry),
  pool_system_type: SystemType,
  /** Sent only when the technician says the plaster is new. */
  fresh_plaster: Type.Optional(Type.Boolean()),
});
export type WaterTestRequest = Static<typeof WaterTestRequest>;

/** A product record as GET products/ answers it, and as a plan option carries it. */
export const Product = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  name: Type.String(),
  sku: Type.String(),
  /** "Generic" products are shown by name alone. */
  brand: Type.String(),
  /** The picture's address. */
  image: Type.String(),
  /** The safety data sheet's address. */
  msds: Type.Union([Type.String(), Type.Null()]),
});
export type Product = Static<typeof Product>;

export const DoseUnit = Type.Enum(['tsp', 'tbsp', 'fl oz', 'cup', 'gal', 'oz', 'lb', 'tablet']);
export type DoseUnit = Static<typeof DoseUnit>;

export const ProductOption = Type.Object({
  product: Product,
  /** What a person measures, e.g. "1 gal 40 fl oz" or "3 lb 8 oz". */
  dose: Type.String(),
  directions: Type.String(),
  /** The rounded dose as a number of `dose_unit`. */
  dose_amount: Type.Number(),
  dose_unit: DoseUnit,
});
export type ProductOption = Static<typeof ProductOption>;

/** What a step works on: a reading's analyte, salt, the water itself, or the reported issue it treats. */
export const StepSubject = Type.Enum([...ANALYTES, 'salt', 'water', ...ISSUES]);
export type StepSubject = Static<typeof StepSubject>;

export const TreatmentStep = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  instructions: Type.String(),
  product_options: Type.Array(ProductOption),
  analyte: StepSubject,
  /** The reading the step starts from (ppm, or pH units); null for an issue step. */
  from: Type.Union([Type.Number(), Type.Null()]),
  /** The reading the step aims for; null for an issue step. */
  to: Type.Union([Type.Number(), Type.Null()]),
});
export type TreatmentStep = Static<typeof TreatmentStep>;

/** The engine's answer to a test: the test echoed, with the saturation index and the steps. */
export const TreatmentPlan = Type.Object({
  ...WaterTestRequest.properties,
  /** Langelier saturation index rounded to two decimals; absent without TA or CH. */
  lsi: Type.Optional(Type.Number()),
  /**
   * The index of the water once every step is done; present whenever `lsi` is, unless the plan
   * replaces water, whose refill is balanced from a test of its own.
   */
  lsi_after: Type.Optional(Type.Number()),
  /** Whether the named pool's record marks it commercial; absent for a test without a pool. */
  pool_is_commercial: Type.Optional(Type.Boolean()),
  /** What the plan took for granted (defaults for readings not taken), in plain sentences. */
  assumptions: Type.Optional(Type.Array(Type.String())),
  /** The steps, in the order to follow; empty when the water is balanced. */
  recommendations: Type.Array(TreatmentStep),
});
export type TreatmentPlan = Static<typeof TreatmentPlan>;

/** POST water_tests/ and GET water_tests/<id>/: a stored plan with its storage members. */
export const WaterTestResult = Type.Object({
  ...TreatmentPlan.properties,
  id: Type.Integer(),
  created_at: Type.String(),
});
export type WaterTestResult = Static<typeof WaterTestResult>;
