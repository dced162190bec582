/*
 * Decides at run time whether an unknown value has the shape of one of the service's types, and
 * narrows it for the compiler. Small checks for text, flags and numbers are combined into tables
 * of members, which matches applies to a record; listOf lifts a record guard to a whole list.
 * Nothing is converted or copied, so a number that arrived as text is still text after its guard
 * has passed.
 */
import type {
  ActivityEntry,
  DetailAnswer,
  ErrorAnswer,
  FinishRecord,
  LoginAnswer,
  PoolRecord,
  ProductRecord,
  StateRecord,
  UserRecord,
  VolumeAnswer,
  WaterTestResult,
} from './types';

// Shape checks for service answers: a service function returns a typed value only after
// its answer passed one of these. Members a record may leave out are checked only when
// present, so an answer that is short of an optional field still gets through.

type Member = Record<string, unknown>;

/**
 * Arrays and null are also of type "object", so both are excluded before members are read.
 */
export function isRecord(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isString = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are refused as well.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isBoolean = (v: unknown): v is boolean => typeof v === 'boolean';
const isAbsent = (v: unknown): v is null | undefined => v === null || v === undefined;

type Check = (value: unknown) => boolean;
/**
 * Passes null, undefined, or a value that meets at least one of the checks: orAbsent(isString,
 * isNumber) takes "15000", 15000 and null, but not true.
 */
const orAbsent =
  (...checks: Check[]): Check =>
  (v) =>
    isAbsent(v) || checks.some((check) => check(v));

/**
 * A missing member reads as undefined, so its own check decides whether it may be left out.
 * Members of the record that the table does not name are ignored.
 */
function matches(record: Member, members: Record<string, Check>): boolean {
  return Object.entries(members).every(([name, check]) => check(record[name]));
}

/**
 * One bad element refuses the whole list, while an empty list passes.
 */
function listOf<T>(guard: (v: unknown) => v is T) {
  return (value: unknown): value is T[] => Array.isArray(value) && value.every(guard);
}

const text = orAbsent(isString);
const flag = orAbsent(isBoolean);
const num = orAbsent(isNumber);

/**
 * Each entry tolerates absence; the id is not listed because isPoolRecord requires it separately.
 */
const POOL_MEMBERS: Record<string, Check> = {
  archived: flag,
  city: text,
  country: num,
  email: text,
  finish: text,
  first_name: text,
  is_above_ground: flag,
  is_commercial: flag,
  last_name: text,
  notes: text,
  phone_number: text,
  pool_close: text,
  pool_open: text,
  pool_system_type: text,
  preferred_retailer: text,
  product_algicide: num,
  product_chlorine: num,
  product_sanitizer: num,
  product_shock: num,
  state: num,
  street_address_1: text,
  street_address_2: text,
  user: orAbsent(isString, isNumber),
  uses_salt: flag,
  volume: orAbsent(isString, isNumber),
  zip_code: text,
  profile_photo: text,
  share_key: text,
};

export function isPoolRecord(value: unknown): value is PoolRecord {
  return isRecord(value) && isNumber(value.id) && matches(value, POOL_MEMBERS);
}

export const isPoolList = listOf(isPoolRecord);

/** The object GET pools/get_by_user/ may send in place of the list. */
export function isDetailAnswer(value: unknown): value is DetailAnswer {
  // Only the presence of the member counts; its value may be of any type.
  return isRecord(value) && 'detail' in value;
}

/**
 * The first four members are required, and a null in one of them fails; the three in the table may
 * be absent.
 */
export function isActivityEntry(value: unknown): value is ActivityEntry {
  return (
    isRecord(value) &&
    isNumber(value.id) &&
    isNumber(value.pool) &&
    isString(value.activity_type) &&
    isString(value.created_at) &&
    matches(value, { private: flag, image: text, note: text })
  );
}

export const isActivityList = listOf(isActivityEntry);

/** A login answer with every member the app stores: a missing name is a failed login. */
export function isLoginAnswer(value: unknown): value is LoginAnswer {
  // The user must be known to be a record before its members are read below.
  if (!isRecord(value) || !isString(value.token) || !isRecord(value.user)) return false;
  const { user } = value;
  return (
    isNumber(user.id) &&
    isString(user.email) &&
    isString(user.first_name) &&
    isString(user.last_name)
  );
}

/**
 * No member is required, so an empty object passes and callers must expect each one to be missing.
 */
export function isUserRecord(value: unknown): value is UserRecord {
  return (
    isRecord(value) &&
    matches(value, {
      id: num,
      email: text,
      first_name: text,
      last_name: text,
      business_name: text,
      // An address may be absent, but one that is present must be a record. Only its phone number
      // is checked, and that may be missing too.
      address: (v) => isAbsent(v) || (isRecord(v) && text(v.phone_number)),
    })
  );
}

/**
 * An object without an error text passes as well, so the text can still be null or undefined
 * afterwards.
 */
export function isErrorAnswer(value: unknown): value is ErrorAnswer {
  return isRecord(value) && text(value.error);
}

export function isStateRecord(value: unknown): value is StateRecord {
  return (
    isRecord(value) && isNumber(value.id) && isString(value.state) && isString(value.state_code)
  );
}

export const isStateList = listOf(isStateRecord);

export function isFinishRecord(value: unknown): value is FinishRecord {
  return isRecord(value) && isString(value.key) && isString(value.name);
}

export const isFinishList = listOf(isFinishRecord);

export function isProductRecord(value: unknown): value is ProductRecord {
  return isRecord(value) && isNumber(value.id) && isString(value.sku);
}

export const isProductList = listOf(isProductRecord);

/**
 * The volume must be a real number here; text such as "15000", which a pool record may hold, is
 * refused.
 */
export function isVolumeAnswer(value: unknown): value is VolumeAnswer {
  return isRecord(value) && isNumber(value.volume);
}

/**
 * Differs from listOf in letting null or a missing list through; an element that fails still
 * refuses the list.
 */
const listOrAbsent =
  (element: Check): Check =>
  (v) =>
    isAbsent(v) || (Array.isArray(v) && v.every(element));

/**
 * A reading that is present must be complete: {analyte: "fc", value: "2.50"} passes, but without
 * its value it fails and takes the whole result with it.
 */
const isResultReading: Check = (v) =>
  isRecord(v) && isString(v.analyte) && (isNumber(v.value) || isString(v.value));

const isProductOption: Check = (v) =>
  isRecord(v) &&
  matches(v, {
    // An option may come without a product, so readers must allow for null at this level as well
    // as in the product's texts.
    product: (p) =>
      isAbsent(p) ||
      (isRecord(p) &&
        matches(p, { name: text, sku: text, brand: text, image: text, msds: text, title: text })),
    dose: text,
    directions: text,
  });

/**
 * The checks nest from here: a numeric dose in one option fails its step, and through the
 * recommendations the entire result.
 */
const isTreatmentStep: Check = (v) =>
  isRecord(v) &&
  matches(v, {
    id: orAbsent(isNumber, isString),
    title: text,
    instructions: text,
    product_options: listOrAbsent(isProductOption),
  });

/**
 * A water-test result: every member may be missing (the plan shows it empty), but the
 * members that are there must have their types.
 */
export function isWaterTestResult(value: unknown): value is WaterTestResult {
  return (
    isRecord(value) &&
    matches(value, {
      id: num,
      pool_volume: orAbsent(isString, isNumber),
      readings: listOrAbsent(isResultReading),
      issues: listOrAbsent((v) => isRecord(v) && isString(v.issue)),
      lsi: orAbsent(isNumber, isString),
      recommendations: listOrAbsent(isTreatmentStep),
    })
  );
}
