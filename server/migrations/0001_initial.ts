/*
 * Creates the first tables of the service's database, and drops them again on the way down. The
 * same schema is built on SQLite and PostgreSQL: the dialect is asked once, and the few column
 * types that differ are chosen from it before the first table is made. Accounts are the root of
 * the data, and rows in the other tables belong to a user and are deleted with that user. Parents
 * must therefore exist before the tables that reference them, and go after them.
 */
import type { ColumnDefinitionBuilder, Kysely } from 'kysely';

import { dialectOf } from '../src/db/dialect.js';

// Migrations take Kysely<unknown>: they must not depend on today's table types.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  // SQLite's integer key is its row id; PostgreSQL takes its values from a sequence.
  const idType = postgres ? 'serial' : 'integer';
  // With autoincrement, SQLite does not give the id of a deleted row to a new one; a serial column
  // draws from its sequence and needs no such clause.
  const id = (c: ColumnDefinitionBuilder) =>
    postgres ? c.primaryKey() : c.primaryKey().autoIncrement();
  // SQLite's real is eight bytes; PostgreSQL's is four, which would round what was stored.
  const realType = postgres ? 'double precision' : 'real';

  // Comes first because the tables below reference users.id. Uniqueness lies on email_key and not
  // on email, so two accounts whose addresses are written differently still collide when their
  // keys are equal.
  await db.schema
    .createTable('users')
    .addColumn('id', idType, id)
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_key', 'text', (c) => c.notNull().unique())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text', (c) => c.notNull())
    .addColumn('last_name', 'text', (c) => c.notNull())
    .addColumn('business_name', 'text', (c) => c.notNull())
    .addColumn('site', 'text')
    .addColumn('address_country', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('address_state', 'integer')
    .addColumn('address_locality', 'text')
    .addColumn('address_phone_number', 'text')
    .addColumn('address_postal_code', 'text')
    .addColumn('address_sub_locality', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The code itself has no column, only its hash. used_at may be null, so a row can be stored
  // before its code is used.
  await db.schema
    .createTable('reset_codes')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // One index finds a row by the hash of a code, the other finds the rows of a user. Neither is
  // unique, so equal hashes are not refused.
  await db.schema.createIndex('reset_codes_hash').on('reset_codes').column('code_hash').execute();
  await db.schema.createIndex('reset_codes_user').on('reset_codes').column('user_id').execute();

  // Yes/no values are integers, a type both databases share. is_above_ground may be null and so
  // can stay unanswered, while is_commercial must be given. The product, state and country columns
  // reference no table, so the database takes any integer there. volume uses the eight-byte type
  // chosen above.
  await db.schema
    .createTable('pools')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('archived', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('city', 'text', (c) => c.notNull())
    .addColumn('country', 'integer', (c) => c.notNull().defaultTo(1))
    .addColumn('email', 'text')
    .addColumn('finish', 'text', (c) => c.notNull())
    .addColumn('first_name', 'text')
    .addColumn('is_above_ground', 'integer')
    .addColumn('is_commercial', 'integer', (c) => c.notNull())
    .addColumn('last_name', 'text')
    .addColumn('notes', 'text')
    .addColumn('phone_number', 'text', (c) => c.notNull())
    .addColumn('pool_close', 'text', (c) => c.notNull())
    .addColumn('pool_open', 'text', (c) => c.notNull())
    .addColumn('pool_system_type', 'text', (c) => c.notNull())
    .addColumn('preferred_retailer', 'text', (c) => c.notNull())
    .addColumn('product_algicide', 'integer', (c) => c.notNull())
    .addColumn('product_chlorine', 'integer', (c) => c.notNull())
    .addColumn('product_sanitizer', 'integer', (c) => c.notNull())
    .addColumn('product_shock', 'integer', (c) => c.notNull())
    .addColumn('state', 'integer', (c) => c.notNull())
    .addColumn('street_address_1', 'text', (c) => c.notNull())
    .addColumn('street_address_2', 'text', (c) => c.notNull())
    .addColumn('uses_salt', 'integer', (c) => c.notNull())
    .addColumn('volume', realType)
    .addColumn('zip_code', 'text', (c) => c.notNull())
    .addColumn('profile_photo', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('pools_user').on('pools').column('user_id').execute();

  // A note has two parents and goes when either its user or its pool is deleted. Pools must
  // already exist at this point.
  await db.schema
    .createTable('notes')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id').onDelete('cascade'))
    .addColumn('note', 'text', (c) => c.notNull())
    .addColumn('image', 'text')
    .addColumn('private', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  // With pool_id first, the index serves a search for one pool's notes, already ordered by
  // created_at. That column is text, so its order is the order of strings.
  await db.schema
    .createIndex('notes_pool')
    .on('notes')
    .columns(['pool_id', 'created_at'])
    .execute();

  // Unlike in notes, pool_id may be null, which leaves room for a test without a customer. Such a
  // row has no pool to be deleted with and goes only with its user.
  await db.schema
    .createTable('water_tests')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pool_id', 'integer', (c) => c.references('pools.id').onDelete('cascade'))
    .addColumn('result', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('water_tests_pool')
    .on('water_tests')
    .columns(['pool_id', 'created_at'])
    .execute();

  // A message starts with mailed at 0, so it can be stored before any mail has gone out.
  await db.schema
    .createTable('contact_messages')
    .addColumn('id', idType, id)
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('record', 'text', (c) => c.notNull())
    .addColumn('mailed', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Children go before the tables they reference: notes and water_tests before pools, and users
  // last. In the opposite order PostgreSQL would refuse to drop a table that others still
  // reference. The indexes disappear with their tables.
  for (const table of [
    'contact_messages',
    'water_tests',
    'notes',
    'pools',
    'reset_codes',
    'users',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
