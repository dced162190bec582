import fp from 'fastify-plugin';

import { migrateToLatest, openDatabase } from '../db/connection.js';
import { makeRepositories } from '../repositories/index.js';

export default fp(
  async (app) => {
    const db = openDatabase(app.settings.dataDir);
    await migrateToLatest(db);
    app.decorate('db', db);
    app.decorate('repos', makeRepositories(db));
    app.addHook('onClose', async () => {
      await db.destroy();
    });
  },
  { name: 'database' },
);
