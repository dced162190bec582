import { Type, type Static } from 'typebox';

import { EmailText, NewPasswordText, ShortText } from './common.ts';

/** The address of the one country, as a registration names it. */
export const COUNTRY_LINK = '(^|/)countries/1/?$';
export const STATE_LINK = '(^|/)states/(\\d{1,6})/?$';

export const RegistrationAddress = Type.Object({
  /** The country's address, ending in "countries/1/". */
  country: Type.String({ maxLength: 500, pattern: COUNTRY_LINK }),
  /** The state's address, ending in "states/<id>/", or its id. */
  state: Type.Union([Type.String({ maxLength: 500, pattern: STATE_LINK }), Type.Integer()]),
  locality: Type.Optional(ShortText()),
  phone_number: ShortText(40),
  postal_code: Type.Optional(ShortText(20)),
  sub_locality: Type.Optional(ShortText()),
});
export type RegistrationAddress = Static<typeof RegistrationAddress>;

/** POST users/, sent again unchanged to POST auth/ to sign in. */
export const RegistrationBody = Type.Object({
  address: RegistrationAddress,
  business_name: Type.String({ minLength: 1, maxLength: 200 }),
  email: EmailText,
  first_name: Type.String({ minLength: 1, maxLength: 100 }),
  last_name: Type.String({ minLength: 1, maxLength: 100 }),
  password: NewPasswordText,
  site: Type.Optional(ShortText()),
});
export type RegistrationBody = Static<typeof RegistrationBody>;

/** GET users/: the signed-in user's record. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
  business_name: Type.String(),
  address: Type.Object({
    country: Type.String(),
    state: Type.Union([Type.Null(), Type.String()]),
    locality: Type.Union([Type.Null(), Type.String()]),
    phone_number: Type.Union([Type.Null(), Type.String()]),
    postal_code: Type.Union([Type.Null(), Type.String()]),
    sub_locality: Type.Union([Type.Null(), Type.String()]),
  }),
  /** The zone visit summaries read days and times in; null: the service's own. */
  time_zone: Type.Union([Type.Null(), Type.String()]),
});

export type UserRecord = Static<typeof UserRecord>;

/** PATCH users/: the members of the account a signed-in user may change. */
export const UserPatchBody = Type.Object(
  { time_zone: Type.Union([Type.Null(), Type.String({ minLength: 1, maxLength: 64 })]) },
  { additionalProperties: false },
);
export type UserPatchBody = Static<typeof UserPatchBody>;

/** POST users/exists/ and POST users/forgot_password_tokens/. */
export const EmailBody = Type.Object({
  email: EmailText,
  site: Type.Optional(ShortText()),
});
export type EmailBody = Static<typeof EmailBody>;

/** POST users/password_reset/. The code names no account by itself: the address says whose code it is. */
export const PasswordResetBody = Type.Object({
  email: EmailText,
  token: Type.String({ minLength: 1, maxLength: 20 }),
  password: NewPasswordText,
});
export type PasswordResetBody = Static<typeof PasswordResetBody>;
