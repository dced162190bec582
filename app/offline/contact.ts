import type { ContactBody } from '@pellucor/contract';

import { save } from './device';

/** Saves the message in the outbox; it is sent now, or as soon as there is a connection. */
export async function sendContactMessage(message: ContactBody): Promise<void> {
  await save(async () => ({ kind: 'contact.send', body: message }));
}
