import { sql } from 'kysely';

import type { DB } from '../db/connection.js';

/** Who holds each stored photo and its size, against each user's storage quota. */
export function mediaFilesRepository(db: DB) {
  return {
    /**
     * Counts a photo of `bytes` against the user's quota and records it, in one transaction;
     * false (nothing recorded) when it would pass the quota. The quota check and the addition
     * are one statement, so simultaneous uploads cannot pass it together.
     */
    async reserve(userId: number, name: string, bytes: number, quota: number): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const counted = await trx
          .updateTable('users')
          .set({ media_bytes: sql<number>`media_bytes + ${bytes}` })
          .where('id', '=', userId)
          .where(sql<boolean>`media_bytes + ${bytes} <= ${quota}`)
          .returning('id')
          .executeTakeFirst();
        if (counted === undefined) return false;
        await trx.insertInto('media_files').values({ name, user_id: userId, bytes }).execute();
        return true;
      });
    },

    /**
     * Records a photo stored before sizes were kept, over any quota (it is already stored);
     * a photo recorded already is left as it is and counted once.
     */
    async adopt(userId: number, name: string, bytes: number): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const added = await trx
          .insertInto('media_files')
          .values({ name, user_id: userId, bytes })
          .onConflict((conflict) => conflict.column('name').doNothing())
          .returning('name')
          .executeTakeFirst();
        if (added === undefined) return;
        await trx
          .updateTable('users')
          .set({ media_bytes: sql<number>`media_bytes + ${bytes}` })
          .where('id', '=', userId)
          .execute();
      });
    },

    /** Gives a removed photo's bytes back to its owner (photos stored before: nothing). */
    async release(name: string): Promise<void> {
      await db.transaction().execute(async (trx) => {
        const file = await trx
          .deleteFrom('media_files')
          .where('name', '=', name)
          .returning(['user_id', 'bytes'])
          .executeTakeFirst();
        if (file === undefined) return;
        await trx
          .updateTable('users')
          .set({ media_bytes: sql<number>`media_bytes - ${file.bytes}` })
          .where('id', '=', file.user_id)
          .execute();
      });
    },
  };
}

export type MediaFilesRepository = ReturnType<typeof mediaFilesRepository>;
