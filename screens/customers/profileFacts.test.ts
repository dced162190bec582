/*
 * Checks the text helpers that turn a pool record and an entry's time stamp into profile text. One
 * complete record is the base, and the cases spread a small change over a copy of it, so a failure
 * points at the field that differs. The expected facts are addressed by row and column, which also
 * fixes their order on the screen. Time stamps are built in the zone of the machine running the
 * tests, so the expected clock times do not depend on that zone.
 */
import type { PoolRecord } from '@pellucor/contract';
import { capitalizeFirstLetter, entryTime, profileAddress, profileFacts } from './profileFacts';
import { poolRecord } from '../../test/wireFixtures';

const record: PoolRecord = poolRecord({
  id: 12,
  street_address_2: '12 Oak St',
  city: 'springfield',
  state: 46,
  zip_code: '62704',
  volume: 15000,
  finish: 'Colored Plaster',
  uses_salt: true,
  is_commercial: true,
  is_above_ground: true,
  pool_system_type: 'pool',
});

/** The service's form: local wall time with the local offset. */
function localStamp(y: number, mo: number, d: number, h: number, mi: number): string {
  // Months count from zero in Date, hence mo - 1. Building from local parts gives the offset in
  // force on that very day, daylight saving included.
  const date = new Date(y, mo - 1, d, h, mi, 0, 0);
  // getTimezoneOffset is positive west of UTC, the reverse of a written offset: five hours behind
  // gives 300, so offset is -300 and the stamp ends in -05:00.
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  // The sign is split off first because Math.floor rounds down: -210 / 60 would give -4 hours,
  // while 210 gives 03:30.
  const abs = Math.abs(offset);
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${y}-${pad(mo)}-${pad(d)}T${pad(h)}:${pad(mi)}:00.363132` +
    `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`
  );
}

describe('capitalizeFirstLetter', () => {
  test.each([
    ['swim-spa', 'Swim-spa'],
    ['SPA', 'Spa'],
    ['', ''],
  ])('%j gives %j', (text, out) => expect(capitalizeFirstLetter(text)).toBe(out));
});

describe('address', () => {
  test('street, capitalised city, state code and zip', () => {
    expect(profileAddress(record)).toBe('12 Oak St, Springfield, IL 62704');
  });

  test('only the first letter of the city changes', () => {
    // Lower-casing the rest, as capitalizeFirstLetter does, would turn this city into "Mcallen".
    expect(profileAddress({ ...record, city: 'mcAllen' })).toBe('12 Oak St, McAllen, IL 62704');
  });

  test('an unknown state or an empty city drops that part and its separator', () => {
    expect(profileAddress({ ...record, state: 999 })).toBe('12 Oak St, Springfield, 62704');
    expect(profileAddress({ ...record, city: '' })).toBe('12 Oak St, IL 62704');
  });
});

describe('facts', () => {
  test('a full record', () => {
    expect(profileFacts(record)).toEqual([
      ['15000 gal', 'Colored Plaster', 'Salt'],
      ['Residential', 'Above Ground', 'Pool'],
    ]);
  });

  // The two numbers are the row and column of the fact that the change must affect.
  test.each<[string, Partial<PoolRecord>, 0 | 1, 0 | 1 | 2, string]>([
    ['numeric volume', { volume: 9000 }, 0, 0, '9000 gal'],
    ['no volume', { volume: null }, 0, 0, '---'],
    ['chlorine water', { uses_salt: false }, 0, 2, 'Chlorine'],
    ['commercial', { is_commercial: false }, 1, 0, 'Commercial'],
    ['in ground', { is_above_ground: false }, 1, 1, 'In Ground'],
    ['null ground', { is_above_ground: null }, 1, 1, '---'],
    ['swim spa', { pool_system_type: 'swim-spa' }, 1, 2, 'Swim-spa'],
  ])('%s', (_name, change, row, column, shown) => {
    expect(profileFacts({ ...record, ...change })[row][column]).toBe(shown);
  });
});

describe('entry time', () => {
  test.each([
    [0, 5, '12:05 AM'],
    [9, 30, '9:30 AM'],
    [12, 30, '12:30 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i gives %s', (h, mi, shown) => {
    expect(entryTime(localStamp(2019, 6, 3, h, mi))).toBe(shown);
  });

  test('an unreadable time stamp shows no time', () => {
    expect(entryTime('not a date')).toBe('');
  });
});
