/**
 * Whole answers of the service, as the contract describes them, for tests that stand in
 * for it: each builder takes the members a test is about and fills in the rest.
 */
import type {
  ActivityEntry,
  FinishRecord,
  LoginReply,
  LoginUser,
  PoolBody,
  Product,
  StateRecord,
  PoolRecord,
  ProductOption,
  TreatmentStep,
  UserRecord,
  WaterTestResult,
} from '@pellucor/contract';

/**
 * The id has no default, so the type makes each caller choose one. The spread comes last, so a
 * passed member beats its default, and an explicit null or empty string counts as passed.
 */
export function poolRecord(members: Partial<PoolRecord> & { id: number }): PoolRecord {
  return {
    user: 7,
    archived: false,
    city: '',
    country: 1,
    email: null,
    finish: 'Colored Plaster',
    first_name: null,
    is_above_ground: null,
    is_commercial: true,
    last_name: null,
    notes: null,
    phone_number: '',
    pool_close: '',
    pool_open: '',
    pool_system_type: 'pool',
    preferred_retailer: '',
    product_algicide: 0,
    product_chlorine: 0,
    product_sanitizer: 0,
    product_shock: 0,
    state: 46,
    street_address_1: '',
    street_address_2: '',
    uses_salt: false,
    volume: null,
    zip_code: '',
    profile_photo: null,
    created_at: '2019-06-03T20:58:18.363132-04:00',
    updated_at: '2019-06-03T20:58:18.363132-04:00',
    share_key: 'share-key-of-the-pool',
    ...members,
  };
}

/**
 * Both id and created_at must be given, so a test that builds several entries states their
 * identity and time itself. The pool defaults to 3, so a test about a pool with another id has to
 * pass it.
 */
export function activityEntry(
  members: Partial<ActivityEntry> & { id: number; created_at: string },
): ActivityEntry {
  return {
    pool: 3,
    activity_type: 'note',
    private: false,
    image: null,
    note: null,
    ...members,
  };
}

export function userRecord(members: Partial<UserRecord> = {}): UserRecord {
  // The address is built after the spread because the spread alone would replace it whole. Merged
  // this way, an address member that is passed wins and the others keep their defaults; with no
  // address passed, spreading undefined adds nothing and all the defaults stay.
  return {
    id: 7,
    email: 'ann@example.com',
    first_name: 'Ann',
    last_name: 'Lee',
    business_name: "Ann's Pools",
    time_zone: null,
    ...members,
    address: {
      country: 'http://localhost:8080/api/v2/countries/1/',
      state: null,
      locality: null,
      phone_number: null,
      postal_code: null,
      sub_locality: null,
      ...members.address,
    },
  };
}

export function productOption(members: Partial<ProductOption> = {}): ProductOption {
  // Unlike the address in userRecord, a passed product replaces the default one whole. The dose
  // text is not derived from dose_amount and dose_unit: passing dose_amount 2 alone still leaves
  // dose at '1 gal'.
  return {
    product: {
      id: 201,
      title: 'Sodium hypochlorite 12.5%',
      name: 'Liquid Chlorine 12.5%',
      sku: 'chlorine',
      brand: 'Generic',
      image: '',
      msds: null,
    },
    dose: '1 gal',
    directions: '',
    dose_amount: 1,
    dose_unit: 'gal',
    ...members,
  };
}

export function treatmentStep(members: Partial<TreatmentStep> & { id: number }): TreatmentStep {
  return {
    title: '',
    instructions: '',
    product_options: [],
    analyte: 'fc',
    from: null,
    to: null,
    ...members,
  };
}

export function waterTestResult(members: Partial<WaterTestResult> = {}): WaterTestResult {
  // The arrays are created anew on each call, so a test that pushes into one result does not
  // change another. The user is the text '7' here, while userRecord has the number 7 as its id.
  return {
    id: 1,
    created_at: '2019-06-03T20:58:18.363132-04:00',
    user: '7',
    pool_volume: '15000 gal',
    pool_uses_salt: false,
    pool_finish: 'colored-plaster',
    test_method: 'strip-manual',
    readings: [],
    issues: [],
    pool_system_type: 'pool',
    recommendations: [],
    ...members,
  };
}

export function stateRecord(members: Partial<StateRecord> & { id: number }): StateRecord {
  return {
    state: '',
    state_code: '',
    state_put: false,
    state_ship: true,
    country: 'http://localhost:8080/api/v2/countries/1/',
    ...members,
  };
}

export function finishRecord(members: Partial<FinishRecord> & { key: string }): FinishRecord {
  // The value is derived from the key by lowercasing it and turning each space into a hyphen:
  // 'Colored Plaster' gives 'colored-plaster', the default pool_finish of waterTestResult. Passing
  // a name leaves the value tied to the key.
  return {
    name: members.key,
    value: members.key.toLowerCase().replace(/ /g, '-'),
    created_at: '2019-06-03T20:58:18.363132-04:00',
    updated_at: '2019-11-14T13:48:14.863233-05:00',
    site: 2,
    ...members,
  };
}

export function product(members: Partial<Product> & { id: number; sku: string }): Product {
  // The title and name both fall back to the sku, so products with different skus can be told
  // apart by their text too.
  return {
    title: members.sku,
    name: members.sku,
    brand: 'Generic',
    image: '',
    msds: null,
    ...members,
  };
}

export function loginReply(token: string, user: Partial<LoginUser> & { id: number }): LoginReply {
  // Only the user is merged with defaults; the token is passed through as given.
  return {
    token,
    user: { email: 'ann@example.com', first_name: 'Ann', last_name: 'Lee', ...user },
  };
}

/** What the customer form sends for a new pool, with the members a test is about. */
export function newPoolBody(members: Partial<PoolBody> = {}): PoolBody {
  // The finish is in the lowercase form that finishRecord derives for value, not the 'Colored
  // Plaster' form that poolRecord holds.
  return {
    city: 'Springfield',
    finish: 'plaster',
    pool_system_type: 'pool',
    state: 46,
    street_address_2: '1 Elm St',
    volume: 12000,
    zip_code: '12345',
    ...members,
  };
}
