// Wire formats of the service, as the app reads and sends them. Member names are the
// service's own (lower case with underscores). Records the app reads mark as optional
// whatever an answer may leave out; bodies the app sends list exactly what it writes.

// ---- Accounts ----

export interface LoginRequest {
  email: string;
  password: string;
  site: string;
}

export interface LoginUser {
  id: number;
  email: string;
  first_name: string;
  last_name: string;
}

/** The answer of POST auth/. */
export interface LoginAnswer {
  token: string;
  user: LoginUser;
}

/** The address part of a new account; optional members are left out when never filled. */
export interface RegistrationAddress {
  /** `BASE_API_URL` + "countries/1/". */
  country: string;
  locality?: string;
  phone_number: string;
  postal_code?: string;
  /** `BASE_API_URL` + "states/<id>/". */
  state: string;
  sub_locality?: string;
}

/** The body of POST users/, sent again unchanged to POST auth/ to sign in. */
export interface RegistrationRecord {
  address: RegistrationAddress;
  business_name: string;
  email: string;
  first_name: string;
  last_name: string;
  password: string;
  site: string;
}

/** The body of POST users/exists/ (the address in lower case). */
export interface UserExistsRequest {
  email: string;
  site: string;
}

/** The body of POST users/forgot_password_tokens/. */
export interface ForgotPasswordRequest {
  site: string;
  email: string;
}

/** The body of POST users/password_reset/. */
export interface PasswordResetRequest {
  /** Whose code it is: a code is checked against that account's codes only. */
  email: string;
  token: string;
  password: string;
}

/** The body of a refused account call. */
export interface ErrorAnswer {
  error?: string;
}

/** GET users/: the signed-in user's record, as far as the contact form reads it. */
export interface UserRecord {
  id?: number;
  email?: string | null;
  first_name?: string | null;
  last_name?: string | null;
  business_name?: string | null;
  address?: { phone_number?: string | null } | null;
}

/** The body of POST contact/send_message/; a form field never filled is left out. */
export interface ContactMessage {
  category: 24;
  email?: string;
  first_name?: string;
  from_address: string;
  last_name?: string;
  message: string;
  phone_number?: string;
  priority: 1;
  site: string;
  subject: string;
  text: string;
  /** The user's id in decimal digits, as stored under `userId`; left out when none is. */
  user?: string;
}

// ---- Reference lists ----

/** One element of GET states/ (and a row of the built-in `States`). */
export interface StateRecord {
  id: number;
  state: string;
  state_code: string;
  country?: string;
  state_put?: boolean;
  state_ship?: boolean;
}

/** One element of GET pools/get_pool_finish/ (and a row of the built-in `Finishes`). */
export interface FinishRecord {
  key: string;
  name: string;
  value?: string;
  created_at?: string;
  updated_at?: string;
  site?: number;
}

/** One element of GET products/; the app reads `id` and `sku` only. */
export interface ProductRecord {
  id: number;
  sku: string;
  name?: string;
}

// ---- Customers ----

export type PoolSystemType = 'pool' | 'spa' | 'swim-spa';

/** The body of POST pools/ and PUT pools/<id>/, in the order the customer form writes it. */
export interface PoolRecordBody {
  archived: boolean;
  city: string;
  country: number;
  /** Left out when the field never held a value; likewise the names and `notes`. */
  email?: string | null;
  finish: string;
  first_name?: string | null;
  is_above_ground: boolean | null;
  /** true for Residential, false for Commercial. */
  is_commercial: boolean;
  last_name?: string | null;
  notes?: string | null;
  phone_number: string;
  pool_close: string;
  pool_open: string;
  pool_system_type: string;
  preferred_retailer: string;
  product_algicide: number;
  product_chlorine: number;
  product_sanitizer: number;
  product_shock: number;
  state: number;
  street_address_1: string;
  street_address_2: string;
  /** The signed-in user's id in decimal digits. */
  user: string;
  uses_salt: boolean;
  /** Sent as the field's text; may come back as a number. */
  volume: string;
  zip_code: string;
}

/** The body of PATCH pools/<id>/ that deletes (archives) a customer. */
export interface PoolArchiveBody {
  archived: true;
}

/** A pool record as the service sends it (GET pools/<id>/, elements of get_by_user/). */
export interface PoolRecord {
  id: number;
  archived?: boolean | null;
  city?: string | null;
  country?: number | null;
  email?: string | null;
  finish?: string | null;
  first_name?: string | null;
  is_above_ground?: boolean | null;
  is_commercial?: boolean | null;
  last_name?: string | null;
  notes?: string | null;
  phone_number?: string | null;
  pool_close?: string | null;
  pool_open?: string | null;
  pool_system_type?: string | null;
  preferred_retailer?: string | null;
  product_algicide?: number | null;
  product_chlorine?: number | null;
  product_sanitizer?: number | null;
  product_shock?: number | null;
  state?: number | null;
  street_address_1?: string | null;
  street_address_2?: string | null;
  user?: string | number | null;
  uses_salt?: boolean | null;
  volume?: number | string | null;
  zip_code?: string | null;
  /** "" or null when the customer has no photo. */
  profile_photo?: string | null;
  /** The secret that visit links carry, appended to their query as "&key=". */
  share_key?: string | null;
}

/** What GET pools/get_by_user/ may send instead of the list; counts as no customers. */
export interface DetailAnswer {
  detail: unknown;
}

export type CustomerListAnswer = PoolRecord[] | DetailAnswer;

/** One note, photo note or water test in a customer's history. */
export interface ActivityEntry {
  id: number;
  pool: number;
  /** "note" or "watertest"; other kinds are not shown. */
  activity_type: string;
  created_at: string;
  /** Only exactly true is private. */
  private?: boolean | null;
  /** Present and non-null for photo entries only. */
  image?: string | null;
  note?: string | null;
}

// ---- Water tests ----

/** One of the two required readings as the water-test form sends them. */
export interface RequiredReading {
  analyte: 'fc' | 'ph';
  value: number;
  initial_value: number;
}

/** One optional reading as the water-test form sends it and the plan screen shows it. */
export interface OptionalReading {
  analyte: string;
  value: number;
  initial_value: number;
  label: string;
  unit: string;
}

export interface IssueEntry {
  issue: string;
}

/** The body of POST water_tests/, in the order the form writes it. */
export interface WaterTestRequest {
  user: string;
  /** Left out for a test that belongs to no customer. */
  pool?: number;
  /** The volume's text followed by " gal". */
  pool_volume: string;
  pool_uses_salt: boolean;
  pool_finish: string;
  /** Left out while the product id is unknown. */
  pool_product_sanitizer?: number;
  test_method: 'strip-manual';
  readings: (RequiredReading | OptionalReading)[];
  issues: IssueEntry[];
  pool_system_type: string;
}

/** A reading of a result record; only `analyte` and `value` are read. */
export interface ResultReading {
  analyte: string;
  value: number | string;
}

/** The product of one option of a treatment step. */
export interface StepProduct {
  id?: number;
  title?: string | null;
  name?: string | null;
  sku?: string | null;
  /** "Generic" shows the name alone. */
  brand?: string | null;
  image?: string | null;
  /** The safety data sheet's address, or empty. */
  msds?: string | null;
}

export interface ProductOption {
  product?: StepProduct | null;
  dose?: string | null;
  directions?: string | null;
}

export interface TreatmentStep {
  id?: number | string;
  title?: string | null;
  instructions?: string | null;
  product_options?: ProductOption[] | null;
}

/** The service's answer to a water test (POST water_tests/, GET water_tests/<id>/). */
export interface WaterTestResult {
  id?: number;
  pool_volume?: string | number | null;
  readings?: ResultReading[] | null;
  issues?: IssueEntry[] | null;
  lsi?: number | string | null;
  /** The steps, in the order to follow; empty when the water is balanced. */
  recommendations?: TreatmentStep[] | null;
}

// ---- Volume calculator ----

export type PoolShape = 'rect' | 'circ' | 'oval' | 'kidney';

/** The body of POST pools/calculate_pool_volume/; dimensions as typed, unused ones "0". */
export interface VolumeRequest {
  pool_shape: PoolShape;
  /** The service's own spelling. */
  sloping_slides: boolean;
  pool_length: string;
  pool_width: string;
  shallow_end_depth: string;
  deep_end_depth: string;
  pool_diameter: string;
  kidney_large_diameter: string;
  kidney_small_diameter: string;
}

export interface VolumeAnswer {
  volume: number;
}

// ---- Notes and photos (multipart) ----

/** A file part: `{uri, name, type}` on phones, a Blob in the browser. */
export interface NativeUploadFile {
  uri: string;
  name: string;
  type: string;
}

export type UploadFile = NativeUploadFile | Blob;

/** The parts of POST notes/, written in this order; every value a text but the image. */
export interface NoteCreateParts {
  user: string;
  pool: string;
  note: string;
  /** Photo notes only. */
  image?: UploadFile;
  /** "true", and only for a private note. */
  private?: 'true';
}

/** The parts of PATCH notes/<id>/: the private flag and the photo never change. */
export interface NoteUpdateParts {
  pool: string;
  note: string;
}

/** The single part of POST pools/<id>/profile_photo/. */
export interface ProfilePhotoParts {
  profile_photo: UploadFile;
}
