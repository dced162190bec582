import { writeFileSync } from 'node:fs';
import path from 'node:path';

import fp from 'fastify-plugin';
import nodemailer from 'nodemailer';

import { privateFolder } from '../lib/privateFiles.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  html?: string;
  replyTo?: string;
  /** The sender's display name beside our own address (encoded by the mailer). */
  fromName?: string;
  /** Further headers; names and values written by the service, never by a user. */
  headers?: Record<string, string>;
}

/** The address alone of a `MAIL_FROM` that may read "Name <address>". */
function addressOf(from: string): string {
  return /<([^<>]+)>\s*$/.exec(from)?.[1] ?? from;
}

/** The From of a message: our own address, under the name it asks for. */
function senderOf(mailFrom: string, message: MailMessage) {
  const { fromName, ...rest } = message;
  const from = fromName === undefined ? mailFrom : { name: fromName, address: addressOf(mailFrom) };
  return { ...rest, from };
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** A sortable stamp: UTC time to the millisecond, then a counter for messages in the same one. */
function outboxName(now: Date, sequence: number): string {
  // A time of 09:30:15.042Z with sequence 7 ends the name in T093015042Z-000007.eml; fixed widths
  // keep name order equal to time order.
  const stamp = now.toISOString().replace(/[-:]/g, '').replace('.', '');
  return `${stamp}-${String(sequence).padStart(6, '0')}.eml`;
}

export default fp(
  async (app) => {
    const { smtpUrl, mailFrom, dataDir } = app.settings;
    let mailer: Mailer;
    if (smtpUrl !== undefined) {
      const transport = nodemailer.createTransport(smtpUrl);
      mailer = {
        async send(message) {
          await transport.sendMail(senderOf(mailFrom, message));
        },
      };
      app.addHook('onClose', async () => transport.close());
    } else {
      // No mail server configured: each message becomes an .eml file in the outbox.
      const outbox = path.join(dataDir, 'outbox');
      privateFolder(outbox);
      const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
      let sequence = 0;
      mailer = {
        async send(message) {
          const info = await transport.sendMail({
            textEncoding: 'quoted-printable',
            ...senderOf(mailFrom, message),
          });
          if (!Buffer.isBuffer(info.message)) throw new Error('mail was not rendered');
          sequence += 1;
          writeFileSync(path.join(outbox, outboxName(new Date(), sequence)), info.message, {
            mode: 0o600,
          });
        },
      };
    }
    app.decorate('mailer', mailer);
  },
  { name: 'mail' },
);
