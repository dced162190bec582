/*
 * Connects to the database at start, brings its schema up to date and shares that one connection
 * with the app until it closes.
 */
import fp from 'fastify-plugin';

import { connect, migrateToLatest } from '../db/connection.js';
import { makeRepositories } from '../repositories/index.js';

export default fp(
  async (app) => {
    const connection = connect(app.settings);
    // Awaited before anything is decorated: plugins that depend on `database` load only once the
    // migrations are through.
    await migrateToLatest(connection.db);
    app.decorate('db', connection.db);
    app.decorate('repos', makeRepositories(connection));
    app.decorate('openTransaction', () => connection.openTransaction());
    app.addHook('onClose', () => connection.close());
  },
  { name: 'database' },
);
