import { request } from './http';
import type { ContactMessage } from './types';

/** POST contact/send_message/ with the token; any 2xx means sent, the answer is not read. */
export async function sendContactMessage(message: ContactMessage): Promise<void> {
  await request('contact/send_message/', { method: 'POST', body: message, authorised: true });
}
