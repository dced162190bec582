// Wire shapes of the water test, its treatment plan, the product catalogue
// and the volume calculation. The engine reads and writes these and nothing else.

export type SystemType = 'pool' | 'spa' | 'swim-spa';

export type IssueValue = 'algae' | 'cloudy' | 'foaming' | 'staining' | 'scum';

export type RequiredAnalyte = 'fc' | 'ph';

export type OptionalAnalyte = 'ta' | 'ch' | 'cya' | 'tc' | 'br' | 'phos' | 'bor' | 'tds' | 'tempf';

export type Analyte = RequiredAnalyte | OptionalAnalyte;

/** One reading as the app sends it. `label` and `unit` come only with the optional readings. */
export interface Reading {
  analyte: Analyte;
  value: number;
  initial_value: number;
  label?: string;
  unit?: string;
}

export interface IssueEntry {
  issue: IssueValue;
}

/** The body of POST water_tests/, after validation, fields in the order the app sends them. */
export interface WaterTestRequest {
  /** The signed-in user's id as decimal text. */
  user: string;
  /** The pool id; absent for a test that belongs to no customer. */
  pool?: number | string;
  /** The volume text followed by " gal", e.g. "15000 gal". */
  pool_volume: string;
  pool_uses_salt: boolean;
  /** Lower-case hyphenated finish, e.g. "colored-plaster", "vinyl". */
  pool_finish: string;
  pool_product_sanitizer?: number;
  /** "strip-manual". */
  test_method: string;
  readings: Reading[];
  issues: IssueEntry[];
  pool_system_type: SystemType;
}

/** A product record as GET products/ answers it, and as a plan option carries it. */
export interface Product {
  id: number;
  title: string;
  name: string;
  sku: string;
  /** "Generic" products are shown by name alone. */
  brand: string;
  /** A path such as "/static/products/liquid-chlorine.png"; the service may turn it into a full address. */
  image: string;
  msds: string | null;
}

export type DoseUnit = 'fl oz' | 'cup' | 'gal' | 'oz' | 'lb';

export interface ProductOption {
  product: Product;
  /** What a person measures, e.g. "1 gal 40 fl oz" or "3 lb 8 oz". */
  dose: string;
  directions: string;
  /** The rounded dose as a number of `dose_unit`. */
  dose_amount: number;
  dose_unit: DoseUnit;
}

/** What a step works on: a reading's analyte, or the reported issue it treats. */
export type StepSubject = Analyte | 'salt' | IssueValue;

export interface TreatmentStep {
  id: number;
  title: string;
  instructions: string;
  product_options: ProductOption[];
  analyte: StepSubject;
  /** The reading the step starts from (ppm, or pH units); null for an issue step. */
  from: number | null;
  /** The reading the step aims for; null for an issue step. */
  to: number | null;
}

/**
 * The water-test result record without the storage fields (`id`, `created_at`),
 * which the route adds. It echoes the request and adds `lsi` and `recommendations`.
 */
export interface TreatmentPlan extends WaterTestRequest {
  /** Langelier saturation index rounded to two decimals; absent without TA or CH. */
  lsi?: number;
  recommendations: TreatmentStep[];
}

export type PoolShape = 'rect' | 'circ' | 'oval' | 'kidney';

/** The body of POST pools/calculate_pool_volume/. Dimensions are texts in feet; unused ones are "0". */
export interface VolumeRequest {
  pool_shape: PoolShape;
  sloping_slides: boolean;
  pool_length: string;
  pool_width: string;
  shallow_end_depth: string;
  deep_end_depth: string;
  pool_diameter: string;
  kidney_large_diameter: string;
  kidney_small_diameter: string;
}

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
