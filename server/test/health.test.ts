/*
 * Checks that liveness and readiness part ways when the database fails: both probes answer 200 at
 * first, and afterwards only /readyz changes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startService } from './helpers.js';

describe('health for a load balancer', () => {
  test('/healthz and /readyz answer; /readyz turns 503 once the database is gone', async () => {
    const service = await startService();
    try {
      const health = await service.app.inject({ method: 'GET', url: '/healthz' });
      assert.equal(health.statusCode, 200);
      assert.deepEqual(health.json(), { status: 'ok' });
      const ready = await service.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(ready.statusCode, 200);
      assert.deepEqual(ready.json(), { status: 'ready' });

      // Closes the app's database access while the server keeps running, so the healthy answers
      // have to be checked before this step; nothing in the test reopens it.
      await service.app.db.destroy();
      const gone = await service.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(gone.statusCode, 503);
      assert.deepEqual(gone.json(), { error: 'The database is not reachable' });
      assert.equal((await service.app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
    } finally {
      await service.close();
    }
  });
});
