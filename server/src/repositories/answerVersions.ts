import type { DB, RawQueries } from '../db/connection.js';
import type { AnswerVersionsTable } from '../db/schema.js';

export type AnswerKind = AnswerVersionsTable['kind'];

const TOKEN = 'SELECT token FROM answer_versions WHERE kind = ? AND owner_id = ?';

/** `raw`: the driver's own statements, on SQLite only. */
export function answerVersionsRepository(db: DB, raw: RawQueries | undefined) {
  return {
    /**
     * The token that stands for the rows an answer is built from now; undefined where none
     * has been written yet.
     */
    async token(kind: AnswerKind, ownerId: number): Promise<string | undefined> {
      if (raw !== undefined) return raw.get<{ token: string }>(TOKEN, kind, ownerId)?.token;
      const row = await db
        .selectFrom('answer_versions')
        .select('token')
        .where('kind', '=', kind)
        .where('owner_id', '=', ownerId)
        .executeTakeFirst();
      return row?.token;
    },
  };
}

export type AnswerVersionsRepository = ReturnType<typeof answerVersionsRepository>;
