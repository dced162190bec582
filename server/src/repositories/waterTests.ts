import type { DB, RawQueries } from '../db/connection.js';
import type { WaterTestRow } from '../db/schema.js';

export type WaterTestEntryRow = Pick<WaterTestRow, 'id' | 'created_at' | 'summary'>;

const INSERT_TEST = `INSERT INTO water_tests (user_id, pool_id, result, summary, created_at)
  VALUES (?, ?, ?, ?, ?)`;
/** The result given as its UTF-8 bytes, stored as the text they are (not as a BLOB). */
const INSERT_TEST_BYTES = `INSERT INTO water_tests (user_id, pool_id, result, summary, created_at)
  VALUES (?, ?, CAST(? AS TEXT), ?, ?)`;

/** `raw`: the driver's own statements, on SQLite only. */
export function waterTestsRepository(db: DB, raw: RawQueries | undefined) {
  return {
    /**
     * Stores a test whose result is already JSON text, or that text's UTF-8 bytes (which
     * SQLite stores without encoding it again); answers its storage fields.
     */
    async create(
      userId: number,
      poolId: number | null,
      resultJson: string | Buffer,
      summary: string,
    ): Promise<Pick<WaterTestRow, 'id' | 'created_at'>> {
      const createdAt = new Date().toISOString();
      if (raw !== undefined) {
        const insert = typeof resultJson === 'string' ? INSERT_TEST : INSERT_TEST_BYTES;
        const id = await raw.insert(insert, userId, poolId, resultJson, summary, createdAt);
        return { id, created_at: createdAt };
      }
      const row = await db
        .insertInto('water_tests')
        .values({
          user_id: userId,
          pool_id: poolId,
          result: typeof resultJson === 'string' ? resultJson : resultJson.toString('utf8'),
          summary,
          created_at: createdAt,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { id: row.id, created_at: createdAt };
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
