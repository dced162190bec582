/*
 * Defines the body of a contact message as a schema for run-time checks and a type derived from it
 * under the same name. Only `message` is required, and it may not be empty; text members have
 * length caps.
 */
import { Type, type Static } from 'typebox';

import { OwnerField, ShortText } from './common.ts';

/** POST contact/send_message/; a form field never filled is left out. */
export const ContactBody = Type.Object({
  category: Type.Optional(Type.Integer()),
  email: Type.Optional(ShortText(254)),
  first_name: Type.Optional(ShortText(100)),
  from_address: Type.Optional(ShortText(254)),
  last_name: Type.Optional(ShortText(100)),
  message: Type.String({ minLength: 1, maxLength: 20000 }),
  phone_number: Type.Optional(ShortText(40)),
  priority: Type.Optional(Type.Integer()),
  site: Type.Optional(ShortText()),
  subject: Type.Optional(ShortText()),
  text: Type.Optional(Type.String({ maxLength: 20000 })),
  user: Type.Optional(OwnerField),
});
export type ContactBody = Static<typeof ContactBody>;
