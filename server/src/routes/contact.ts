import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ContactBody, MessageReply } from '@pellucor/contract';

import { HttpError } from '../lib/errors.js';
import { escapeHtml } from '../lib/html.js';
import { mailAddressOf } from '../lib/mailAddress.js';
import { checkOwner } from '../lib/multipart.js';

const DECODED: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
  '&#039;': "'",
  '&#x27;': "'",
};

/**
 * The app composes the message as a small HTML text (escaped form texts joined by <br/>).
 * It is mailed as plain text rebuilt from it, and as HTML escaped again here, so that no
 * markup a client sends reaches the support team's mail reader.
 */
export function plainTextOf(message: string): string {
  return message
    .replace(/<br\s*\/?>/gi, '\n')
    .replace(/&(amp|lt|gt|quot|#39|#039|#x27);/g, (entity) => DECODED[entity] ?? entity);
}

const ONE_LINE = /[\r\n\u2028\u2029]+/g;

const contact: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/contact/send_message/',
    {
      schema: { body: ContactBody, response: { 201: MessageReply } },
      preHandler: app.authenticate,
    },
    async (request, reply) => {
      const body = request.body;
      checkOwner(body.user, request.userId);
      // Counted before anything is stored or mailed: per account wherever it sends from,
      // and per client address whichever accounts it signs in as.
      const { contactPerAccount, contactPerClient } = app.throttles;
      if (
        !(await contactPerAccount.take(String(request.userId))) ||
        !(await contactPerClient.take(request.ip))
      ) {
        throw new HttpError(429, 'Too many messages, please try again later');
      }
      const user = await app.repos.users.findById(request.userId);
      const id = await app.repos.contact.create(request.userId, { ...body, user: request.userId });
      const text = plainTextOf(body.message);
      try {
        await app.mailer.send({
          to: app.settings.supportEmail,
          // The sender is always ours, and a reply goes to the account's own address: a typed
          // `email` or `from_address` is kept with the record and in the text only.
          replyTo: user === undefined ? undefined : mailAddressOf(user),
          subject: (body.subject ?? 'Message Received from the Pellucor App')
            .replace(ONE_LINE, ' ')
            .slice(0, 200),
          text: `${text}\n\n(account ${request.userId}: ${user?.email ?? 'unknown'})\n`,
          html: `<p>${escapeHtml(text).replace(/\n/g, '<br/>')}</p>`,
        });
        await app.repos.contact.markMailed(id);
      } catch (error) {
        // The message is stored either way; it is marked as not mailed for a later resend.
        request.log.error({ err: error, contactMessage: id }, 'contact message not mailed');
      }
      return reply.code(201).send({ message: 'Message received' });
    },
  );
};

export default contact;
