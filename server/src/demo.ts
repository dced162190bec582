/*
 * Fills an empty database with sample data: one technician account, and for each entry of a fixed
 * customer list a pool, its notes and one water test. The order matters, since pools need the new
 * user's id, and notes and tests need the pool's id as well. Each test goes through the real
 * treatment engine, so the stored plan is computed from the pool just created rather than written
 * by hand.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  computeTreatmentPlan,
  PRODUCT_CATALOGUE,
  summaryOf,
  type WaterTestRequest,
} from '@pellucor/engine';
import { hashPassword } from './lib/passwords.js';
import type { PoolValues } from './repositories/pools.js';

/**
 * Fields left out here take the defaults in `seedDemo`; only city and street have none, so the
 * type requires them. Position matters too: the index picks each customer's notes, readings and
 * issues, so reordering entries moves those to other pools.
 */
const CUSTOMERS: Array<Partial<PoolValues> & Pick<PoolValues, 'city' | 'street_address_2'>> = [
  {
    first_name: 'Maria',
    last_name: 'Alvarez',
    street_address_2: '12 Oak St',
    city: 'springfield',
    state: 46,
    zip_code: '62704',
    volume: 15000,
    finish: 'White Plaster',
    pool_system_type: 'pool',
    uses_salt: 0,
  },
  {
    first_name: 'James',
    last_name: 'Okafor',
    street_address_2: '480 Lakeview Dr',
    city: 'Austin',
    state: 2,
    zip_code: '78704',
    volume: 22000,
    finish: 'Colored Plaster',
    pool_system_type: 'pool',
    uses_salt: 1,
  },
  {
    first_name: 'Linda',
    last_name: 'Chen',
    street_address_2: '7 Birch Ct',
    city: 'Orlando',
    state: 45,
    zip_code: '32801',
    volume: 450,
    finish: 'Fiberglass',
    pool_system_type: 'spa',
    uses_salt: 0,
    is_above_ground: 1,
  },
  {
    first_name: 'Harbor View',
    last_name: 'Apartments',
    street_address_2: '1 Harbor Way',
    city: 'San Diego',
    state: 31,
    zip_code: '92101',
    volume: 40000,
    finish: 'Vinyl',
    pool_system_type: 'pool',
    uses_salt: 0,
    is_commercial: 0,
  },
];

/**
 * Twelve random bytes make 16 base64 characters without padding. Dropping `+` and `/` and cutting
 * at 14 gives at most 14 characters, fewer when more than two were dropped.
 */
function demoPassword(): string {
  // Letters and digits only, so the app's password rule accepts it.
  return (
    randomBytes(12)
      .toString('base64')
      .replace(/[^A-Za-z0-9]/g, '')
      .slice(0, 14) || 'Pellucor2024x'
  );
}

/**
 * On an empty database: a demo technician with a few customers, notes and tests. Answers the
 * password when the account was made (printed once by the caller), else null.
 */
export async function seedDemo(app: FastifyInstance): Promise<string | null> {
  // Any existing user, not just the demo one, stops the seeding.
  const { repos, settings } = app;
  if ((await repos.users.count()) > 0) return null;
  // Kept in plain form for the return value; the user row receives only its hash.
  const password = settings.demoPassword ?? demoPassword();
  const user = await repos.users.create({
    email: settings.demoEmail,
    password_hash: await hashPassword(password),
    first_name: 'Demo',
    last_name: 'Technician',
    business_name: 'Pellucor Demo Pools',
    site: null,
    address_country: 1,
    address_state: 45,
    address_locality: 'Orlando',
    address_phone_number: '4075550123',
    address_postal_code: '32801',
    address_sub_locality: '100 Main St',
  });
  for (const [index, customer] of CUSTOMERS.entries()) {
    // `...customer` comes last so that its fields override these defaults. The second customer,
    // with `uses_salt` 1, gets product 202 for chlorine and sanitizer; the others get 201.
    const pool = await repos.pools.create(user.id, {
      archived: 0,
      country: 1,
      email: null,
      first_name: null,
      is_above_ground: 0,
      is_commercial: 1,
      last_name: null,
      notes: null,
      phone_number: `555010${index}000`.slice(0, 10),
      pool_close: '09-04-2019',
      pool_open: '05-04-2019',
      preferred_retailer: 'ridgemart',
      product_algicide: 210,
      product_chlorine: customer.uses_salt ? 202 : 201,
      product_sanitizer: customer.uses_salt ? 202 : 201,
      product_shock: 210,
      state: 45,
      street_address_1: customer.street_address_2,
      uses_salt: 0,
      volume: 15000,
      zip_code: '00000',
      finish: 'White Plaster',
      pool_system_type: 'pool',
      ...customer,
    });
    await repos.notes.create(user.id, {
      poolId: pool.id,
      note:
        index % 2 === 0
          ? 'Cleaned the skimmer baskets and brushed the walls.'
          : 'Filter pressure high: backwashed.',
      image: null,
      private: false,
    });
    if (index === 0) {
      await repos.notes.create(user.id, {
        poolId: pool.id,
        note: 'Gate code 4512. Dog in the yard.',
        image: null,
        private: true,
      });
    }
    // Built from the created pool, so defaults are included: 'White Plaster' becomes
    // 'white-plaster'. Index 1 reads `fc` 0.5 and reports cloudy water, index 2 reads `ph` 8, and
    // the other two share the same values.
    const request: WaterTestRequest = {
      user: String(user.id),
      pool: pool.id,
      pool_volume: `${pool.volume ?? 15000} gal`,
      pool_uses_salt: pool.uses_salt === 1,
      pool_finish: pool.finish.toLowerCase().replace(/\s+/g, '-'),
      pool_product_sanitizer: pool.product_sanitizer,
      test_method: 'strip-manual',
      readings: [
        { analyte: 'fc', value: index === 1 ? 0.5 : 2, initial_value: index === 1 ? 0.5 : 2 },
        { analyte: 'ph', value: index === 2 ? 8 : 7.4, initial_value: index === 2 ? 8 : 7.4 },
        { analyte: 'ta', value: 90, initial_value: 90, label: 'Total Alkalinity', unit: 'ppm' },
        { analyte: 'ch', value: 250, initial_value: 250, label: 'Calcium Hardness', unit: 'ppm' },
      ],
      issues: index === 1 ? [{ issue: 'cloudy' }] : [],
      pool_system_type: pool.pool_system_type,
    };
    // The stored flag runs opposite to its name: 0 means commercial. Only the fourth customer sets
    // 0; the default of 1 makes the rest non-commercial.
    const plan = computeTreatmentPlan(request, PRODUCT_CATALOGUE, {
      commercial: pool.is_commercial === 0,
    });
    await repos.waterTests.create(
      user.id,
      pool.id,
      JSON.stringify(plan),
      summaryOf(request, plan.recommendations.length),
    );
  }
  return password;
}
