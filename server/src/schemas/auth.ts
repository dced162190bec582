import { Type } from 'typebox';

import { EmailText, PasswordText } from './common.js';

// The whole registration record is accepted as well: only these members are read.
export const LoginBody = Type.Object({
  email: EmailText,
  password: PasswordText,
  site: Type.Optional(Type.String({ maxLength: 200 })),
});

export const LoginReply = Type.Object({
  token: Type.String(),
  user: Type.Object({
    id: Type.Integer(),
    email: Type.String(),
    first_name: Type.String(),
    last_name: Type.String(),
  }),
});
