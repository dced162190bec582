import type { Kysely } from 'kysely';

// One row per bucket and fixed window: the throttles of every service process on this
// database count in the same rows, with a single upsert each.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('throttle_counters')
    .addColumn('bucket', 'text', (c) => c.notNull())
    .addColumn('window_start', 'bigint', (c) => c.notNull())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('throttle_counters_key', ['bucket', 'window_start'])
    .execute();
  await db.schema
    .createIndex('throttle_counters_expiry')
    .on('throttle_counters')
    .column('expires_at')
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('throttle_counters').execute();
}
