import { sql } from 'kysely';

import type { DB } from '../db/connection.js';

/**
 * Counters of the throttles, shared by every process on the database. Each bucket counts in
 * fixed windows; a count over the last `windowMs` is estimated from the current window and
 * the share of the previous one still inside it (a sliding window, two rows a bucket).
 */
export function throttleRepository(db: DB) {
  function windowOf(windowMs: number, now: number) {
    const start = now - (now % windowMs);
    // The part of the previous window that still lies inside the sliding window.
    const previousShare = 1 - (now - start) / windowMs;
    return { start, previousShare };
  }

  async function previousHits(bucket: string, start: number, windowMs: number) {
    const row = await db
      .selectFrom('throttle_counters')
      .select('hits')
      .where('bucket', '=', bucket)
      .where('window_start', '=', start - windowMs)
      .executeTakeFirst();
    return row?.hits ?? 0;
  }

  return {
    /**
     * Counts `weight` hits in the bucket, atomically whatever the number of processes, and
     * answers the hits over the last `windowMs` these included, and when the window ends.
     */
    async hit(bucket: string, windowMs: number, now: number, weight = 1) {
      const { start, previousShare } = windowOf(windowMs, now);
      const row = await db
        .insertInto('throttle_counters')
        .values({ bucket, window_start: start, hits: weight, expires_at: start + 2 * windowMs })
        .onConflict((conflict) =>
          conflict
            .columns(['bucket', 'window_start'])
            .doUpdateSet({ hits: sql<number>`throttle_counters.hits + ${weight}` }),
        )
        .returning('hits')
        .executeTakeFirstOrThrow();
      const previous = await previousHits(bucket, start, windowMs);
      return {
        count: row.hits + Math.ceil(previous * previousShare),
        resetsInMs: start + windowMs - now,
      };
    },

    /** The hits over the last `windowMs`, without counting one. */
    async count(bucket: string, windowMs: number, now: number): Promise<number> {
      const { start, previousShare } = windowOf(windowMs, now);
      const row = await db
        .selectFrom('throttle_counters')
        .select('hits')
        .where('bucket', '=', bucket)
        .where('window_start', '=', start)
        .executeTakeFirst();
      const previous = await previousHits(bucket, start, windowMs);
      return (row?.hits ?? 0) + Math.ceil(previous * previousShare);
    },

    /** Deletes the rows no estimate reads any more. */
    async purge(now: number): Promise<void> {
      await db.deleteFrom('throttle_counters').where('expires_at', '<', now).execute();
    },
  };
}

export type ThrottleRepository = ReturnType<typeof throttleRepository>;
