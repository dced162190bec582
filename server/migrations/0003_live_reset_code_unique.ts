import { sql, type Kysely } from 'kysely';

/**
 * A live code names one account: the database refuses a second unused code with the same
 * hash, so that two instances issuing at once cannot both store it.
 */
export async function up(db: Kysely<unknown>): Promise<void> {
  // An unused code that a newer one with its hash followed had expired by then (issuing
  // checked): retire it, so that the index can be built on data written before it.
  await sql`
    UPDATE reset_codes SET used_at = expires_at
    WHERE used_at IS NULL AND EXISTS (
      SELECT 1 FROM reset_codes AS newer
      WHERE newer.code_hash = reset_codes.code_hash
        AND newer.used_at IS NULL
        AND newer.id > reset_codes.id
    )`.execute(db);
  await db.schema
    .createIndex('reset_codes_live_hash')
    .on('reset_codes')
    .column('code_hash')
    .unique()
    .where(sql.ref('used_at'), 'is', null)
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('reset_codes_live_hash').execute();
}
