import type { DB } from '../db/connection.js';
import { isUniqueViolation } from '../db/dialect.js';
import type { NewUserRow, UserRow } from '../db/schema.js';

/** How addresses compare: blanks around them and case do not count. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export class DuplicateEmailError extends Error {}

export function usersRepository(db: DB) {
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

    async count(): Promise<number> {
      const row = await db
        .selectFrom('users')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      return Number(row.n);
    },

    async create(user: Omit<NewUserRow, 'email_key' | 'created_at'>): Promise<UserRow> {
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
