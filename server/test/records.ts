// Records the service takes, shared by its tests and the bench scripts; nothing here starts a
// service, so a bench can use them without loading the app.

/** A pool record as the customer form sends it. */
export function poolBody(user: { id: number }, overrides: Record<string, unknown> = {}) {
  return {
    archived: false,
    city: 'Springfield',
    country: 1,
    email: 'owner@example.com',
    finish: 'Colored Plaster',
    first_name: 'John',
    is_above_ground: null,
    is_commercial: true,
    last_name: 'Doe',
    notes: 'Side gate',
    phone_number: '2175550100',
    pool_close: '09-04-2019',
    pool_open: '05-04-2019',
    pool_system_type: 'pool',
    preferred_retailer: 'ridgemart',
    product_algicide: 210,
    product_chlorine: 201,
    product_sanitizer: 201,
    product_shock: 210,
    state: 46,
    street_address_1: '12 Oak St',
    street_address_2: '12 Oak St',
    user: String(user.id),
    uses_salt: false,
    volume: '15000',
    zip_code: '62704',
    ...overrides,
  };
}
