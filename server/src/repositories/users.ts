import type { DB, RawQueries } from '../db/connection.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { NewUserRow, UserRow } from '../db/schema.js';

/**
 * How addresses compare: by their NFKC form, with blanks around them and case not counted
 * (the app looks an address up lower-cased, so the local part's case cannot count either).
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toLowerCase();
}

export class DuplicateEmailError extends Error {}

/** What a token's check needs of its user. */
export interface TokenState {
  version: number;
  revoked: boolean;
}

const TOKEN_STATE = `SELECT token_version AS version,
    EXISTS (SELECT 1 FROM revoked_tokens WHERE token_id = ?) AS revoked
  FROM users WHERE id = ?`;

/** `raw`: the driver's own statements, on SQLite only. */
export function usersRepository(db: DB, raw: RawQueries | undefined) {
  const tokenStateNow =
    raw === undefined
      ? undefined
      : (userId: number, tokenId: string): TokenState | undefined => {
          const found = raw.get<{ version: number; revoked: number }>(TOKEN_STATE, tokenId, userId);
          return found === undefined
            ? undefined
            : { version: found.version, revoked: found.revoked === 1 };
        };
  return {
    findById(id: number): Promise<UserRow | undefined> {
      return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
    },

    async exists(id: number): Promise<boolean> {
      const row = await db.selectFrom('users').select('id').where('id', '=', id).executeTakeFirst();
      return row !== undefined;
    },

    findByEmail(email: string): Promise<UserRow | undefined> {
      return db
        .selectFrom('users')
        .selectAll()
        .where('email_key', '=', emailKey(email))
        .executeTakeFirst();
    },

    /**
     * `tokenState` answered at once, where the database can (SQLite): asked on every
     * authorised request, without the query builder or a promise.
     */
    tokenStateNow,

    /**
     * What a token of the user needs checked: the user's token version, and whether the
     * token (by its id) was revoked. Undefined when the user no longer exists.
     */
    async tokenState(userId: number, tokenId: string): Promise<TokenState | undefined> {
      if (tokenStateNow !== undefined) return tokenStateNow(userId, tokenId);
      const row = await db
        .selectFrom('users')
        .select((eb) => [
          'token_version',
          eb
            .exists(
              eb.selectFrom('revoked_tokens').select('token_id').where('token_id', '=', tokenId),
            )
            .as('revoked'),
        ])
        .where('id', '=', userId)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      return { version: row.token_version, revoked: Boolean(row.revoked) };
    },

    /** Revokes one token until it expires (ms since the epoch); drops expired entries. */
    async revokeToken(tokenId: string, expiresAt: number, now: number): Promise<void> {
      await db.deleteFrom('revoked_tokens').where('expires_at', '<', now).execute();
      await db
        .insertInto('revoked_tokens')
        .values({ token_id: tokenId, expires_at: expiresAt })
        .onConflict((conflict) => conflict.column('token_id').doNothing())
        .execute();
    },

    /** Revokes every token of the user issued so far. */
    async revokeAllTokens(userId: number): Promise<void> {
      await db
        .updateTable('users')
        .set((eb) => ({ token_version: eb('token_version', '+', 1) }))
        .where('id', '=', userId)
        .execute();
    },

    /** Sets the account's time zone (null: the service's); false when there is no such user. */
    async setTimeZone(id: number, timeZone: string | null): Promise<boolean> {
      const result = await db
        .updateTable('users')
        .set({ time_zone: timeZone })
        .where('id', '=', id)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async create(
      user: Omit<
        NewUserRow,
        'email_key' | 'created_at' | 'token_version' | 'media_bytes' | 'time_zone'
      >,
    ): Promise<UserRow> {
      try {
        return await db
          .insertInto('users')
          .values({
            ...user,
            email_key: emailKey(user.email),
            created_at: new Date().toISOString(),
          })
          .returningAll()
          .executeTakeFirstOrThrow();
      } catch (error) {
        if (isUniqueViolation(error)) {
          throw new DuplicateEmailError();
        }
        throw error;
      }
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
