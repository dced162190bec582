import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API, createPool, multipart, PNG, signUp, startService } from './helpers.js';

test('API answers are not cached; photos only privately, and their addresses stay out of the log', async () => {
  const lines: string[] = [];
  const service = await startService({
    logLevel: 'info',
    logStream: { write: (l) => lines.push(l) },
  });
  try {
    const states = await service.app.inject({ method: 'GET', url: `${API}states/` });
    assert.equal(states.headers['cache-control'], 'no-store');
    const missing = await service.app.inject({ method: 'GET', url: `${API}pools/1/` });
    assert.equal(missing.headers['cache-control'], 'no-store', 'refusals too');

    const user = await signUp(service.app);
    const pool = await createPool(service.app, user);
    const form = multipart(
      { pool: String(pool), note: 'private photo', private: 'true' },
      { field: 'image', content: PNG, type: 'image/png' },
    );
    const created = await service.app.inject({
      method: 'POST',
      url: `${API}notes/`,
      headers: { ...user.auth, ...form.headers },
      payload: form.payload,
    });
    assert.equal(created.statusCode, 201, created.body);
    const address = new URL(created.json<{ image: string }>().image).pathname;
    const served = await service.app.inject({ method: 'GET', url: address });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    const name = address.split('/').pop() ?? '';
    assert.ok(lines.length > 0);
    assert.deepEqual(
      lines.filter((line) => line.includes(name)),
      [],
      'log lines naming the photo',
    );
  } finally {
    await service.close();
  }
});
