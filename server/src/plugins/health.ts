import fp from 'fastify-plugin';

import { pingDatabase } from '../db/connection.js';

/** How long a dependency may take to answer before the instance counts as not ready. */
const READY_TIMEOUT_MS = 2000;

function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not answer within ${ms} ms`)), ms);
  });
  // A check that fails after its time ran out has nobody waiting on it any more.
  promise.catch(() => undefined);
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/**
 * For a load balancer: `/healthz` answers while the process runs; `/readyz` only while the
 * database and the media store answer too, and not once the instance has begun to drain.
 */
export default fp(
  async (app) => {
    let draining = false;
    app.addHook('preClose', (done) => {
      draining = true;
      done();
    });

    app.get('/healthz', async () => ({ status: 'ok' }));

    app.get('/readyz', async (request, reply) => {
      if (draining) return reply.code(503).send({ error: 'Shutting down' });
      const checks: Array<[string, () => Promise<void>]> = [
        ['database', () => pingDatabase(app.db)],
        ['media store', () => app.media.ping()],
      ];
      for (const [what, check] of checks) {
        try {
          await within(check(), READY_TIMEOUT_MS, what);
        } catch (error) {
          request.log.warn({ err: error }, `${what} not reachable`);
          return reply.code(503).send({ error: `The ${what} is not reachable` });
        }
      }
      return { status: 'ready' };
    });
  },
  { name: 'health', dependencies: ['database', 'media'] },
);
