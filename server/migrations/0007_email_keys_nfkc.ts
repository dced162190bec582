import type { Kysely } from 'kysely';

type Tables = { users: { id: number; email: string; email_key: string } };

/** The key as it is from now on; written out here so that this step never changes. */
const keyOf = (email: string) => email.trim().normalize('NFKC').toLowerCase();

// Addresses are keyed by their NFKC form, lower-cased. Keys of ASCII addresses stay as they
// were; an older key another account already holds in the new form is left as it was, so
// that neither account loses its sign-in and no address takes another's key.
export async function up(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb.withTables<Tables>();
  const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).execute();
  const taken = new Set(users.map((user) => user.email_key));
  for (const user of users) {
    const key = keyOf(user.email);
    if (key === user.email_key || taken.has(key)) continue;
    await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
    taken.delete(user.email_key);
    taken.add(key);
  }
}

// The earlier keys (trimmed, lower-cased) can be made again from the addresses.
export async function down(unknownDb: Kysely<unknown>): Promise<void> {
  const db = unknownDb.withTables<Tables>();
  const users = await db.selectFrom('users').select(['id', 'email', 'email_key']).execute();
  const taken = new Set(users.map((user) => user.email_key));
  for (const user of users) {
    const key = user.email.trim().toLowerCase();
    if (key === user.email_key || taken.has(key)) continue;
    await db.updateTable('users').set({ email_key: key }).where('id', '=', user.id).execute();
    taken.delete(user.email_key);
    taken.add(key);
  }
}
