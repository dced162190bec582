import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import Fastify from 'fastify';

import { answerCache } from '../../src/lib/answerCache.js';

/**
 * A database of one answer per key: `rows` is what a read finds, `tokens` the token beside
 * it; `duringRead` runs in the middle of a read, as a commit of another process would.
 */
function fakeDatabase() {
  // Two separate maps, so that a key can have a body but no token, which the cache must answer
  // without keeping.
  const rows = new Map<string, string>();
  const tokens = new Map<string, string>();
  const reads: string[] = [];
  let duringRead: (() => void) | undefined;
  return {
    rows,
    tokens,
    reads,
    // Sets body and token in one synchronous step, so no read can see the new one of one beside
    // the old one of the other.
    change(key: string, body: string, token: string) {
      rows.set(key, body);
      tokens.set(key, token);
    },
    set duringRead(action: (() => void) | undefined) {
      duringRead = action;
    },
    answer(key: string) {
      return {
        key,
        // Looks the token up on each call, so asking before and after a build can give two
        // different values.
        token: () => Promise.resolve(tokens.get(key)),
        build: async () => {
          reads.push(key);
          // The body is taken before the pause and the pending action runs after it. A change made
          // by that action therefore reaches the maps while this read still returns the old body.
          const body = rows.get(key) ?? '';
          await new Promise((resolve) => setImmediate(resolve));
          const action = duringRead;
          // Cleared before it runs, so the action disturbs one read only and the next goes through
          // normally.
          duringRead = undefined;
          action?.();
          return Buffer.from(body);
        },
      };
    },
  };
}

async function serviceOver(
  database: ReturnType<typeof fakeDatabase>,
  maxBytes = 1 << 20,
  options: Parameters<typeof answerCache>[1] = {},
) {
  const cache = answerCache(maxBytes, options);
  const app = Fastify();
  app.get<{ Params: { key: string } }>('/:key', (request, reply) =>
    cache.send(request, reply, database.answer(request.params.key)),
  );
  await app.ready();
  const get = async (key: string) => (await app.inject({ method: 'GET', url: `/${key}` })).body;
  return { app, get };
}

type Service = Awaited<ReturnType<typeof serviceOver>>['app'];

/** GETs `url` in an encoding (none: the text), checks it came so, and answers it decoded. */
async function askAs(app: Service, url: string, encoding: string | undefined, what = '') {
  const answer = await app.inject({
    method: 'GET',
    url,
    headers: encoding === undefined ? {} : { 'accept-encoding': encoding },
  });
  // The bytes as sent: compressed data would be damaged if it were taken as a string.
  const raw = answer.rawPayload;
  const coding = answer.headers['content-encoding'];
  // With no encoding asked for, `encoding` is undefined, so this also demands that the answer has
  // no content-encoding header.
  assert.equal(coding, encoding, `${what}sent as asked: ${encoding ?? 'text'}`);
  const body =
    coding === 'br' ? brotliDecompressSync(raw) : coding === 'gzip' ? gunzipSync(raw) : raw;
  return { text: body.toString('utf8'), length: answer.headers['content-length'], raw };
}

describe('answers kept beside their token', () => {
  test('an answer that stands unchanged goes smaller with brotli once settled, with the same text', async () => {
    const database = fakeDatabase();
    const cities = ['Tampa', 'Austin', 'Reno', 'Boise'];
    // The multiplications scatter the values (id 1 gives Customer 7919 and volume 14729, id 2
    // gives Customer 5831), so the text is not so repetitive that a stronger compression has
    // nothing to gain. The same count gives the same text, so it can be built again for
    // comparison.
    const list = (count: number) =>
      JSON.stringify(
        Array.from({ length: count }, (_, id) => ({
          id,
          last_name: `Customer ${(id * 7919) % 10007}`,
          city: cities[id % cities.length],
          volume: (id * 104729) % 30000,
        })),
      );
    database.change('list', list(1500), 't1');
    let settled: (key: string) => void = () => undefined;
    const settledOnce = new Promise<string>((resolve) => {
      settled = resolve;
    });
    const { app } = await serviceOver(database, 1 << 22, {
      settleAfterMs: 0,
      onSettled: (key) => settled(key),
    });
    const fast = await askAs(app, '/list', 'br');
    assert.ok(fast.text.length >= 64 * 1024, 'compressed fast at first');
    // Waits for the smaller form to be ready; asking sooner could still get the first, larger one.
    assert.equal(await settledOnce, 'list');
    const small = await askAs(app, '/list', 'br');
    assert.equal(small.text, list(1500));
    assert.ok(
      small.raw.length < fast.raw.length * 0.9,
      `${small.raw.length} of ${fast.raw.length}`,
    );
    assert.equal((await askAs(app, '/list', 'gzip')).text, list(1500));
    // A change is read again; the text and tags follow it.
    database.change('list', list(1600), 't2');
    assert.equal((await askAs(app, '/list', 'br')).text, list(1600));
    // One read for each token: neither the second compression nor the gzip request went back to
    // the database.
    assert.deepEqual(database.reads, ['list', 'list']);
  });

  test('an answer read while a change commits is not kept under either token', async () => {
    const database = fakeDatabase();
    database.change('list', '["old"]', 't1');
    const { app, get } = await serviceOver(database);
    // The read starts before the change and finds the old rows; the change commits meanwhile.
    database.duringRead = () => database.change('list', '["new"]', 't2');
    // The first request gets the rows it found under t1. Had they been stored under t2, the second
    // request would wrongly get them too; instead it reads again, and the third is served from
    // that, which makes two reads for three requests.
    assert.equal(await get('list'), '["old"]');
    assert.equal(await get('list'), '["new"]');
    assert.equal(await get('list'), '["new"]');
    assert.deepEqual(database.reads, ['list', 'list']);
    await app.close();
  });

  test('kept until the token changes; nothing kept without a token', async () => {
    const database = fakeDatabase();
    database.change('list', '[1]', 't1');
    database.rows.set('tokenless', '[0]');
    const { app, get } = await serviceOver(database);
    for (let round = 0; round < 3; round += 1) {
      assert.equal(await get('list'), '[1]');
      assert.equal(await get('tokenless'), '[0]');
    }
    database.change('list', '[1,2]', 't2');
    assert.equal(await get('list'), '[1,2]');
    // Three rounds cost one read of the list but three of the tokenless key; the new token t2 then
    // causes the list's second read.
    assert.deepEqual(database.reads, ['list', 'tokenless', 'tokenless', 'tokenless', 'list']);
    await app.close();
  });

  test('past its size, the answer asked for least recently goes first', async () => {
    const database = fakeDatabase();
    // Three answers of 400 bytes make 1200, over the limit of 1000, while two make 800.
    for (const key of ['a', 'b', 'c']) database.change(key, key.repeat(400), `${key}1`);
    // Room for two answers of 400 bytes.
    const { app, get } = await serviceOver(database, 1000);
    await get('a');
    await get('b');
    await get('a');
    await get('c'); // b goes
    // Emptied in place, because the fake database goes on pushing to this same array; from here it
    // shows only what had to be read again.
    database.reads.length = 0;
    await get('a');
    await get('c');
    // Asked for last, since reading b again takes up room and could push out a or c before they
    // are checked.
    await get('b');
    assert.deepEqual(database.reads, ['b']);
    await app.close();
  });

  test('a large answer is kept compressed, so one larger than the room as text still fits', async () => {
    const database = fakeDatabase();
    // 6 MB of text, as a list of some 9,000 customers; a few hundred KB compressed.
    const records = Array.from({ length: 60_000 }, (_, id) => ({ id, name: `Customer ${id}` }));
    // Blanks after the closing bracket keep the text valid JSON, and it is all ASCII, so 6,000,000
    // characters are as many bytes, against a limit of 2,097,152.
    const text = JSON.stringify(records).padEnd(6_000_000, ' ');
    database.change('list', text, 't1');
    const { app } = await serviceOver(database, 2 << 20);
    for (const encoding of ['br', undefined, 'gzip', 'br', undefined]) {
      assert.equal((await askAs(app, '/list', encoding)).text, text);
    }
    assert.deepEqual(database.reads, ['list'], 'read once, then sent from what is kept');
    await app.close();
  });

  test('an answer read in parts is sent as their text joined, whole and in every encoding', async () => {
    const records = Array.from({ length: 60_000 }, (_, id) => ({ id, name: `Customer ${id}` }));
    const pages = [records.slice(0, 20_000), records.slice(20_000, 50_000), records.slice(50_000)];
    /** The pages as a list's parts, its text `size` bytes long (padded with blanks). */
    const partsOf = (size: number) => {
      // Each page gives a separator and its records without their brackets, so the parts join into
      // one list: `[`, records, `,`, records, `,`, records, and the closing bracket added below.
      const parts = pages.flatMap((page, index) => [
        Buffer.from(index === 0 ? '[' : ','),
        Buffer.from(JSON.stringify(page).slice(1, -1)),
      ]);
      const length = parts.reduce((sum, part) => sum + part.length, 0);
      parts.push(Buffer.from(']'.padEnd(size - length, ' ')));
      return parts;
    };
    // Kept as text in its parts (never joined), and past the size kept as brotli only.
    for (const [name, size, token] of [
      ['kept as text, with a token', 2_000_000, 't1'],
      ['kept as brotli, with a token', 6_000_000, 't1'],
      ['without a token', 6_000_000, undefined],
    ] as const) {
      const parts = partsOf(size);
      const text = Buffer.concat(parts).toString('utf8');
      // A new cache for each case: they share the key, and two share the token t1, so a common
      // cache could answer one case with the text of another.
      const cache = answerCache(8 << 20);
      const app = Fastify();
      let reads = 0;
      app.get('/list', (request, reply) =>
        cache.send(request, reply, {
          key: 'list',
          token: () => Promise.resolve(token),
          build: () => {
            reads += 1;
            return Promise.resolve(parts);
          },
        }),
      );
      await app.ready();
      for (const encoding of [undefined, 'br', undefined, 'gzip', 'gzip', 'br']) {
        const answer = await askAs(app, '/list', encoding, `${name}: `);
        assert.equal(answer.text, text, `${name}: ${encoding ?? 'text'}`);
        if (encoding === undefined) assert.equal(answer.length, String(answer.raw.length));
      }
      // Six requests take six reads without a token, but one with it, whichever encodings were
      // asked for.
      assert.equal(reads, token === undefined ? 6 : 1, name);
      await app.close();
    }
  });
  test('a read that starts over is answered with what it read the second time', async () => {
    // Past the size kept as text, so that brotli takes the parts as they come.
    const stale = Buffer.from('["stale"'.padEnd(3_000_000, ' '));
    // The parts join into a valid list of 6,000,002 bytes, so stale bytes left before, between or
    // after them would show in the comparison.
    const fresh = ['["fresh"'.padEnd(3_000_000, ' '), ','.padEnd(3_000_000, ' '), '0]'];
    // Each encoding gets its own cache, so each is once the first to be asked for and goes through
    // the restarted read itself.
    for (const encoding of ['br', undefined, 'gzip']) {
      const cache = answerCache(8 << 20);
      const app = Fastify();
      app.get('/list', (request, reply) =>
        cache.send(request, reply, {
          key: 'list',
          token: () => Promise.resolve('t1'),
          // Here the build hands its parts to the sink and resolves with undefined, so the answer
          // consists of what was added. Two stale parts go in before the restart, which must drop
          // both.
          build: (sink) => {
            sink.add(stale);
            sink.add(stale);
            sink.restart();
            for (const part of fresh) sink.add(Buffer.from(part));
            return Promise.resolve(undefined);
          },
        }),
      );
      await app.ready();
      // The second round asks again under the same token, so stale bytes in whatever was stored
      // from the read would be caught as well.
      for (const round of ['read', 'kept']) {
        const answer = await askAs(app, '/list', encoding);
        assert.equal(answer.text, fresh.join(''), `${encoding ?? 'text'}, ${round}`);
      }
      await app.close();
    }
  });
});
