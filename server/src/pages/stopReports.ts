/*
 * Lets a customer end visit report mails through the link in one of them. GET and POST share one
 * address and one check of pool and key; GET changes nothing and shows a form, whose POST turns
 * the reports off, mails the pool's account holder and confirms. A link that fails the check gets
 * the caller's `notValid` page with status 404 from both.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { html } from '../lib/html.js';
import { headerText, isPlainAddress, stopKeyMatches } from '../visits/report.js';
import { page } from './layout.js';

interface Options {
  notValid: string;
  sendPage(reply: FastifyReply, status: number, content: string): FastifyReply;
}

/**
 * The stop link of a report mail. Opening it asks once ("Stop these e-mails"): mail scanners
 * open every link of a message, and must not stop a customer's reports by doing so. Mail
 * programs that offer one-click unsubscribing post to the same address (RFC 8058).
 */
export const stopReportsPages: FastifyPluginAsync<Options> = async (
  app,
  { notValid, sendPage },
) => {
  // The one-click post's body ("List-Unsubscribe=One-Click") says nothing the address does not.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, _body, done) => done(null, null),
  );

  // Resolves the link to its pool row, or undefined when any part fails. Fifteen digits at most
  // keep `Number(pool)` exact, and the string checks also refuse a parameter given twice, which
  // arrives as an array.
  const poolOf = async (query: unknown) => {
    const { pool, key } = (query ?? {}) as { pool?: unknown; key?: unknown };
    if (typeof pool !== 'string' || !/^\d{1,15}$/.test(pool) || typeof key !== 'string') {
      return undefined;
    }
    const row = await app.repos.pools.findAny(Number(pool));
    return row !== undefined && row.archived === 0 && stopKeyMatches(row, key) ? row : undefined;
  };

  const URL = '/pellucor/visit-reports/stop';

  app.get(URL, async (request, reply) => {
    const pool = await poolOf(request.query);
    if (pool === undefined) return sendPage(reply, 404, notValid);
    const { key } = request.query as { key: string };
    // Pool and key travel in the form's address because the parser above drops the body, and the
    // POST reads the query alone.
    const action = `${URL}?pool=${pool.id}&key=${encodeURIComponent(key)}`;
    return sendPage(
      reply,
      200,
      page(
        'Stop visit reports',
        html`<h1>Stop visit report e-mails?</h1>
          <p>You will no longer get an e-mail after each service visit.</p>
          <form method="post" action="${action}">
            <button type="submit">Stop these e-mails</button>
          </form>`,
      ),
    );
  });

  app.post(URL, async (request, reply) => {
    const pool = await poolOf(request.query);
    if (pool === undefined) return sendPage(reply, 404, notValid);
    // A repeated POST finds the flag already 0, so it skips the update and the mail but shows the
    // same confirmation.
    if (pool.email_reports !== 0) {
      await app.repos.pools.stopReports(pool.id);
      const owner = await app.repos.users.findById(pool.user_id);
      if (owner !== undefined && isPlainAddress(owner.email)) {
        const name = headerText(
          [pool.first_name, pool.last_name].filter((part) => part !== null).join(' '),
          pool.street_address_2,
        );
        // The reports are already off by now, so a failed mail is only logged and the customer
        // still gets the confirmation.
        try {
          await app.mailer.send({
            to: owner.email,
            subject: `${name} stopped visit report e-mails`,
            text: `${name} (${pool.street_address_2}) asked to get no more visit report e-mails.\n\n"Email visit reports" is now off for them in Pellucor. Turn it on again on their customer form if they ask for the reports again.`,
          });
        } catch (error) {
          app.log.error(
            `stop notice not sent: ${error instanceof Error ? error.message : 'error'}`,
          );
        }
      }
    }
    return sendPage(
      reply,
      200,
      page(
        'Visit reports stopped',
        html`<h1>Visit report e-mails stopped</h1>
          <p>You will get no more of them. Your technician has been told.</p>`,
      ),
    );
  });
};
