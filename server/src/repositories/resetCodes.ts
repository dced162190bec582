import type { DB } from '../db/connection.js';

export interface CodeGuess {
  id: number;
  code_hash: string;
  guesses: number;
}

export function resetCodesRepository(db: DB) {
  return {
    /**
     * Makes a new code for the user with `makeCode`. Earlier live codes stay live: a code
     * asked for by someone else must not void the one the owner is about to type. The code is
     * retried until its hash is unlike every unused code's, so that no two unused codes are
     * equal; the user's expired ones are retired on the way.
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
          .where('expires_at', '<=', now.toISOString())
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
     * Takes one guess from each live code of the user that has guesses left, in one atomic
     * statement (so simultaneous guesses cannot share a guess), and answers those codes: the
     * caller compares the guess with them.
     */
    takeGuess(userId: number, maxGuesses: number, now: Date): Promise<CodeGuess[]> {
      return db
        .updateTable('reset_codes')
        .set((eb) => ({ guesses: eb('guesses', '+', 1) }))
        .where('user_id', '=', userId)
        .where('used_at', 'is', null)
        .where('expires_at', '>', now.toISOString())
        .where('guesses', '<', maxGuesses)
        .returning(['id', 'code_hash', 'guesses'])
        .execute();
    },

    /** Uses up codes whose guesses ran out. */
    async burn(ids: number[], now: Date): Promise<void> {
      if (ids.length === 0) return;
      await db
        .updateTable('reset_codes')
        .set({ used_at: now.toISOString() })
        .where('id', 'in', ids)
        .where('used_at', 'is', null)
        .execute();
    },

    /**
     * Uses up the code (if still unused) and every other live code of its user, sets the new
     * password hash and raises the token version (revoking every earlier token), in one
     * transaction. False when the code was used meanwhile.
     */
    async redeem(codeId: number, passwordHash: string, now: Date): Promise<boolean> {
      return db.transaction().execute(async (trx) => {
        const code = await trx
          .updateTable('reset_codes')
          .set({ used_at: now.toISOString() })
          .where('id', '=', codeId)
          .where('used_at', 'is', null)
          .returning(['user_id'])
          .executeTakeFirst();
        if (code === undefined) return false;
        await trx
          .updateTable('reset_codes')
          .set({ used_at: now.toISOString() })
          .where('user_id', '=', code.user_id)
          .where('used_at', 'is', null)
          .execute();
        await trx
          .updateTable('users')
          .set((eb) => ({
            password_hash: passwordHash,
            token_version: eb('token_version', '+', 1),
          }))
          .where('id', '=', code.user_id)
          .execute();
        return true;
      });
    },
  };
}

export type ResetCodesRepository = ReturnType<typeof resetCodesRepository>;
