import type { DB } from '../db/connection.js';
import type { NewPoolRow, PoolRow, PoolUpdate } from '../db/schema.js';

export type PoolValues = Omit<
  NewPoolRow,
  'id' | 'user_id' | 'created_at' | 'updated_at' | 'profile_photo'
>;

export function poolsRepository(db: DB) {
  return {
    listByUser(userId: number): Promise<PoolRow[]> {
      return db
        .selectFrom('pools')
        .selectAll()
        .where('user_id', '=', userId)
        .orderBy('id')
        .execute();
    },

    /** The user's pool; undefined for another user's pool as for a missing one. */
    find(userId: number, id: number): Promise<PoolRow | undefined> {
      return db
        .selectFrom('pools')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    /** Any pool, whoever owns it (for the public visit summary). */
    findAny(id: number): Promise<PoolRow | undefined> {
      return db.selectFrom('pools').selectAll().where('id', '=', id).executeTakeFirst();
    },

    create(userId: number, values: PoolValues): Promise<PoolRow> {
      const now = new Date().toISOString();
      return db
        .insertInto('pools')
        .values({
          ...values,
          user_id: userId,
          profile_photo: null,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    update(userId: number, id: number, values: PoolUpdate): Promise<PoolRow | undefined> {
      return db
        .updateTable('pools')
        .set({ ...values, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },

    /** Sets (or clears) the photo; answers the file it replaced, if any. */
    async setPhoto(
      userId: number,
      id: number,
      fileName: string | null,
    ): Promise<{ found: boolean; previous: string | null }> {
      return db.transaction().execute(async (trx) => {
        const row = await trx
          .selectFrom('pools')
          .select('profile_photo')
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (row === undefined) return { found: false, previous: null };
        await trx
          .updateTable('pools')
          .set({ profile_photo: fileName, updated_at: new Date().toISOString() })
          .where('id', '=', id)
          .execute();
        return { found: true, previous: row.profile_photo };
      });
    },
  };
}

export type PoolsRepository = ReturnType<typeof poolsRepository>;
