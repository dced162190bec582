/*
 * Serves the public HTML pages: four fixed texts, the visit summary and the stop link's pages. The
 * fixed ones are rendered once at registration and sent from memory, while a summary is built per
 * request from its parsed query.
 */
import type { FastifyPluginAsync, FastifyReply } from 'fastify';

import { html } from '../lib/html.js';
import { page } from './layout.js';
import { ABOUT, PRIVACY, TERMS, VIDEOS } from './texts.js';
import { parseVisitQuery, visitSummaryPage } from './visitSummary.js';
import { stopReportsPages } from './stopReports.js';

export function sendPage(reply: FastifyReply, status: number, content: string): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(content);
}

const pages: FastifyPluginAsync = async (app) => {
  const fixed = {
    '/about/': ['About Pellucor', ABOUT],
    '/videos/': ['How-to videos', VIDEOS],
    '/privacy/': ['Privacy policy', PRIVACY],
    '/terms/': ['Terms of use', TERMS],
  } as const;
  for (const [url, [title, body]] of Object.entries(fixed)) {
    const content = page(title, body);
    app.get(url, async (_request, reply) => sendPage(reply, 200, content));
  }

  const notValid = page(
    'Link not valid',
    html`<h1>This link is not valid</h1>
      <p>Ask your technician for a new one.</p>`,
  );
  app.get('/pellucor/visit-summary', async (request, reply) => {
    const rawUrl = request.raw.url ?? '';
    // The whole query is one encoded value rather than name=value pairs, so it is cut from the raw
    // URL after the first "?".
    const at = rawUrl.indexOf('?');
    const query = at === -1 ? null : parseVisitQuery(rawUrl.slice(at + 1));
    // A malformed link, an unknown or archived pool and a wrong key get the same page, so
    // that trying links tells nothing about which pools exist.
    const content = query === null ? null : await visitSummaryPage(app, query);
    if (content === null) return sendPage(reply, query === null ? 400 : 404, notValid);
    return sendPage(reply, 200, content);
  });

  // As a plugin of its own, it keeps the form body parser it adds out of the routes above.
  await app.register(stopReportsPages, { notValid, sendPage });
};

export default pages;
