// The states and territories the service knows, in their stored order (not alphabetical).
// Ids are the service's own and appear in stored records: never renumber.
export interface StateRow {
  /**
   * Unique across the list and unrelated to a row's position: the first row has id 33, while id 1
   * belongs to Vermont, at index 7. Look a row up by matching this field, not by indexing the
   * array with it. The ids in use run from 1 to 52 without a gap.
   */
  id: number;
  /**
   * Full name, capitalised word by word, so it is 'District Of Columbia' with a capital O; an
   * exact comparison with 'District of Columbia' fails.
   */
  state: string;
  /**
   * Two upper-case letters, different in every row; DC and PR are present beside the fifty states.
   * A lower-case code has to be converted before it is compared.
   */
  state_code: string;
  /**
   * True in ten rows, Tennessee and Georgia among them. Each of those rows also has state_ship
   * true, but the reverse does not hold: Iowa has state_ship true and this flag false.
   */
  state_put: boolean;
  /**
   * False for Puerto Rico alone. That row is still in the list, so finding a state here does not
   * by itself mean that this flag is set.
   */
  state_ship: boolean;
}

/**
 * Typed read-only, so sort or filter a copy: sorting in place would change the stored order for
 * every importer of this one shared array. A new row needs an id that is not yet taken, since a
 * duplicate would collapse silently in the set of ids built below.
 */
export const STATES: readonly StateRow[] = [
  { id: 33, state: 'Iowa', state_code: 'IA', state_put: false, state_ship: true },
  { id: 34, state: 'Maine', state_code: 'ME', state_put: false, state_ship: true },
  { id: 35, state: 'Alaska', state_code: 'AK', state_put: false, state_ship: true },
  { id: 36, state: 'Utah', state_code: 'UT', state_put: false, state_ship: true },
  { id: 37, state: 'Tennessee', state_code: 'TN', state_put: true, state_ship: true },
  { id: 38, state: 'Georgia', state_code: 'GA', state_put: true, state_ship: true },
  { id: 39, state: 'Rhode Island', state_code: 'RI', state_put: false, state_ship: true },
  { id: 1, state: 'Vermont', state_code: 'VT', state_put: false, state_ship: true },
  { id: 2, state: 'Texas', state_code: 'TX', state_put: false, state_ship: true },
  { id: 3, state: 'Pennsylvania', state_code: 'PA', state_put: false, state_ship: true },
  { id: 40, state: 'Delaware', state_code: 'DE', state_put: false, state_ship: true },
  { id: 41, state: 'Louisiana', state_code: 'LA', state_put: false, state_ship: true },
  { id: 42, state: 'Nevada', state_code: 'NV', state_put: false, state_ship: true },
  { id: 4, state: 'Maryland', state_code: 'MD', state_put: false, state_ship: true },
  { id: 5, state: 'New York', state_code: 'NY', state_put: false, state_ship: true },
  { id: 6, state: 'New Mexico', state_code: 'NM', state_put: false, state_ship: true },
  { id: 43, state: 'North Dakota', state_code: 'ND', state_put: false, state_ship: true },
  { id: 7, state: 'Massachusetts', state_code: 'MA', state_put: false, state_ship: true },
  { id: 44, state: 'Mississippi', state_code: 'MS', state_put: true, state_ship: true },
  { id: 45, state: 'Florida', state_code: 'FL', state_put: true, state_ship: true },
  { id: 8, state: 'Kansas', state_code: 'KS', state_put: false, state_ship: true },
  { id: 46, state: 'Illinois', state_code: 'IL', state_put: false, state_ship: true },
  { id: 47, state: 'Oregon', state_code: 'OR', state_put: false, state_ship: true },
  { id: 48, state: 'Montana', state_code: 'MT', state_put: false, state_ship: true },
  { id: 9, state: 'Wisconsin', state_code: 'WI', state_put: false, state_ship: true },
  { id: 49, state: 'West Virginia', state_code: 'WV', state_put: true, state_ship: true },
  { id: 10, state: 'Kentucky', state_code: 'KY', state_put: true, state_ship: true },
  { id: 11, state: 'Arizona', state_code: 'AZ', state_put: false, state_ship: true },
  { id: 12, state: 'District Of Columbia', state_code: 'DC', state_put: false, state_ship: true },
  { id: 50, state: 'Nebraska', state_code: 'NE', state_put: false, state_ship: true },
  { id: 13, state: 'Hawaii', state_code: 'HI', state_put: false, state_ship: true },
  { id: 14, state: 'Oklahoma', state_code: 'OK', state_put: false, state_ship: true },
  { id: 51, state: 'Puerto Rico', state_code: 'PR', state_put: false, state_ship: false },
  { id: 52, state: 'Ohio', state_code: 'OH', state_put: false, state_ship: true },
  { id: 15, state: 'Arkansas', state_code: 'AR', state_put: false, state_ship: true },
  { id: 16, state: 'Michigan', state_code: 'MI', state_put: false, state_ship: true },
  { id: 17, state: 'Connecticut', state_code: 'CT', state_put: false, state_ship: true },
  { id: 18, state: 'North Carolina', state_code: 'NC', state_put: true, state_ship: true },
  { id: 19, state: 'Indiana', state_code: 'IN', state_put: false, state_ship: true },
  { id: 20, state: 'Virginia', state_code: 'VA', state_put: true, state_ship: true },
  { id: 21, state: 'New Hampshire', state_code: 'NH', state_put: false, state_ship: true },
  { id: 22, state: 'Idaho', state_code: 'ID', state_put: false, state_ship: true },
  { id: 23, state: 'Minnesota', state_code: 'MN', state_put: false, state_ship: true },
  { id: 24, state: 'New Jersey', state_code: 'NJ', state_put: false, state_ship: true },
  { id: 25, state: 'South Carolina', state_code: 'SC', state_put: true, state_ship: true },
  { id: 26, state: 'Colorado', state_code: 'CO', state_put: false, state_ship: true },
  { id: 27, state: 'Alabama', state_code: 'AL', state_put: true, state_ship: true },
  { id: 28, state: 'South Dakota', state_code: 'SD', state_put: false, state_ship: true },
  { id: 29, state: 'Missouri', state_code: 'MO', state_put: false, state_ship: true },
  { id: 30, state: 'Wyoming', state_code: 'WY', state_put: false, state_ship: true },
  { id: 31, state: 'California', state_code: 'CA', state_put: false, state_ship: true },
  { id: 32, state: 'Washington', state_code: 'WA', state_put: false, state_ship: true },
];

/**
 * Built once when the module loads, and it must stay below STATES, which cannot be read before its
 * own declaration has run. Because it is derived from the rows, a state added there is accepted
 * here with no second edit. It answers membership without scanning the list: has(52) is true,
 * has(0) and has(53) are false. Matching is strict on type, so the text '33' is not found and must
 * be turned into a number first.
 */
export const STATE_IDS: ReadonlySet<number> = new Set(STATES.map((row) => row.id));
