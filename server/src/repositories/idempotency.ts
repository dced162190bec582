import { sql } from 'kysely';

import type { DB } from '../db/connection.js';
import { dialectOf } from '../db/dialect.js';
import type { IdempotencyKeyRow } from '../db/schema.js';

export type KeptAnswer = Pick<IdempotencyKeyRow, 'fingerprint' | 'status' | 'headers' | 'body'>;

/**
 * The first answers to writes sent with an Idempotency-Key. `find`, `hold` and `keep` run in
 * the request's transaction (see `requestScope`).
 */
export function idempotencyRepository(db: DB) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    /**
     * On PostgreSQL, holds the user's key until the transaction ends, without waiting; false
     * while another transaction (of any instance) holds it. On SQLite the transaction holds
     * the write lock already.
     */
    async hold(userId: number, key: string): Promise<boolean> {
      if (!postgres) return true;
      const { rows } = await sql<{ held: boolean }>`
        SELECT pg_try_advisory_xact_lock(${userId}, hashtext(${key})) AS held`.execute(db);
      return rows[0]?.held === true;
    },

    /** The answer kept under the user's key since `since` (ms), if any. */
    find(userId: number, key: string, since: number): Promise<KeptAnswer | undefined> {
      return db
        .selectFrom('idempotency_keys')
        .select(['fingerprint', 'status', 'headers', 'body'])
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .where('created_at', '>=', since)
        .executeTakeFirst();
    },

    /** Keeps the answer under the user's key, in place of one that has expired. */
    async keep(userId: number, key: string, answer: KeptAnswer, now: number): Promise<void> {
      await db
        .deleteFrom('idempotency_keys')
        .where('user_id', '=', userId)
        .where('key', '=', key)
        .execute();
      await db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, ...answer, created_at: now })
        .execute();
    },

    /** Removes the answers kept before `before` (ms); answers how many. */
    async removeBefore(before: number): Promise<number> {
      const result = await db
        .deleteFrom('idempotency_keys')
        .where('created_at', '<', before)
        .executeTakeFirst();
      return Number(result.numDeletedRows);
    },
  };
}

export type IdempotencyRepository = ReturnType<typeof idempotencyRepository>;
