import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

/** 128 random bits, URL-safe: the secret a pool's visit links carry. */
function newShareKey(): string {
  return randomBytes(16).toString('base64url');
}

type Tables = {
  pools: { id: number; share_key: string };
  users: { time_zone: string | null };
};

// Each pool gets a share key, existing ones included; each account may name its time zone.
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb.withTables<Tables>();
  await db.schema
    .alterTable('pools')
    .addColumn('share_key', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  const pools = await db.selectFrom('pools').select('id').execute();
  for (const pool of pools) {
    await db
      .updateTable('pools')
      .set({ share_key: newShareKey() })
      .where('id', '=', pool.id)
      .execute();
  }
  await db.schema.alterTable('users').addColumn('time_zone', 'text').execute();
}

export async function down(unknownDb: Kysely<unknown>): Promise<void> {
  await unknownDb.schema.alterTable('users').dropColumn('time_zone').execute();
  await unknownDb.schema.alterTable('pools').dropColumn('share_key').execute();
}
