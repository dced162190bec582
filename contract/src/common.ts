import { Type, type Static } from 'typebox';

import { SINGLE_ADDRESS_FORMAT, SINGLE_ADDRESS_PATTERN } from './email.ts';

/** The body of every refused call: 4xx and 5xx answers alike. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/** A path id: digits (path members are text). */
export const IdParams = Type.Object({
  id: Type.String({ pattern: '^0*[1-9]\\d{0,14}$' }),
});

/**
 * One e-mail address and nothing else (`isSingleAddress`). The pattern says most of it; the
 * service checks the rest (the length without the blanks, the NFKC form) by the format.
 */
export const EmailText = Type.String({
  minLength: 3,
  maxLength: 320,
  pattern: SINGLE_ADDRESS_PATTERN,
  format: SINGLE_ADDRESS_FORMAT,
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

/**
 * A member of an answer that may be null. Written as a list of types, not a union: the
 * service's serialiser writes a union by trying each branch with the validator, value by value.
 */
export const OrNull = <T extends 'string' | 'number' | 'boolean'>(type: T) =>
  Type.Unsafe<(T extends 'string' ? string : T extends 'number' ? number : boolean) | null>({
    type: [type, 'null'],
  });

export const MessageReply = Type.Object({ message: Type.String() });
export type MessageReply = Static<typeof MessageReply>;
