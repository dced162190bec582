import type { Kysely } from 'kysely';

export async function up(db: Kysely<unknown>): Promise<void> {
  // Guesses taken at a reset code; past the limit it stops working.
  await db.schema
    .alterTable('reset_codes')
    .addColumn('guesses', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Tokens carry the version they were issued under; raising it (a password reset) revokes
  // every earlier token of the user.
  await db.schema
    .alterTable('users')
    .addColumn('token_version', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // Bytes of stored photos, against the user's quota.
  await db.schema
    .alterTable('users')
    .addColumn('media_bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  // Tokens signed out before they expire, kept until they would have.
  await db.schema
    .createTable('revoked_tokens')
    .addColumn('token_id', 'text', (c) => c.primaryKey())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  // Each stored photo's owner and size, so that deleting it gives its bytes back.
  await db.schema
    .createTable('media_files')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('media_files').execute();
  await db.schema.dropTable('revoked_tokens').execute();
  await db.schema.alterTable('users').dropColumn('media_bytes').execute();
  await db.schema.alterTable('users').dropColumn('token_version').execute();
  await db.schema.alterTable('reset_codes').dropColumn('guesses').execute();
}
