import type { DB } from '../db/connection.js';
import type { WaterTestRow } from '../db/schema.js';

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

    listByPool(poolId: number): Promise<WaterTestRow[]> {
      return db
        .selectFrom('water_tests')
        .selectAll()
        .where('pool_id', '=', poolId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },
  };
}

export type WaterTestsRepository = ReturnType<typeof waterTestsRepository>;
