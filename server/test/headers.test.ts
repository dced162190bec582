/*
 * Checks response headers and log output by giving the service a log stream that collects its
 * lines in an array. Each test starts its own service, makes requests in process and then searches
 * or parses the collected lines. The service is closed in a finally block, which also removes its
 * data folder when an assertion fails.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { API, createPool, PNG, postNote, signUp, startService } from './helpers.js';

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
    const created = await postNote(
      service.app,
      user,
      { pool: String(pool), note: 'private photo', private: 'true' },
      { content: PNG, type: 'image/png' },
    );
    assert.equal(created.statusCode, 201, created.body);
    const address = new URL(created.json<{ image: string }>().image).pathname;
    // Fetched without credentials although the note is private: whoever has the address gets the
    // photo, which is why the log must not hold it.
    const served = await service.app.inject({ method: 'GET', url: address });
    assert.equal(served.statusCode, 200);
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    // Last segment of the path. Should it be empty, every line would match and the test would fail
    // instead of passing unnoticed.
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

test('each request is logged once at info when answered: method, address, status, no token', async () => {
  const lines: string[] = [];
  const service = await startService({
    logLevel: 'info',
    logStream: { write: (l) => lines.push(l) },
  });
  try {
    const user = await signUp(service.app);
    // Drops the lines of the two sign-up requests. The array is emptied in place because the log
    // stream keeps pushing to this same one.
    lines.length = 0;
    const token = user.auth.authorization.split(' ')[1] ?? '';
    const answered = await service.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: user.auth,
    });
    assert.equal(answered.statusCode, 200);
    const logged = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
    // Other top-level keys are left out, but `req` and `res` are compared whole, so a logged
    // header would fail here.
    assert.deepEqual(
      logged.map(({ level, msg, req, res }) => ({ level, msg, req, res })),
      [
        {
          level: 30,
          msg: 'request completed',
          req: {
            method: 'GET',
            url: `${API}pools/get_by_user/`,
            host: 'localhost:80',
            remoteAddress: '127.0.0.1',
          },
          res: { statusCode: 200 },
        },
      ],
    );
    assert.equal(typeof logged[0]?.responseTime, 'number');
    assert.ok(!lines.join('').includes(token), 'the token stays out of the log');
  } finally {
    await service.close();
  }
});
