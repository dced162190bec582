import { sql } from 'kysely';

import type { DB, RawQueries } from '../db/connection.js';
import { dialectOf } from '../db/dialect.js';
import type { IdempotencyKeyRow } from '../db/schema.js';

export type KeptAnswer = Pick<IdempotencyKeyRow, 'fingerprint' | 'status' | 'headers' | 'body'>;

/**
 * The first answers to writes sent with an Idempotency-Key. `find`, `hold` and `keep` run in
 * the request's transaction (see `requestScope`).
 */
const FIND = `SELECT fingerprint, status, headers, body FROM idempotency_keys
  WHERE user_id = ? AND key = ? AND created_at >= ?`;
const KEEP = `INSERT INTO idempotency_keys (user_id, key, fingerprint, status, headers, body, created_at)
  VALUES (?, ?, ?, ?, ?, ?, ?)
  ON CONFLICT (user_id, key) DO UPDATE SET fingerprint = excluded.fingerprint,
    status = excluded.status, headers = excluded.headers, body = excluded.body,
    created_at = excluded.created_at
  RETURNING created_at`;

/** `raw`: the driver's own statements, on SQLite only (a keyed write asks twice). */
export function idempotencyRepository(db: DB, raw: RawQueries | undefined) {
  const postgres = dialectOf(db) === 'postgres';
  return {
    /**
     * On PostgreSQL, holds the user's key until the transaction ends, without waiting (false
     * while another transaction of any instance holds it), then the user's keyed writes, in
     * turn. On SQLite the transaction holds the write lock already.
     */
    async hold(userId: number, key: string): Promise<boolean> {
      if (!postgres) return true;
      const { rows } = await sql<{ held: boolean }>`
        SELECT pg_try_advisory_xact_lock(${userId}, hashtext(${key})) AS held`.execute(db);
      if (rows[0]?.held !== true) return false;
      // One keyed write of a user at a time: held for a whole request, two of them would take
      // the user's rows (the photo count, the activity's token) in either order and deadlock.
      await sql`SELECT pg_advisory_xact_lock(${userId})`.execute(db);
      return true;
    },

    /** The answer kept under the user's key since `since` (ms), if any. */
    find(userId: number, key: string, since: number): Promise<KeptAnswer | undefined> {
      if (raw !== undefined) return Promise.resolve(raw.get<KeptAnswer>(FIND, userId, key, since));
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
      const { fingerprint, status, headers, body } = answer;
      if (raw !== undefined) {
        await raw.writeOne(KEEP, userId, key, fingerprint, status, headers, body, now);
        return;
      }
      await db
        .insertInto('idempotency_keys')
        .values({ user_id: userId, key, ...answer, created_at: now })
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'key']).doUpdateSet({
            fingerprint,
            status,
            headers,
            body,
            created_at: now,
          }),
        )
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
