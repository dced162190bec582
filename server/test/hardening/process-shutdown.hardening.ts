/*
 * Checks that a service told to stop completes half-sent uploads, refuses new connections and
 * keeps what it accepted. Each upload holds back the second half of its body until the test
 * releases it, which keeps the requests in flight across the SIGTERM. A second service on the same
 * folder then shows that the notes were stored.
 */
import assert from 'node:assert/strict';
import { request } from 'node:http';
import { describe, test } from 'node:test';

import { multipart, PNG } from '../helpers.js';
import { addFigure, freshDir, spawnService } from './support.js';
import { makeAccounts } from './load.js';

/** Starts an upload, sends half of it, and returns a way to finish it and its answer. */
function slowUpload(base: string, url: string, headers: Record<string, string>, body: Buffer) {
  const half = Math.floor(body.length / 2);
  // The promise executor runs at once, so this placeholder is replaced before the function
  // returns.
  let finish: () => void = () => undefined;
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    // The full length is declared up front, so after the first half the server has to wait for the
    // rest.
    const req = request(`${base}${url}`, {
      method: 'POST',
      headers: { ...headers, 'content-length': String(body.length) },
    });
    req.on('response', (response) => {
      let text = '';
      response.on('data', (chunk: Buffer) => (text += chunk.toString()));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.write(body.subarray(0, half));
    finish = () => req.end(body.subarray(half));
  });
  return { answer, finish: () => finish() };
}

describe('graceful shutdown', () => {
  test('on SIGTERM, requests in flight finish, new ones are refused, then it exits 0', async () => {
    const dataDir = freshDir('shutdown');
    const service = await spawnService(dataDir, 'shutdown');
    const [account] = await makeAccounts(service.base, 1);
    assert.ok(account);
    const uploads = Array.from({ length: 5 }, (_, i) => {
      const form = multipart(
        { pool: String(account.pool), note: `in flight ${i}` },
        { field: 'image', content: Buffer.concat([PNG, Buffer.alloc(200_000, i)]) },
      );
      return slowUpload(
        service.base,
        '/api/v2/notes/',
        { ...account.auth, ...form.headers },
        form.payload,
      );
    });
    // Gives the first halves time to reach the service before the signal.
    await new Promise((resolve) => setTimeout(resolve, 300));
    service.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Still running while the uploads are unfinished; no new connection is taken.
    assert.equal(service.child.exitCode, null);
    // fetch rejects when no connection can be made, but resolves for an HTTP error status. An
    // answer such as 503 would therefore fail this check.
    await assert.rejects(fetch(`${service.base}/api/v2/products/`));
    for (const upload of uploads) upload.finish();
    const answers = await Promise.all(uploads.map((upload) => upload.answer));
    for (const answer of answers) assert.equal(answer.status, 201, answer.body);
    const ended = await service.exited;
    // A null signal shows that the process exited by itself and was not ended by SIGTERM.
    assert.deepEqual(ended, { code: 0, signal: null });

    // All five are stored.
    const again = await spawnService(dataDir, 'shutdown');
    const activity = await fetch(`${again.base}/api/v2/pools/${account.pool}/activity`, {
      headers: account.auth,
    });
    const entries = (await activity.json()) as Array<{ note: string; image: string | null }>;
    assert.equal(
      entries.filter((entry) => entry.note.startsWith('in flight') && entry.image).length,
      5,
    );
    again.child.kill('SIGTERM');
    assert.equal((await again.exited).code, 0);
    addFigure('shutdown: requests in flight at SIGTERM that finished', answers.length);
  });
});
