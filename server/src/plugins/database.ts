import fp from 'fastify-plugin';

import { connectDatabase, migrateToLatest } from '../db/connection.js';
import { makeRepositories } from '../repositories/index.js';

export default fp(
  async (app) => {
    const db = connectDatabase(app.settings);
    await migrateToLatest(db);
    app.decorate('db', db);
    app.decorate('repos', makeRepositories(db));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
