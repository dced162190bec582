import { sql, type Kysely } from 'kysely';

import { dialectOf } from '../src/db/dialect.js';

/**
 * What each kind of cached answer is built from: the table, and the owners (kind and the
 * row's column naming it) whose answers change with any of its rows.
 */
const SOURCES = [
  {
    table: 'pools',
    owners: [
      ['pools', 'user_id'],
      // A new or deleted pool also starts its activity afresh: SQLite may give a deleted
      // pool's id to the next one.
      ['activity', 'id'],
    ],
  },
  { table: 'notes', owners: [['activity', 'pool_id']] },
  { table: 'water_tests', owners: [['activity', 'pool_id']] },
] as const;

const OPERATIONS = ['insert', 'update', 'delete'] as const;

// Every change to a row a cached answer is built from gives that answer's owner a new random
// token, in the same transaction: a process that finds the token it cached beside an answer
// knows the answer is still what the database would give. Random, not counted: a database
// restored from a backup never brings back a token that once stood for other rows.
export async function up(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  await db.schema
    .createTable('answer_versions')
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('owner_id', 'integer', (c) => c.notNull())
    .addColumn('token', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('answer_versions_key', ['kind', 'owner_id'])
    .execute();

  const token = postgres ? 'gen_random_uuid()::text' : 'hex(randomblob(12))';
  // A water test may belong to no pool: it is in no activity.
  const touch = (kind: string, owner: string) =>
    `INSERT INTO answer_versions (kind, owner_id, token)
       SELECT '${kind}', ${owner}, ${token} WHERE ${owner} IS NOT NULL
       ON CONFLICT (kind, owner_id) DO UPDATE SET token = excluded.token;`;

  for (const { table, owners } of SOURCES) {
    for (const operation of OPERATIONS) {
      // An update touches the owners of the row as it was and as it is.
      const rows =
        operation === 'insert' ? ['NEW'] : operation === 'delete' ? ['OLD'] : ['OLD', 'NEW'];
      const body = rows
        .flatMap((row) => owners.map(([kind, column]) => touch(kind, `${row}.${column}`)))
        .join('\n');
      const name = `${table}_${operation}_answers`;
      if (postgres) {
        await sql
          .raw(
            `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${body}
RETURN NULL;
END $$`,
          )
          .execute(db);
        await sql
          .raw(
            `CREATE TRIGGER ${name} AFTER ${operation.toUpperCase()} ON ${table}
               FOR EACH ROW EXECUTE FUNCTION ${name}()`,
          )
          .execute(db);
      } else {
        await sql
          .raw(
            `CREATE TRIGGER ${name} AFTER ${operation.toUpperCase()} ON ${table}
               FOR EACH ROW BEGIN
${body}
END`,
          )
          .execute(db);
      }
    }
  }

  // Answers over rows written before the triggers: a token each to start from.
  await sql
    .raw(
      `INSERT INTO answer_versions (kind, owner_id, token)
         SELECT 'pools', id, ${token} FROM users
         UNION ALL SELECT 'activity', id, ${token} FROM pools`,
    )
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  const postgres = dialectOf(db) === 'postgres';
  for (const { table } of SOURCES) {
    for (const operation of OPERATIONS) {
      const name = `${table}_${operation}_answers`;
      await sql.raw(`DROP TRIGGER ${name}${postgres ? ` ON ${table}` : ''}`).execute(db);
      if (postgres) await sql.raw(`DROP FUNCTION ${name}()`).execute(db);
    }
  }
  await db.schema.dropTable('answer_versions').execute();
}
