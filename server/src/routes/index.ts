import type { FastifyPluginAsync } from 'fastify';

import contact from './contact.js';
import lists from './lists.js';
import notes from './notes.js';
import pools from './pools.js';
import users from './users.js';
import visits from './visits.js';
import waterTests from './waterTests.js';

/** Every API route, registered under /api/v2. */
const api: FastifyPluginAsync = async (app) => {
  // Answers hold personal data: no browser, proxy or app cache keeps them.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('cache-control', 'no-store');
    done();
  });
  await app.register(users);
  await app.register(lists);
  await app.register(pools);
  await app.register(notes);
  await app.register(waterTests);
  await app.register(contact);
  await app.register(visits);
};

export default api;
