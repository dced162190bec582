import type { DB } from '../db/connection.js';
import type { WaterTestRow } from '../db/schema.js';

export type WaterTestEntryRow = Pick<WaterTestRow, 'id' | 'created_at' | 'summary'>;

export function waterTestsRepository(db: DB) {
  return {
    create(
      userId: number,
      poolId: number | null,
      result: unknown,
      summary: string,
    ): Promise<WaterTestRow> {
      return db
        .insertInto('water_tests')
        .values({
          user_id: userId,
          pool_id: poolId,
          result: JSON.stringify(result),
          summary,
          created_at: new Date().toISOString(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    find(userId: number, id: number): Promise<WaterTestRow | undefined> {
      return db
        .selectFrom('water_tests')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** A pool's tests for its activity: without their results, which are large. */
    listEntriesByPool(poolId: number): Promise<WaterTestEntryRow[]> {
      return db
        .selectFrom('water_tests')
        .select(['id', 'created_at', 'summary'])
        .where('pool_id', '=', poolId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    listByPool(poolId: number): Promise<WaterTestRow[]> {
      return db
        .selectFrom('water_tests')
        .selectAll()
        .where('pool_id', '=', poolId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** A pool's last `limit` tests made before `before`, newest first. */
    listRecent(poolId: number, before: string, limit: number): Promise<WaterTestRow[]> {
      return db
        .selectFrom('water_tests')
        .selectAll()
        .where('pool_id', '=', poolId)
        .where('created_at', '<', before)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .limit(limit)
        .execute();
    },
  };
}

export type WaterTestsRepository = ReturnType<typeof waterTestsRepository>;
