/*
 * Stores contact messages and tracks which were mailed: create saves the record as JSON text with
 * the flag at 0, and its returned id is what markMailed later needs.
 */
import type { DB } from '../db/connection.js';

export function contactRepository(db: DB) {
  return {
    async create(userId: number, record: unknown): Promise<number> {
      const row = await db
        .insertInto('contact_messages')
        .values({
          user_id: userId,
          record: JSON.stringify(record),
          mailed: 0,
          created_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return row.id;
    },

    // Can be repeated harmlessly; an unknown id changes nothing and raises no error.
    async markMailed(id: number): Promise<void> {
      await db.updateTable('contact_messages').set({ mailed: 1 }).where('id', '=', id).execute();
    },
  };
}

export type ContactRepository = ReturnType<typeof contactRepository>;
