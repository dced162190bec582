import { Type } from 'typebox';

export const ErrorReply = Type.Object({ error: Type.String() });

/** A path id: digits (path members are text); routes read it with `idOf`. */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^0*[1-9]\\d{0,14}$' }),
});

export function idOf(params: { id: string }): number {
  return Number(params.id);
}

/** The app's own e-mail rule: something, "@", something, ".", something, on one line. */
export const EmailText = Type.String({
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\n\\r\\u2028\\u2029]+@[^\\n\\r\\u2028\\u2029]+\\.[^\\n\\r\\u2028\\u2029]+$',
});

export const PasswordText = Type.String({ minLength: 1, maxLength: 1024 });

/** A password being set (sign-up, reset); signing in takes older, shorter ones too. */
export const NEW_PASSWORD_MIN = 8;
export const NewPasswordText = Type.String({ minLength: NEW_PASSWORD_MIN, maxLength: 1024 });

/** The owner the app names in a body; it must be the signed-in user. */
export const OwnerField = Type.Union([
  Type.String({ pattern: '^\\s*\\d+\\s*$', maxLength: 20 }),
  Type.Integer(),
]);

export const ShortText = (maxLength = 200) => Type.String({ maxLength });
