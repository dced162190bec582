/*
 * Starts the service on a temporary web folder and a user with twenty pools, then asks for the
 * same content under different accept-encoding headers. An answer is judged by its
 * content-encoding header and by its raw bytes, which must decode to what an uncompressed request
 * returns. The service and the user are set up once and shared by both tests, which just read.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';

import {
  API,
  createPool,
  signUp,
  startService,
  type SignedIn,
  type TestService,
} from './helpers.js';

/**
 * With no encoding the body comes back as it is. An encoding other than these two also passes
 * through undecoded, and the comparison with the plain text then fails.
 */
function decoded(encoding: string | undefined, body: Buffer): Buffer {
  if (encoding === 'br') return brotliDecompressSync(body);
  if (encoding === 'gzip') return gunzipSync(body);
  return body;
}

describe('compression', () => {
  let service: TestService;
  let user: SignedIn;
  // 30 bytes repeated 2000 times, so 60,000 bytes of very compressible text.
  const bundle = `${'console.log("a long bundle");\n'.repeat(2000)}`;
  before(async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-gz-'));
    const webDir = path.join(dataDir, 'web');
    mkdirSync(webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>x</title>');
    writeFileSync(path.join(webDir, 'bundle.js'), bundle);
    // A brotli copy is laid beside the bundle but no gzip one, so the second test's gzip request
    // has no ready file to be answered from.
    writeFileSync(path.join(webDir, 'bundle.js.br'), brotliCompressSync(bundle));
    service = await startService({ webDir }, dataDir);
    user = await signUp(service.app);
    // Twenty similar records make the list long and repetitive enough for the check that
    // compression saves at least three quarters.
    for (let index = 0; index < 20; index += 1) await createPool(service.app, user);
  });
  after(() => service.close());

  // Without an argument the accept-encoding header is left out altogether, which is a different
  // case from sending "identity".
  const list = (encoding?: string) =>
    service.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: { ...user.auth, ...(encoding === undefined ? {} : { 'accept-encoding': encoding }) },
    });

  test('a JSON answer comes compressed as the client asks, the same bytes once decoded', async () => {
    const plain = await list();
    assert.equal(plain.headers['content-encoding'], undefined);
    // Pairs of what the client accepts and what must be used. With gzip, br and zstd all on offer,
    // br is expected although gzip is named first.
    for (const [accepted, used] of [
      ['br', 'br'],
      ['gzip, deflate', 'gzip'],
      ['gzip, deflate, br, zstd', 'br'],
      ['identity', undefined],
    ] as const) {
      const answer = await list(accepted);
      assert.equal(answer.headers['content-encoding'], used, accepted);
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      const body = decoded(used, answer.rawPayload);
      assert.equal(body.toString('utf8'), plain.body, accepted);
      if (used !== undefined) assert.ok(answer.rawPayload.length < plain.rawPayload.length / 4);
    }
  });

  test('the web build is sent from its compressed copy, or compressed on the way', async () => {
    const fromCopy = await service.app.inject({
      method: 'GET',
      url: '/bundle.js',
      headers: { 'accept-encoding': 'br' },
    });
    assert.equal(fromCopy.statusCode, 200);
    assert.equal(fromCopy.headers['content-encoding'], 'br');
    assert.equal(decoded('br', fromCopy.rawPayload).toString(), bundle);

    const onTheWay = await service.app.inject({
      method: 'GET',
      url: '/bundle.js',
      headers: { 'accept-encoding': 'gzip' },
    });
    assert.equal(onTheWay.headers['content-encoding'], 'gzip');
    assert.equal(decoded('gzip', onTheWay.rawPayload).toString(), bundle);

    const plain = await service.app.inject({ method: 'GET', url: '/bundle.js' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, bundle);
  });
});
