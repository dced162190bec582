import type { ContactBody } from '@pellucor/contract';

import { request } from './http';
import { keyedHeaders } from './idempotency';

/** POST contact/send_message/ with the token; any 2xx means sent, the answer is not read. */
export async function sendContactMessage(message: ContactBody, key?: string): Promise<void> {
  await request('contact/send_message/', {
    method: 'POST',
    body: message,
    authorised: true,
    headers: keyedHeaders(key, 'json'),
  });
}
