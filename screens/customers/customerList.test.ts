/*
 * Checks the pure logic behind the customer list: how names and addresses read, which records are
 * listed, their order, and what a search finds. The stateful search is tested against the plain
 * one, which serves as the reference: whatever was typed before, both must find the same records
 * in the same order.
 */
import type { PoolRecord } from '@pellucor/contract';
import {
  addressLine,
  buildSearchIndex,
  createSearch,
  listableCustomers,
  searchCustomers,
  sortByLastName,
  toStateCodes,
} from './customerList';
import { displayName } from './customerNames';
import { poolRecord } from '../../test/wireFixtures';

const pool = (id: number, fields: Partial<PoolRecord> = {}): PoolRecord =>
  poolRecord({ id, ...fields });

describe('displayName', () => {
  test.each([
    [{ last_name: 'Smith', first_name: 'John' }, 'Smith, John'],
    [{ last_name: 'Sunset Palms HOA' }, 'Sunset Palms HOA'],
    [{ last_name: 'Smith', first_name: '' }, 'Smith'],
    [{ first_name: 'John', last_name: null }, 'John'],
    [{}, '-'],
    [{ first_name: '', last_name: '' }, '-'],
  ])('%j reads %s', (names, expected) => {
    expect(displayName(names)).toBe(expected);
  });
});

describe('addressLine', () => {
  const codes = toStateCodes([
    { id: 46, state_code: 'IL' },
    { id: 5, state_code: 'NY' },
  ]);

  // Only the first letter of the city is raised, hence 'New york'. State 99 is not among the
  // codes, so the zip code stands alone after the city.
  test.each([
    [
      { street_address_2: '12 Oak St', city: 'springfield', state: 46, zip_code: '62704' },
      '12 Oak St, Springfield, IL 62704',
    ],
    [
      { street_address_2: '1 Main', city: 'new york', state: 5, zip_code: '10001' },
      '1 Main, New york, NY 10001',
    ],
    [{ street_address_2: '1 Main', city: '', state: 5, zip_code: '10001' }, '1 Main, NY 10001'],
    [
      { street_address_2: '1 Main', city: 'Austin', state: 99, zip_code: '73301' },
      '1 Main, Austin, 73301',
    ],
  ])('%j reads %s', (fields, expected) => {
    expect(addressLine(pool(1, fields), codes)).toBe(expected);
  });
});

// Only `archived: true` drops a record; one without an explicit value stays listed.
test('listableCustomers drops archived records and treats a detail answer as none', () => {
  const records = [pool(1, { archived: false }), pool(2, { archived: true }), pool(3)];
  expect(listableCustomers(records).map((r) => r.id)).toEqual([1, 3]);
  expect(listableCustomers({ detail: 'No pools found.' })).toEqual([]);
});

test('sortByLastName orders by character codes, missing names first, ties as received', () => {
  const records = [
    pool(1, { last_name: 'adams' }),
    pool(2, { last_name: 'Zeta' }),
    pool(3, { last_name: 'Brown', first_name: 'B' }),
    pool(4),
    pool(5, { last_name: 'Brown', first_name: 'A' }),
  ];
  // The keys sort as '' < 'Brown' < 'Zeta' < 'adams'. Records 3 and 5 share a last name and stay
  // as received, although their first names would sort the other way.
  expect(sortByLastName(records).map((r) => r.id)).toEqual([4, 3, 5, 2, 1]);
});

describe('searchCustomers', () => {
  const records = [
    pool(1, {
      last_name: 'Smith',
      city: 'Springfield',
      email: 'pat@example.com',
      zip_code: '62704',
    }),
    pool(2, { first_name: 'Ann', street_address_2: '4 Elm Rd', notes: 'Gate code 1234' }),
    pool(3, { first_name: 'Maria', last_name: 'Gonzalez', city: 'Austin' }),
  ];
  const index = buildSearchIndex(records);
  const ids = (text: string) => searchCustomers(index, text).map((r) => r.id);

  // Names, street and city ignore case; zip, phone, e-mail and notes do not, so 'Gate' finds the
  // note and 'gate' finds nothing. ' smith' fails because the text is not trimmed, and 'maria
  // austin' because a match cannot run across two fields.
  test.each([
    ['SMITH', [1]],
    ['elm', [2]],
    ['spring', [1]],
    ['PAT@EXAMPLE.COM', []],
    ['pat@example', [1]],
    ['Gate', [2]],
    ['gate', []],
    ['627', [1]],
    [' smith', []],
    // First and last names together, in either order, and as the list writes them.
    ['Maria Gonzalez', [3]],
    ['gonzalez maria', [3]],
    ['Gonzalez, Maria', [3]],
    ['Gonzalez, M', [3]],
    ['maria austin', []],
    ['', [1, 2, 3]],
  ])('%j finds %j', (text, expected) => {
    expect(ids(text)).toEqual(expected);
  });
});

describe('createSearch', () => {
  // The Greek city is there for the sigma sequence. 'ΟΣ' lowers to 'ος', which 'ποσαρ' lacks,
  // while 'ΟΣΑ' lowers to 'οσα', which it contains. Searching the longer text within the shorter
  // one's results would therefore lose record 3.
  const records = [
    pool(1, { last_name: 'Smith', city: 'Springfield', notes: 'Gate code 1234' }),
    pool(2, { first_name: 'Sam', last_name: 'Moore', zip_code: '10001' }),
    pool(3, { last_name: 'Brown', city: 'Ποσαρ' }),
    pool(4, { first_name: 'Ann', city: 'Salem' }),
  ];
  const index = buildSearchIndex(records);

  // Each sequence is typed into one search; every step must find what a fresh search finds.
  test.each([
    ['narrowing, then deleting back to nothing', ['s', 'sm', 'smi', 'sm', 's', '']],
    ['a letter changed in the middle of the path', ['s', 'sa', 'sm', 'sa', 'sal']],
    ['upper case searched within lower case', ['g', 'ga', 'Ga', 'Gat', 'ga']],
    ['a final sigma that a longer text turns into a middle one', ['Ο', 'ΟΣ', 'ΟΣΑ', 'ΟΣ']],
    ['a text replaced whole, as a paste does', ['smith', '100', '1000', 'moore']],
    ['the field break, which matches nothing', ['s', 's\u0000', 's']],
  ])('%s', (_name, texts) => {
    // One search serves the whole sequence, since its memory of earlier texts is what is being
    // tested.
    const search = createSearch(index, records);
    for (const text of texts) {
      // The text is part of the compared object so that a failure names the step that went wrong.
      expect({ text, ids: search(text).map((r) => r.id) }).toEqual({
        text,
        ids: searchCustomers(index, text).map((r) => r.id),
      });
    }
  });

  test('the empty text answers the records it was given, and a text typed again the same list', () => {
    const search = createSearch(index, records);
    // `toBe` checks for the same array, not just equal contents: a remembered text must answer its
    // stored list without building a new one.
    expect(search('')).toBe(records);
    const found = search('s');
    search('sm');
    expect(search('s')).toBe(found);
  });
});
