/*
 * Checks that a service which keeps finished answers stops serving them once the data behind them
 * changes, even when another service made the change. The user's reads go through the reader and
 * the changes through the writer, and both share one data directory. The first test alternates
 * reads and writes, so the reader already holds an answer when the next write makes it outdated.
 * The later tests cover the headers of a kept answer and its separation by user. They reuse the
 * services, the user and the pools set up once at the start.
 */
import assert from 'node:assert/strict';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import type { InjectOptions, LightMyRequestResponse } from 'fastify';

import {
  API,
  JPEG,
  createPool,
  multipart,
  postNote,
  signUp,
  startService,
  waterTest,
  type SignedIn,
  type TestService,
} from './helpers.js';

interface Entry {
  id: number;
  activity_type: string;
  note: string;
}

interface Pool {
  id: number;
  first_name: string | null;
  profile_photo: string | null;
}

// Two services on one database stand for two processes: each keeps its own answers, and a
// change made through one must show in the other's next answer.
describe('kept answers follow every change, whichever process made it', () => {
  let reader: TestService;
  let writer: TestService;
  let user: SignedIn;
  let pool: number;

  before(async () => {
    // Both services are started on this one directory. That shared state is the only link between
    // them, so news of a write can reach the reader only through it.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'pellucor-kept-'));
    reader = await startService({}, dataDir);
    writer = await startService({}, dataDir);
    user = await signUp(writer.app);
    pool = await createPool(writer.app, user, { first_name: 'Dana' });
    // Large enough to be compressed.
    for (let index = 0; index < 10; index += 1) await createPool(writer.app, user);
  });
  after(async () => {
    // The writer goes first and is closed with true, because the reader still works on the same
    // directory. The reader is closed last, when nothing needs the data any more.
    await writer.close(true);
    await reader.close();
  });

  /** The reader's answer, asked for as `encoding` and decoded; all encodings must agree. */
  async function read<T>(url: string): Promise<T> {
    // The first pass asks for no encoding, so bodies[0] is the plain text, and its length decides
    // whether the br and gzip passes must come back compressed. An empty activity list is "[]",
    // two characters, so even the br request has to arrive without a content-encoding header.
    const bodies: string[] = [];
    for (const encoding of [undefined, 'br', 'gzip']) {
      const answer = await reader.app.inject({
        method: 'GET',
        url: `${API}${url}`,
        headers: {
          ...user.auth,
          ...(encoding === undefined ? {} : { 'accept-encoding': encoding }),
        },
      });
      assert.equal(answer.statusCode, 200, answer.body);
      // Short answers go as they are.
      const expected = (bodies[0]?.length ?? 0) < 1024 ? undefined : encoding;
      assert.equal(answer.headers['content-encoding'], expected);
      const raw = answer.rawPayload;
      const body =
        expected === 'br' ? brotliDecompressSync(raw) : expected === 'gzip' ? gunzipSync(raw) : raw;
      bodies.push(body.toString('utf8'));
    }
    // A kept compressed answer that was not replaced together with the plain one would show here
    // as a second distinct text.
    assert.equal(new Set(bodies).size, 1, `${url} differs by encoding`);
    return JSON.parse(bodies[0] ?? '') as T;
  }

  const list = () => read<Pool[]>('pools/get_by_user/');
  const activity = () => read<Entry[]>(`pools/${pool}/activity`);
  // Gives undefined when the pool is missing from the list, so the optional chaining in the
  // assertions turns a lost pool into a failed comparison.
  const ours = (pools: Pool[]) => pools.find((each) => each.id === pool);

  // Sends a change through the writer as the signed-in user. The caller's headers are spread last,
  // which lets a multipart form bring its own content type. Any status of 300 or more fails at
  // once, so a refused write is not mistaken for an outdated answer.
  async function write(options: InjectOptions): Promise<void> {
    const answer = await writer.app.inject({
      ...options,
      headers: { ...user.auth, ...options.headers },
    });
    assert.ok(answer.statusCode < 300, answer.body);
  }

  test('a pool changed, given a photo or added, a note added, edited or deleted, a test stored', async () => {
    // These two reads are more than a check of the starting state: they give the reader answers to
    // keep, which the writes below must outdate.
    assert.equal(ours(await list())?.first_name, 'Dana');
    assert.deepEqual(await activity(), []);

    await write({ method: 'PATCH', url: `${API}pools/${pool}/`, payload: { first_name: 'Ellis' } });
    assert.equal(ours(await list())?.first_name, 'Ellis');

    const photo = multipart({}, { field: 'profile_photo', content: JPEG });
    await write({
      method: 'POST',
      url: `${API}pools/${pool}/profile_photo/`,
      headers: photo.headers,
      payload: photo.payload,
    });
    // A pool without a photo falls back to the empty string, which cannot match, so an outdated
    // list fails here.
    assert.match(ours(await list())?.profile_photo ?? '', /^http/);

    const added = await createPool(writer.app, user);
    assert.ok((await list()).some((each) => each.id === added));

    const note = (await postNote(writer.app, user, { pool: String(pool), note: 'first' })).json<{
      id: number;
    }>().id;
    assert.deepEqual(
      (await activity()).map((entry) => entry.note),
      ['first'],
    );

    const edit = multipart({ note: 'edited' });
    await write({
      method: 'PATCH',
      url: `${API}notes/${note}/`,
      headers: edit.headers,
      payload: edit.payload,
    });
    assert.deepEqual(
      (await activity()).map((entry) => entry.note),
      ['edited'],
    );

    // The test is stored after the note and is expected before it in the activity.
    await write({ method: 'POST', url: `${API}water_tests/`, payload: waterTest(user, { pool }) });
    assert.deepEqual(
      (await activity()).map((entry) => entry.activity_type),
      ['watertest', 'note'],
    );

    await write({ method: 'DELETE', url: `${API}notes/${note}/` });
    assert.deepEqual(
      (await activity()).map((entry) => entry.activity_type),
      ['watertest'],
    );
  });

  test('a kept answer varies by encoding, beside the origin', async () => {
    const origin = reader.settings.corsOrigins[0];
    // Fails loudly if the settings list no origin, since without one the check of the origin
    // header would have nothing to compare.
    if (origin === undefined) throw new Error('the test settings allow no origin');
    // The header has to name accept-encoding for the identity answer too. Otherwise a cache on the
    // way could hand plain bytes, or compressed ones, to a client that asked for the other.
    for (const encoding of ['br', 'identity']) {
      const answer: LightMyRequestResponse = await reader.app.inject({
        method: 'GET',
        url: `${API}pools/get_by_user/`,
        headers: { ...user.auth, origin, 'accept-encoding': encoding },
      });
      assert.equal(answer.headers['access-control-allow-origin'], origin);
      // Header names ignore case and the list may have spaces after its commas, so "Origin,
      // Accept-Encoding" becomes "origin" and "accept-encoding" before the lookup.
      const vary = String(answer.headers.vary).toLowerCase().split(/,\s*/);
      assert.ok(vary.includes('origin') && vary.includes('accept-encoding'), String(vary));
    }
  });

  // Both users ask for the same URL, and the tests above have already read the first user's list
  // through the reader. An answer kept by URL alone would return that list here instead of the
  // single pool named Other.
  test("one user's kept list is never another's", async () => {
    const other = await signUp(writer.app);
    await createPool(writer.app, other, { first_name: 'Other' });
    const answer = await reader.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: other.auth,
    });
    assert.deepEqual(
      answer.json<Pool[]>().map((each) => each.first_name),
      ['Other'],
    );
  });
});
