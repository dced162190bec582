/*
 * Holds the disk store and the S3 store to one contract, then checks a whole service that keeps
 * its photos in S3. The first part calls the stores directly with streams, ranges, listing and
 * removal, and with a stream that breaks off. The second part goes through HTTP: upload, headers,
 * conditional and range requests, deletion, refused uploads and the readiness check. One S3 server
 * and one temporary folder serve the whole run, so tests that list objects depend on what earlier
 * ones left behind.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { diskStore } from '../../src/media/disk.js';
import { s3Store } from '../../src/media/s3.js';
import { RangeNotSatisfiable, type ObjectStore } from '../../src/media/store.js';
import {
  API,
  JPEG,
  PNG,
  postNote,
  createPool,
  multipart,
  signUp,
  startService,
  type TestService,
} from '../helpers.js';
import { startS3, useS3Credentials, type S3Server } from '../s3.js';

useS3Credentials();
let s3: S3Server;
const folder = mkdtempSync(path.join(tmpdir(), 'pellucor-disk-store-'));
before(async () => {
  s3 = await startS3();
});
after(async () => {
  await s3.stop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Joins all chunks before decoding, so a character split between two chunks still comes out whole.
 */
async function text(stream: Readable): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer));
  return Buffer.concat(chunks).toString();
}

/**
 * Opened through functions, because s3 has no value yet while the describe blocks are being set
 * up.
 */
const stores: Array<[string, () => ObjectStore]> = [
  ['disk', () => diskStore(folder)],
  ['s3', () => s3Store(s3.settings)],
];

for (const [kind, open] of stores) {
  describe(`the ${kind} store`, () => {
    test('stores a stream, reads it back, lists it and removes it', async () => {
      const store = open();
      try {
        await store.ping();
        // Six MiB is above the 5 MiB minimum that S3 sets for a part other than the last, so the
        // upload can be split into several.
        const big = 'x'.repeat(6 * 1024 * 1024);
        await store.put(
          'a.png',
          Readable.from([Buffer.from('first '), Buffer.from('bytes')]),
          'image/png',
        );
        await store.put('b.jpg', Readable.from([Buffer.from(big)]), 'image/jpeg');
        const found = await store.get('a.png');
        assert.ok(found);
        // Six bytes from the first chunk and five from the second. The size has to come from the
        // store, as put was given no length.
        assert.equal(found.size, 11);
        assert.equal(found.contentType, 'image/png');
        assert.equal(await text(found.body), 'first bytes');
        // Both ends of a range are inclusive, and an end past the file is cut back. With 11 bytes
        // the last index is 10, so 6 to 100 becomes 6 to 10, the five letters of "bytes".
        const part = await store.get('a.png', { start: 6, end: 100 });
        assert.equal(await text(part?.body ?? Readable.from([])), 'bytes');
        assert.deepEqual(part?.range, { start: 6, end: 10, total: 11 });
        // Index 11 is the first one past the end, so no byte can be returned and the store must
        // reject instead of giving an empty stream.
        await assert.rejects(store.get('a.png', { start: 11, end: 20 }), RangeNotSatisfiable);
        const large = await store.get('b.jpg');
        assert.ok(large);
        assert.equal((await text(large.body)).length, big.length, 'a file of several parts');
        const names: string[] = [];
        for await (const name of store.list()) names.push(name);
        // Sorted because the order of listing is not part of the contract. The list must hold
        // exactly these two names, so this test needs a store with nothing else in it.
        assert.deepEqual(names.sort(), ['a.png', 'b.jpg']);
        await store.remove('a.png');
        await store.remove('b.jpg');
        // Removing a name that was never stored must succeed quietly, so callers need not check
        // first.
        await store.remove('never-stored.png');
        assert.equal(await store.get('a.png'), undefined);
      } finally {
        store.close();
      }
    });

    test('a stream that fails midway leaves nothing under the name', async () => {
      const store = open();
      try {
        // Delivers a chunk and then an error, like an upload whose connection drops.
        const failing = new Readable({
          read() {
            this.push(Buffer.alloc(1024, 1));
            this.destroy(new Error('cut off'));
          },
        });
        await assert.rejects(store.put('c.png', failing, 'image/png'));
        // The error alone is not enough: a partly written file must not become readable under the
        // name.
        assert.equal(await store.get('c.png'), undefined);
      } finally {
        store.close();
      }
    });
  });
}

describe('photos in the object store', () => {
  let service: TestService;
  before(async () => {
    service = await startService({ media: s3.settings });
  });
  after(() => service.close());

  test('an upload is served from the store with its headers, and gone once deleted', async () => {
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user);
    const created = await postNote(
      service.app,
      user,
      { pool: String(pool), note: 'Filter' },
      { content: PNG, type: 'image/png' },
    );
    assert.equal(created.statusCode, 201);
    // The note carries a full URL, while inject needs only its path.
    const address = new URL(created.json<{ image: string }>().image);
    const served = await service.app.inject({ method: 'GET', url: address.pathname });
    assert.equal(served.statusCode, 200);
    // Stored as re-encoded, not byte for byte: a PNG again, of the same size in pixels.
    assert.equal(served.rawPayload.subarray(1, 4).toString('latin1'), 'PNG');
    assert.equal(served.headers['content-type'], 'image/png');
    assert.equal(served.headers['content-length'], String(served.rawPayload.length));
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    assert.ok(served.headers['last-modified']);
    const etag = String(served.headers.etag);
    // Sending the ETag back must give 304, which spares the client a second download.
    const again = await service.app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.statusCode, 304);

    const ranged = await service.app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { range: 'bytes=0-7' },
    });
    assert.equal(ranged.statusCode, 206);
    // The range 0-7 includes both ends, so it means eight bytes, while the end of subarray is
    // exclusive, hence 8.
    assert.deepEqual(ranged.rawPayload, served.rawPayload.subarray(0, 8));
    assert.equal(ranged.headers['content-range'], `bytes 0-7/${served.rawPayload.length}`);
    // Starts at the length of the file, one past its last byte, so nothing can be served.
    const beyond = await service.app.inject({
      method: 'GET',
      url: address.pathname,
      headers: { range: `bytes=${served.rawPayload.length}-` },
    });
    assert.equal(beyond.statusCode, 416);

    // The folder's answer for the same kind of file carries the same headers.
    const onDisk = await startService();
    try {
      const owner = await signUp(onDisk.app);
      const theirs = await createPool(onDisk.app, owner);
      const stored = await postNote(
        onDisk.app,
        owner,
        { pool: String(theirs), note: 'Filter' },
        { content: PNG, type: 'image/png' },
      );
      const fromDisk = await onDisk.app.inject({
        method: 'GET',
        url: new URL(stored.json<{ image: string }>().image).pathname,
      });
      // Compares header names without their values, since values such as the modification time
      // differ between two uploads. The date header is left out of the comparison.
      const names = (headers: Record<string, unknown>) =>
        Object.keys(headers)
          .filter((name) => name !== 'date')
          .sort();
      assert.deepEqual(names(served.headers), names(fromDisk.headers));
      // These values must match as well. The equal content-length also means the same PNG was
      // stored at the same size in both places.
      for (const header of ['content-type', 'content-length', 'cache-control', 'accept-ranges']) {
        assert.equal(served.headers[header], fromDisk.headers[header], header);
      }
    } finally {
      await onDisk.close();
    }

    const id = created.json<{ id: number }>().id;
    const deleted = await service.app.inject({
      method: 'DELETE',
      url: `${API}notes/${id}/`,
      headers: user.auth,
    });
    assert.equal(deleted.statusCode, 204);
    assert.equal(
      (await service.app.inject({ method: 'GET', url: address.pathname })).statusCode,
      404,
    );
  });

  test('refused uploads leave no object; odd names are not found', async () => {
    const user = await signUp(service.app);
    const pool = await createPool(service.app, user);
    // Lists the bucket itself, so an object that no database row refers to would still show up.
    const objects = async () => {
      const names: string[] = [];
      for await (const name of service.app.mediaObjects.list()) names.push(name);
      return names.sort();
    };
    // Taken after the user and pool exist, so only the refused uploads stand between this list and
    // the one compared at the end.
    const before = await objects();
    // The form declares image/png but carries SVG text, so a refusal shows that the content is
    // examined and the declared type is not enough.
    const notImage = multipart(
      {},
      { field: 'profile_photo', content: Buffer.from('<svg></svg>'), type: 'image/png' },
    );
    const refused = await service.app.inject({
      method: 'POST',
      url: `${API}pools/${pool}/profile_photo/`,
      headers: { ...user.auth, ...notImage.headers },
      payload: notImage.payload,
    });
    assert.equal(refused.statusCode, 400);

    // The limit of 32 bytes is below the size of the JPEG. This service shares the bucket with the
    // main one, so anything it left behind would appear in the final listing.
    const small = await startService({ media: s3.settings, uploadLimitBytes: 32 });
    try {
      const owner = await signUp(small.app);
      const theirs = await createPool(small.app, owner);
      const tooLarge = multipart({}, { field: 'profile_photo', content: JPEG, type: 'image/jpeg' });
      const answer = await small.app.inject({
        method: 'POST',
        url: `${API}pools/${theirs}/profile_photo/`,
        headers: { ...owner.auth, ...tooLarge.headers },
        payload: tooLarge.payload,
      });
      assert.equal(answer.statusCode, 413);
    } finally {
      await small.close();
    }
    assert.deepEqual(await objects(), before);
    // A path that climbs out of the media folder, a name of the wrong shape, and a well-formed
    // name with no object behind it all get the same 404.
    for (const url of [
      '/media/../pellucor.sqlite',
      '/media/abc.png',
      `/media/${'0'.repeat(40)}.png`,
    ]) {
      assert.equal((await service.app.inject({ method: 'GET', url })).statusCode, 404, url);
    }
  });

  // The service must start even though its store does not respond, and report the trouble through
  // /readyz. The endpoint is a local port where no server is expected to listen.
  test('/readyz turns 503 while the store cannot be reached', async () => {
    const elsewhere = await startService({
      media: { ...s3.settings, endpoint: 'http://127.0.0.1:1' },
    });
    try {
      const answer = await elsewhere.app.inject({ method: 'GET', url: '/readyz' });
      assert.equal(answer.statusCode, 503);
      assert.deepEqual(answer.json(), { error: 'The media store is not reachable' });
    } finally {
      await elsewhere.close();
    }
  });
});
