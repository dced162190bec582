// Fills a fresh data folder with users, customers, notes and water tests by direct SQL in one
// transaction, so even 100,000 rows take a second or two. The schema comes from the service's
// own migrations.
import { join } from 'node:path';

import SQLite from 'better-sqlite3';

import { computeTreatmentPlan, PRODUCT_CATALOGUE, type WaterTestRequest } from '@pellucor/engine';
import { migrateToLatest, openDatabase } from '../../server/src/db/connection.js';
import { hashPassword } from '../../server/src/lib/passwords.js';

/**
 * The one password of every seeded user: `seed` stores its hash and `signIn` sends it as it
 * stands, so the two stay in step only through this constant.
 */
export const PASSWORD = 'Chlorine7!';

const FIRST = ['John', 'Maria', 'Ann', 'Luis', 'Priya', 'Chen', 'Olga', 'Sam', 'Dana', 'Omar'];
const LAST = [
  'Smith',
  'Johnson',
  'Garcia',
  'Miller',
  'Davis',
  'Martinez',
  'Lopez',
  'Wilson',
  'Anderson',
  'Thomas',
  'Moore',
  'Jackson',
  'Martin',
  'Lee',
  'Perez',
  'Thompson',
  'White',
  'Harris',
  'Clark',
  'Lewis',
  'Robinson',
  'Walker',
  'Young',
  'Allen',
  'King',
  'Wright',
  'Scott',
  'Torres',
  'Nguyen',
  'Hill',
  'Flores',
  'Green',
  'Adams',
  'Nelson',
  'Baker',
  'Hall',
  'Rivera',
  'Campbell',
  'mitchell',
  'carter',
  'roberts',
];
const STREETS = ['Oak St', 'Maple Ave', 'Pine Rd', 'Cedar Ln', 'Elm Dr', 'Lakeview Blvd'];
const CITIES = ['springfield', 'Austin', 'Tampa', 'Phoenix', 'San Diego', 'new york', 'Reno'];

/** A small deterministic generator, so every run seeds the same names. */
function random(seed: number): () => number {
  // The state stays an unsigned 32-bit integer. Its product with the multiplier is below 2^53, so
  // the arithmetic is exact before `>>> 0` takes it modulo 2^32. The quotient is at least 0 and
  // below 1, which keeps an index made by `Math.floor(next() * length)` inside its list.
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * `seed` computes the treatment plan of this test once and stores it with each water test. The
 * summary in `addTest` is fixed text that quotes the 0.5 and 7.9 given here, so a change to these
 * readings has to be made there too.
 */
export const SAMPLE_TEST: WaterTestRequest = {
  user: '1',
  pool_volume: '15000 gal',
  pool_uses_salt: false,
  pool_finish: 'white-plaster',
  pool_product_sanitizer: 201,
  test_method: 'strip-manual',
  readings: [
    { analyte: 'fc', value: 0.5, initial_value: 0.5 },
    { analyte: 'ph', value: 7.9, initial_value: 7.9 },
    { analyte: 'ta', value: 60, initial_value: 60, label: 'Total Alkalinity', unit: 'ppm' },
    { analyte: 'cya', value: 20, initial_value: 20, label: 'Cyanuric Acid', unit: 'ppm' },
  ],
  issues: [{ issue: 'cloudy' }],
  pool_system_type: 'pool',
};

export interface UserPlan {
  email: string;
  customers: number;
  /** Notes and water tests, half each, on the user's first customer. */
  activity?: number;
}

export interface SeededUser {
  email: string;
  id: number;
  /** Customer ids in the order made. */
  firstPool: number;
  /**
   * The same as `firstPool` for a user with one customer; both are 0 for a user with none.
   */
  lastPool: number;
}

export interface SeedPlan {
  users: UserPlan[];
  /** Further notes and water tests spread over the last user's customers. */
  extraActivity?: number;
}

/**
 * Expects a folder without these users yet, and returns them in the plan's order. Migrations run
 * first through the service's own connection, which is closed before the rows are written through
 * a second one.
 */
export async function seed(dataDir: string, plan: SeedPlan): Promise<SeededUser[]> {
  const kysely = openDatabase(dataDir);
  await migrateToLatest(kysely);
  await kysely.destroy();

  // Hashing is asynchronous and a better-sqlite3 transaction must be synchronous, so the hash is
  // made beforehand, once for all users.
  const passwordHash = await hashPassword(PASSWORD);
  const result = JSON.stringify(computeTreatmentPlan(SAMPLE_TEST, PRODUCT_CATALOGUE));
  // This has to be the database the migrations ran on: the statements below are prepared at once,
  // and preparing fails when a table is missing.
  const db = new SQLite(join(dataDir, 'pellucor.sqlite'));
  db.pragma('journal_mode = WAL');
  const addUser = db.prepare(
    `INSERT INTO users (email, email_key, password_hash, first_name, last_name, business_name,
       address_country, address_state, created_at)
     VALUES (?, ?, ?, 'Dana', 'Reyes', 'Clear Water Service', 1, 46, ?)`,
  );
  const addPool = db.prepare(
    `INSERT INTO pools (user_id, archived, city, country, email, finish, first_name,
       is_above_ground, is_commercial, last_name, notes, phone_number, pool_close, pool_open,
       pool_system_type, preferred_retailer, product_algicide, product_chlorine,
       product_sanitizer, product_shock, state, street_address_1, street_address_2, uses_salt,
       volume, zip_code, profile_photo, created_at, updated_at)
     VALUES (?, ?, ?, 1, ?, 'White Plaster', ?, NULL, 0, ?, ?, ?, '', '', 'pool', '', 210, 201,
       201, 210, ?, ?, ?, 0, ?, ?, NULL, ?, ?)`,
  );
  const addNote = db.prepare(
    `INSERT INTO notes (user_id, pool_id, note, image, private, created_at, updated_at)
     VALUES (?, ?, ?, NULL, ?, ?, ?)`,
  );
  const addTest = db.prepare(
    `INSERT INTO water_tests (user_id, pool_id, result, summary, created_at)
     VALUES (?, ?, ?, 'Free Chlorine 0.5 ppm, pH 7.9; 3 treatment steps', ?)`,
  );
  // One generator serves all users, with seven draws for each customer. Adding, dropping or
  // reordering a draw changes the data of every customer after it.
  const next = random(42);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] as T;
  const start = Date.parse('2024-01-01T08:00:00Z');
  // One hour per step: `stamp(25)` is 2024-01-02T09:00:00.000Z.
  const stamp = (i: number) => new Date(start + i * 3_600_000).toISOString();

  const activity = (userId: number, pools: [number, number], count: number) => {
    for (let i = 0; i < count; i += 1) {
      // Goes round the id range, both ends included: with pools 11 to 13, steps 0 to 3 fall on 11,
      // 12, 13 and 11. This relies on a user's pool ids being consecutive, which holds as they are
      // inserted in one unbroken loop.
      const pool = pools[0] + (i % (pools[1] - pools[0] + 1));
      const at = stamp(i);
      // Even steps are notes and odd ones water tests, so an odd count gives one more note. Steps
      // 0, 10, 20 and so on are private, which is one note in five.
      if (i % 2 === 0)
        addNote.run(userId, pool, `Cleaned the filter, visit ${i}`, i % 10 === 0 ? 1 : 0, at, at);
      else addTest.run(userId, pool, result, at);
    }
  };

  const seeded: SeededUser[] = [];
  // One commit for all rows; an error inside rolls back the whole seed.
  db.transaction(() => {
    for (const user of plan.users) {
      const now = new Date().toISOString();
      const userId = Number(
        addUser.run(user.email, user.email.toLowerCase(), passwordHash, now).lastInsertRowid,
      );
      let first = 0;
      let last = 0;
      for (let i = 0; i < user.customers; i += 1) {
        const street = `${1 + Math.floor(next() * 9000)} ${pick(STREETS)}`;
        const firstName = pick(FIRST);
        const lastName = pick(LAST);
        const id = Number(
          addPool.run(
            userId,
            i % 50 === 49 ? 1 : 0,
            pick(CITIES),
            `${firstName.toLowerCase()}.${lastName.toLowerCase()}${i}@example.com`,
            firstName,
            lastName,
            i % 7 === 0 ? 'Gate code 4417, dog in the yard' : null,
            `512555${String(1000 + (i % 9000)).padStart(4, '0')}`,
            46,
            street,
            street,
            10_000 + Math.floor(next() * 20_000),
            String(73000 + Math.floor(next() * 1000)),
            now,
            now,
          ).lastInsertRowid,
        );
        if (i === 0) first = id;
        last = id;
      }
      // The range is a single pool here, so the user needs at least one customer for the activity
      // to belong to.
      if (user.activity !== undefined) activity(userId, [first, first], user.activity);
      seeded.push({ email: user.email, id: userId, firstPool: first, lastPool: last });
    }
    const lastUser = seeded.at(-1);
    if (plan.extraActivity !== undefined && lastUser !== undefined) {
      activity(lastUser.id, [lastUser.firstPool, lastUser.lastPool], plan.extraActivity);
    }
  })();
  db.close();
  return seeded;
}

/**
 * The last of the user's pools that is not archived: an archived pool takes no water test
 * (404), and the seed archives some, the last among them.
 */
export async function openPoolOf(api: string, auth: Record<string, string>): Promise<number> {
  const response = await fetch(`${api}/pools/get_by_user/`, { headers: auth });
  const pools = (await response.json()) as Array<{ id: number; archived: boolean }>;
  // Last in the order the service lists them; with no customers, or only archived ones, there is
  // none and the call throws.
  const open = pools.filter((pool) => !pool.archived).at(-1);
  if (open === undefined) throw new Error('no open pool to send water tests to');
  return open.id;
}
