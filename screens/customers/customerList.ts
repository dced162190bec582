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

/** A search text with the entries it found and their records. */
interface Found {
  text: string;
  entries: readonly SearchEntry[];
  records: readonly PoolRecord[];
}

/** Whether every entry that matches `text` also matches `shorter`, so it can be searched in. */
function narrows(text: string, shorter: string): boolean {
  // Lower-casing is not always letter by letter (a Greek final sigma): the lower case has to
  // extend the shorter one's too.
  return text.startsWith(shorter) && text.toLowerCase().startsWith(shorter.toLowerCase());
}

/**
 * A search over one index that remembers the texts typed on the way to the present one: a
 * text that extends one of them is searched in what that one found, and a text typed before
 * (a deleted letter) answers what it found then, with no search.
 */
export function createSearch(
  index: readonly SearchEntry[],
  records: readonly PoolRecord[],
): (text: string) => readonly PoolRecord[] {
  // Each text extends the one below it; the first is the empty text, which finds everyone.
  const typed: Found[] = [{ text: '', entries: index, records }];
  return (text) => {
    for (let depth = typed.length - 1; depth >= 0; depth -= 1) {
      const below = typed[depth];
      if (below === undefined) break;
      if (below.text === text) {
        typed.length = depth + 1;
        return below.records;
      }
      if (narrows(text, below.text)) {
        const entries = searchEntries(below.entries, text);
        const found = { text, entries, records: entries.map((entry) => entry.record) };
        typed.length = depth + 1;
        typed.push(found);
        return found.records;
      }
    }
    throw new Error('the empty text is extended by every text');
  };
}
