/*
 * Stores and reads the notes of pools. Single-note reads and changes match on both note id and
 * user id, while the two lists select by pool and leave the user out.
 */
import type { DB } from '../db/connection.js';
import type { NoteRow } from '../db/schema.js';

export interface NewNote {
  poolId: number;
  note: string;
  image: string | null;
  private: boolean;
}

export function notesRepository(db: DB) {
  return {
    create(userId: number, note: NewNote): Promise<NoteRow> {
      // One timestamp serves both columns, so a note never edited has equal created_at and
      // updated_at.
      const now = new Date().toISOString();
      return db
        .insertInto('notes')
        .values({
          user_id: userId,
          pool_id: note.poolId,
          note: note.note,
          image: note.image,
          private: note.private ? 1 : 0,
          created_at: now,
          updated_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
    },

    find(userId: number, id: number): Promise<NoteRow | undefined> {
      return db
        .selectFrom('notes')
        .selectAll()
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .executeTakeFirst();
    },

    // Leaves created_at alone, so an edited note keeps its place in the lists; undefined means no
    // such note for this user.
    updateText(userId: number, id: number, note: string): Promise<NoteRow | undefined> {
      return db
        .updateTable('notes')
        .set({ note, updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },

    // Answers the deleted row, so its image name is still known afterwards.
    delete(userId: number, id: number): Promise<NoteRow | undefined> {
      return db
        .deleteFrom('notes')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .returningAll()
        .executeTakeFirst();
    },

    // Includes private notes; the id settles the order at equal times.
    listByPool(poolId: number): Promise<NoteRow[]> {
      return db
        .selectFrom('notes')
        .selectAll()
        .where('pool_id', '=', poolId)
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute();
    },

    /** A pool's public notes made from `from` up to (not including) `to`, oldest first. */
    listPublicBetween(poolId: number, from: string, to: string): Promise<NoteRow[]> {
      // Bounds are compared as text, so they need the toISOString format of created_at. Adjoining
      // ranges never share a note: one made exactly at `to` falls in the next.
      return db
        .selectFrom('notes')
        .selectAll()
        .where('pool_id', '=', poolId)
        .where('private', '=', 0)
        .where('created_at', '>=', from)
        .where('created_at', '<', to)
        .orderBy('created_at')
        .orderBy('id')
        .execute();
    },
  };
}

export type NotesRepository = ReturnType<typeof notesRepository>;
