import { Type, type Static } from 'typebox';

import { EmailText, PasswordText } from './common.ts';

/** POST auth/. The whole registration record is accepted as well: only these members are read. */
export const LoginBody = Type.Object({
  email: EmailText,
  password: PasswordText,
  site: Type.Optional(Type.String({ maxLength: 200 })),
});
export type LoginBody = Static<typeof LoginBody>;

export const LoginUser = Type.Object({
  id: Type.Integer(),
  email: Type.String(),
  first_name: Type.String(),
  last_name: Type.String(),
});
export type LoginUser = Static<typeof LoginUser>;

export const LoginReply = Type.Object({
  token: Type.String(),
  user: LoginUser,
});
export type LoginReply = Static<typeof LoginReply>;
