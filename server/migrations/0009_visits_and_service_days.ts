import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../src/db/dialect.js';

// Service days, the report setting and the coordinates on each pool; the visits of each day;
// each technician's order of stops per weekday.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  const idType = postgres ? 'serial' : 'integer';
  const realType = postgres ? 'double precision' : 'real';

  await db.schema
    .alterTable('pools')
    // A JSON array of weekday names, written by the service; null when none.
    .addColumn('service_days', 'text')
    .execute();
  for (const [column, type] of [
    ['service_frequency', 'text'],
    ['service_start', 'text'],
    // null: not chosen (on when there is an e-mail address); 1 on; 0 off.
    ['email_reports', 'integer'],
    // When the customer stopped the report mails with the mail's own link.
    ['reports_stopped_at', 'text'],
    // The number as the service writes it (JavaScript's text of it), so that the customer list
    // written by SQLite splices it as it is.
    ['latitude', 'text'],
    ['longitude', 'text'],
  ] as const) {
    await db.schema.alterTable('pools').addColumn(column, type).execute();
  }

  await db.schema
    .createTable('visits')
    .addColumn('id', idType, (c) => (postgres ? c.primaryKey() : c.primaryKey().autoIncrement()))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('pool_id', 'integer', (c) => c.notNull().references('pools.id').onDelete('cascade'))
    .addColumn('date', 'text', (c) => c.notNull())
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('arrival', 'text')
    .addColumn('departure', 'text')
    .addColumn('latitude', realType)
    .addColumn('longitude', realType)
    .addColumn('skip_reason', 'text')
    .addColumn('time_zone', 'text')
    .addColumn('report_outcome', 'text')
    .addColumn('report_to', 'text')
    .addColumn('report_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('visits_user_date')
    .on('visits')
    .columns(['user_id', 'date'])
    .execute();
  // One visit of a pool on a day that is not finished yet; finished ones may be followed by more.
  await sql
    .raw(`CREATE UNIQUE INDEX visits_open_per_day ON visits (pool_id, date) WHERE status <> 'done'`)
    .execute(db);

  await db.schema
    .createTable('route_orders')
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('weekday', 'text', (c) => c.notNull())
    // A JSON array of pool ids, first stop first.
    .addColumn('pools', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('route_orders_key', ['user_id', 'weekday'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('route_orders').execute();
  await db.schema.dropTable('visits').execute();
  for (const column of [
    'longitude',
    'latitude',
    'reports_stopped_at',
    'email_reports',
    'service_start',
    'service_frequency',
    'service_days',
  ]) {
    await db.schema.alterTable('pools').dropColumn(column).execute();
  }
}
