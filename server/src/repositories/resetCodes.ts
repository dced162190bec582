import type { DB } from '../db/connection.js';

export function resetCodesRepository(db: DB) {
  return {
    /** Whether a code with this hash is live now (unused, unexpired), for anyone. */
    async isLive(codeHash: string, now: Date): Promise<boolean> {
      const row = await db
        .selectFrom('reset_codes')
        .select('id')
        .where('code_hash', '=', codeHash)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .executeTakeFirst();
      return row !== undefined;
    },

    async countSince(userId: number, since: Date): Promise<number> {
      const row = await db
        .selectFrom('reset_codes')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', userId)
        .where('created_at', '>', since.toISOString())
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    /**
     * Makes a new code for the user with `makeCode` (retried until its hash is not live for
     * anyone, so a code alone names one account); earlier live codes of theirs stop working.
     */
    async issue(
      userId: number,
      makeCode: () => { code: string; hash: string },
      now: Date,
      expiresAt: Date,
    ): Promise<string> {
      return db.transaction().execute(async (trx) => {
        await trx
          .updateTable('reset_codes')
          .set({ used_at: now.toISOString() })
          .where('user_id', '=', userId)
          .where('used_at', 'is', null)
          .execute();
        for (;;) {
          const { code, hash } = makeCode();
          // An expired code keeps its hash out of the unique index only once retired.
          await trx
            .updateTable('reset_codes')
            .set({ used_at: now.toISOString() })
            .where('code_hash', '=', hash)
            .where('used_at', 'is', null)
            .where('expires_at', '<=', now.toISOString())
            .execute();
          // The index on live hashes decides a clash, even with an instance issuing at once.
          const stored = await trx
            .insertInto('reset_codes')
            .values({
              user_id: userId,
              code_hash: hash,
              created_at: now.toISOString(),
              expires_at: expiresAt.toISOString(),
              used_at: null,
            })
            .onConflict((conflict) =>
              conflict.column('code_hash').where('used_at', 'is', null).doNothing(),
            )
            .returning('id')
            .executeTakeFirst();
          if (stored === undefined) continue;
          return code;
        }
      });
    },

    /**
     * Uses up the live code with this hash and sets the new password hash of its user, in
     * one transaction; undefined when no live code matches.
     */
    async redeem(codeHash: string, passwordHash: string, now: Date): Promise<number | undefined> {
      return db.transaction().execute(async (trx) => {
        const code = await trx
          .updateTable('reset_codes')
          .set({ used_at: now.toISOString() })
          .where('code_hash', '=', codeHash)
          .where('used_at', 'is', null)
          .where('expires_at', '>', now.toISOString())
          .returning(['user_id'])
          .executeTakeFirst();
        if (code === undefined) return undefined;
        await trx
          .updateTable('users')
          .set({ password_hash: passwordHash })
          .where('id', '=', code.user_id)
          .execute();
        return code.user_id;
      });
    },
  };
}

export type ResetCodesRepository = ReturnType<typeof resetCodesRepository>;
