/*
 * Builds the app's constant lists once, when the module is first imported. Small builder functions
 * fill in the members that repeat or can be derived, so a table line holds only what differs
 * between rows. The row types come from the service's contract, so a built-in row has the same
 * members as a delivered one. The `readonly` marks are checked at compile time only; importers
 * share the same arrays and must not change them.
 */
import type { FinishRecord, StateRecord, SystemType } from '@pellucor/contract';
import { Config } from './Config';

// Built-in reference data: the fall-backs for the service's lists and the fixed choices.

/** A state row with every field the service delivers. */
export type StateRow = Required<StateRecord>;

/** A finish row with every field the service delivers. */
export type FinishRow = Required<FinishRecord>;

/** One choice of an option list: `text` is shown, `value` stored or sent. */
export interface Option<T> {
  text: string;
  value: T;
  /** The option a form preselects. */
  isDefault?: boolean;
}

/**
 * Nothing is put between the base and the path, so the base must end in a slash: "api/" gives
 * "api/countries/1/", while "api" would give "apicountries/1/", which the contract's country
 * pattern refuses.
 */
const COUNTRY = `${Config.BASE_API_URL}countries/1/`;

/**
 * The two flags sit side by side with the same type, so swapping them compiles: put comes first,
 * ship second. Puerto Rico is the only row with ship false.
 */
function row(
  id: number,
  state: string,
  state_code: string,
  state_put: boolean,
  state_ship: boolean,
): StateRow {
  return { id, country: COUNTRY, state, state_code, state_put, state_ship };
}

/** The 52 states and territories in the service's stored order (not alphabetical). */
export const States: readonly StateRow[] = [
  row(33, 'Iowa', 'IA', false, true),
  row(34, 'Maine', 'ME', false, true),
  row(35, 'Alaska', 'AK', false, true),
  row(36, 'Utah', 'UT', false, true),
  row(37, 'Tennessee', 'TN', true, true),
  row(38, 'Georgia', 'GA', true, true),
  row(39, 'Rhode Island', 'RI', false, true),
  row(1, 'Vermont', 'VT', false, true),
  row(2, 'Texas', 'TX', false, true),
  row(3, 'Pennsylvania', 'PA', false, true),
  row(40, 'Delaware', 'DE', false, true),
  row(41, 'Louisiana', 'LA', false, true),
  row(42, 'Nevada', 'NV', false, true),
  row(4, 'Maryland', 'MD', false, true),
  row(5, 'New York', 'NY', false, true),
  row(6, 'New Mexico', 'NM', false, true),
  row(43, 'North Dakota', 'ND', false, true),
  row(7, 'Massachusetts', 'MA', false, true),
  row(44, 'Mississippi', 'MS', true, true),
  row(45, 'Florida', 'FL', true, true),
  row(8, 'Kansas', 'KS', false, true),
  row(46, 'Illinois', 'IL', false, true),
  row(47, 'Oregon', 'OR', false, true),
  row(48, 'Montana', 'MT', false, true),
  row(9, 'Wisconsin', 'WI', false, true),
  row(49, 'West Virginia', 'WV', true, true),
  row(10, 'Kentucky', 'KY', true, true),
  row(11, 'Arizona', 'AZ', false, true),
  row(12, 'District Of Columbia', 'DC', false, true),
  row(50, 'Nebraska', 'NE', false, true),
  row(13, 'Hawaii', 'HI', false, true),
  row(14, 'Oklahoma', 'OK', false, true),
  row(51, 'Puerto Rico', 'PR', false, false),
  row(52, 'Ohio', 'OH', false, true),
  row(15, 'Arkansas', 'AR', false, true),
  row(16, 'Michigan', 'MI', false, true),
  row(17, 'Connecticut', 'CT', false, true),
  row(18, 'North Carolina', 'NC', true, true),
  row(19, 'Indiana', 'IN', false, true),
  row(20, 'Virginia', 'VA', true, true),
  row(21, 'New Hampshire', 'NH', false, true),
  row(22, 'Idaho', 'ID', false, true),
  row(23, 'Minnesota', 'MN', false, true),
  row(24, 'New Jersey', 'NJ', false, true),
  row(25, 'South Carolina', 'SC', true, true),
  row(26, 'Colorado', 'CO', false, true),
  row(27, 'Alabama', 'AL', true, true),
  row(28, 'South Dakota', 'SD', false, true),
  row(29, 'Missouri', 'MO', false, true),
  row(30, 'Wyoming', 'WY', false, true),
  row(31, 'California', 'CA', false, true),
  row(32, 'Washington', 'WA', false, true),
];

/**
 * The key doubles as the name, and the value is derived from it: "Colored Plaster" becomes
 * "colored-plaster", with the g flag replacing each blank and not just the first. The results must
 * stay equal to the contract's FINISH_VALUES, since a water test is checked against that list.
 */
function finish(key: string, created_at: string, updated_at: string): FinishRow {
  return {
    key,
    name: key,
    value: key.toLowerCase().replace(/ /g, '-'),
    created_at,
    updated_at,
    site: 2,
  };
}

/**
 * Same keys and order as FINISH_KEYS in the contract. A pool body accepts only those keys, so a
 * finish added here alone would be refused on saving.
 */
export const Finishes: readonly FinishRow[] = [
  finish('Other', '2019-06-03T20:58:18.363132-04:00', '2019-11-14T13:48:14.863233-05:00'),
  finish('Colored Plaster', '2019-06-03T20:58:18.417816-04:00', '2019-11-14T13:48:14.872767-05:00'),
  finish('White Plaster', '2019-06-03T20:58:18.441146-04:00', '2019-11-14T13:48:14.887722-05:00'),
  finish('Vinyl', '2019-06-03T20:58:18.453026-04:00', '2019-11-14T13:48:14.896541-05:00'),
  finish('Fiberglass', '2019-06-03T20:58:18.399836-04:00', '2019-11-14T13:48:14.904778-05:00'),
];

/**
 * The SystemType parameter makes the compiler reject a value the contract does not list.
 */
export const Systems: readonly Option<SystemType>[] = [
  { text: 'Pool', value: 'pool', isDefault: true },
  { text: 'Spa', value: 'spa' },
  { text: 'Swim Spa', value: 'swim-spa' },
];

/**
 * Values are plain strings to the compiler, so keep them equal to the contract's ISSUES by hand.
 * No entry is a default.
 */
export const issuesOptions: readonly Option<string>[] = [
  { text: 'Algae', value: 'algae' },
  { text: 'Cloudy', value: 'cloudy' },
  { text: 'Foaming', value: 'foaming' },
  { text: 'Staining', value: 'staining' },
  { text: 'Scum', value: 'scum' },
];

/**
 * True stands for salt, the same sense as `uses_salt` in a pool record.
 */
export const waterOptions: readonly Option<boolean>[] = [
  { text: 'Salt', value: true },
  { text: 'Chlorine', value: false, isDefault: true },
];

export const spaOptions: readonly Option<boolean>[] = [
  { text: 'Yes', value: true },
  { text: 'No', value: false, isDefault: true },
];

/**
 * True stands for above ground, the same sense as `is_above_ground` in a pool record.
 */
export const poolOptions: readonly Option<boolean>[] = [
  { text: 'Above Ground', value: true },
  { text: 'In Ground', value: false, isDefault: true },
];

/** An optional water reading's label and unit, keyed by its analyte key. */
export interface OptionalReadingInfo {
  unit: string;
  key: string;
  label: string;
  errorMessage: string;
}

/**
 * The bounds are text because they go into the message as written, thousands comma included:
 * "1,000" gives "between 0 and 1,000". Nothing here compares a number with them; the contract's
 * READING_BOUNDS holds numeric limits.
 */
function reading(key: string, unit: string, label: string, upTo: string, from = '0') {
  return {
    unit,
    key,
    label,
    errorMessage: `Please enter a valid number between ${from} and ${upTo}`,
  };
}

/**
 * `satisfies` checks the entries without widening the object to a Record, so its ten keys stay
 * literal and OptionalReadingKey is a union of them, not just string.
 */
export const OptionalConstants = {
  th: reading('th', 'ppm', 'Total Hardness', '1,000'),
  ta: reading('ta', 'ppm', 'Total Alkalinity', '1,000'),
  tc: reading('tc', 'ppm', 'Total Chlorine', '30'),
  cya: reading('cya', 'ppm', 'Cyanuric Acid', '1,000'),
  br: reading('br', 'ppm', 'Bromine', '40'),
  phos: reading('phos', 'ppb', 'Phosphates', '10,000'),
  bor: reading('bor', 'ppm', 'Borates', '100'),
  ch: reading('ch', 'ppm', 'Calcium Hardness', '1,000'),
  tds: reading('tds', 'ppm', 'Total Dissolved Solids', '10,000'),
  tempf: reading('tempf', 'F', 'Water Temperature', '105', '32'),
} satisfies Record<string, OptionalReadingInfo>;

export type OptionalReadingKey = keyof typeof OptionalConstants;
