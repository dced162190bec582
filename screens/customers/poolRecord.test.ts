/*
 * Covers both directions between the customer form and the service's pool record, and the check
 * for required fields. The write and required-field cases start from one complete set of form
 * values and override only what they are about, so a failure points at that override. The read
 * cases start from a fixture record instead.
 */
import {
  buildPoolRecord,
  emptyFormValues,
  formValuesFromRecord,
  requiredFieldsFilled,
  type CustomerFormValues,
  type FilledFormValues,
} from './poolRecord';
import { poolRecord } from '../../test/wireFixtures';

const filled: FilledFormValues = {
  ...emptyFormValues,
  streetAddress: '12 Oak St',
  city: 'Springfield',
  state: 46,
  zipCode: '62704',
  volume: '15000',
  finish: 'Vinyl',
  systemType: 'pool',
};

/**
 * The two ids differ, so the product members show which of them was picked.
 */
const products = { saltId: 7, chlorineId: 9 };

test('the record carries every member in order, fixed values and the address twice', () => {
  const body = buildPoolRecord(filled, '42', products);
  // Object.keys follows insertion order, so this pins the order of the members as well as their
  // presence. Names, email, notes and the schedule are absent because `filled` never sets them.
  expect(Object.keys(body)).toEqual([
    'archived',
    'city',
    'country',
    'finish',
    'is_above_ground',
    'is_commercial',
    'phone_number',
    'pool_close',
    'pool_open',
    'pool_system_type',
    'preferred_retailer',
    'product_algicide',
    'product_chlorine',
    'product_sanitizer',
    'product_shock',
    'state',
    'street_address_1',
    'street_address_2',
    'user',
    'uses_salt',
    'volume',
    'zip_code',
  ]);
  // `usesSalt` is false in the empty form, so both sanitizer members take chlorineId, 9. The
  // unchosen ground becomes null instead of being left out.
  expect(body).toMatchObject({
    archived: false,
    country: 1,
    is_above_ground: null,
    is_commercial: true,
    phone_number: '',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    preferred_retailer: 'ridgemart',
    product_algicide: 210,
    product_shock: 210,
    product_chlorine: 9,
    product_sanitizer: 9,
    street_address_1: '12 Oak St',
    street_address_2: '12 Oak St',
    user: '42',
    volume: '15000',
  });
});

test('a volume typed with a thousands comma goes as its number', () => {
  expect(buildPoolRecord({ ...filled, volume: '18,000' }, '42', products).volume).toBe('18000');
});

test('optional texts are sent once they held a value, even emptied, and salt picks its product', () => {
  const body = buildPoolRecord(
    {
      ...filled,
      firstName: '',
      lastName: 'Smith',
      email: '',
      notes: 'gate',
      usesSalt: true,
      isAboveGround: false,
    },
    '42',
    products,
  );
  expect(body).toMatchObject({
    email: '',
    first_name: '',
    last_name: 'Smith',
    notes: 'gate',
    is_above_ground: false,
    uses_salt: true,
    product_chlorine: 7,
    product_sanitizer: 7,
  });
  // Email sits between country and finish: archived 0, city 1, country 2, email 3.
  expect(Object.keys(body).indexOf('email')).toBe(3);
});

// Both '' and undefined count as missing. Volume starts as '' in the form, so '' is its missing
// value.
test.each<[string, Partial<CustomerFormValues>]>([
  ['street address', { streetAddress: '' }],
  ['city', { city: undefined }],
  ['state', { state: undefined }],
  ['zip code', { zipCode: '' }],
  ['volume', { volume: '' }],
  ['finish', { finish: undefined }],
  ['system type', { systemType: undefined }],
])('a missing %s leaves the form unfilled', (_name, change) => {
  // Shows the base passes, so the false below is due to the one changed field.
  expect(requiredFieldsFilled(filled)).toBe(true);
  expect(requiredFieldsFilled({ ...filled, ...change })).toBe(false);
});

test('a record read for editing falls back to Colored Plaster for an empty finish', () => {
  const values = formValuesFromRecord(
    poolRecord({
      id: 3,
      finish: '',
      phone_number: '',
      volume: 15000,
      street_address_1: 'old',
      street_address_2: '12 Oak St',
    }),
  );
  // The two street lines differ in this record, which shows that the form reads the second. State
  // stays at the fixture's 46, as the default applies only when a record has none.
  expect(values).toMatchObject({
    state: 46,
    finish: 'Colored Plaster',
    addressType: true,
    phoneNumber: '',
    volume: '15000',
    streetAddress: '12 Oak St',
    isAboveGround: undefined,
  });
  expect(formValuesFromRecord(poolRecord({ id: 3 })).volume).toBe('');
});
