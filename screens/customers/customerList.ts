import type { PoolRecord, StateRecord } from '@pellucor/contract';
import type { CustomerListAnswer } from '../../app/service/types';

// The list's pure logic, kept free of React so a benchmark can time it on large lists.

/** A state id and the two-letter code a row prints for it. */
export interface StateCode {
  code: string;
  id: number;
}

export function toStateCodes(
  states: readonly Pick<StateRecord, 'id' | 'state_code'>[],
): StateCode[] {
  return states.map((state) => ({ code: state.state_code, id: state.id }));
}

/** The records to list from an answer of the user's customers: a `detail` answer lists none. */
export function listableCustomers(answer: CustomerListAnswer): PoolRecord[] {
  if (!Array.isArray(answer)) return [];
  return answer.filter((record) => record.archived !== true);
}

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * "12 Oak St, Springfield, IL 62704". A missing part is left out with its separator, so a
 * record without a city or with an unknown state still reads cleanly.
 */
export function addressLine(record: PoolRecord, stateCodes: readonly StateCode[]): string {
  const code = stateCodes.find((state) => state.id === record.state)?.code ?? '';
  const stateAndZip = [code, record.zip_code ?? ''].filter((part) => part !== '').join(' ');
  return [record.street_address_2 ?? '', capitalised(record.city ?? ''), stateAndZip]
    .filter((part) => part !== '')
    .join(', ');
}

/**
 * Ascending by `last_name` in character-code order (upper case before lower case); a missing
 * last name counts as the empty text and so comes first. The sort is stable, so equal names
 * keep the order received.
 */
export function sortByLastName(records: readonly PoolRecord[]): PoolRecord[] {
  return records
    .map((record, index) => ({ record, index, key: record.last_name ?? '' }))
    .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : a.index - b.index))
    .map((entry) => entry.record);
}

/** A record with its searchable texts prepared once, so each keystroke only compares. */
export interface SearchEntry {
  record: PoolRecord;
  /** Names, street and city in lower case, matched ignoring case; joined by FIELD_BREAK. */
  folded: string;
  /** Zip, phone, e-mail and notes as stored, matched exactly; joined by FIELD_BREAK. */
  exact: string;
}

/** Joins an entry's fields: one search of the joined text in place of one for each field. */
const FIELD_BREAK = '\u0000';

const present = (texts: (string | null | undefined)[]): string[] =>
  texts.filter((text): text is string => typeof text === 'string' && text !== '');

/** "Maria Gonzalez", "Gonzalez Maria" and "Gonzalez, Maria" (as the list shows her). */
function wholeNames(first: string | null | undefined, last: string | null | undefined): string[] {
  if (!first || !last) return [];
  return [`${first} ${last}`, `${last} ${first}`, `${last}, ${first}`];
}

export function buildSearchIndex(records: readonly PoolRecord[]): SearchEntry[] {
  return records.map((record) => ({
    record,
    folded: present([
      record.first_name,
      record.last_name,
      ...wholeNames(record.first_name, record.last_name),
      record.street_address_2,
      record.city,
    ])
      .map((text) => text.toLowerCase())
      .join(FIELD_BREAK),
    exact: present([record.zip_code, record.phone_number, record.email, record.notes]).join(
      FIELD_BREAK,
    ),
  }));
}

/**
 * The entries matching the search text as typed (no trimming), in index order; the empty
 * text matches every entry. Whatever matches a text also matches every part of it, so the
 * entries found for a text can be searched again for a longer one.
 */
export function searchEntries(index: readonly SearchEntry[], text: string): SearchEntry[] {
  if (text === '') return [...index];
  // A break inside the text would let it match across two fields.
  if (text.includes(FIELD_BREAK)) return [];
  const folded = text.toLowerCase();
  return index.filter((entry) => entry.folded.includes(folded) || entry.exact.includes(text));
}

/**
 * The records matching the search text as typed (no trimming), in index order; the empty
 * text matches every record.
 */
export function searchCustomers(index: readonly SearchEntry[], text: string): PoolRecord[] {
  return searchEntries(index, text).map((entry) => entry.record);
}
