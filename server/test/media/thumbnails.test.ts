/*
 * Checks the small JPEG copies of photos over HTTP, with the disk store and with S3. One case
 * uploads through the notes route and follows a copy from its first request through a conditional
 * one to its removal with the note. The other puts a photo straight into the object store, where
 * it has no copy, and asks for one. Both cases in a block share one service, so the stored names
 * are kept distinct.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import type { Settings } from '../../src/settings.js';
import { API, createPool, postNote, signUp, startService, type TestService } from '../helpers.js';
import { startS3, useS3Credentials, type S3Server } from '../s3.js';

useS3Credentials();
let s3: S3Server;
before(async () => {
  s3 = await startS3('pellucor-thumbnails');
});
after(() => s3.stop());

/**
 * A flat-colour picture of the given size. The format doubles as the name of the sharp method that
 * encodes it.
 */
const photo = (width: number, height: number, format: 'png' | 'jpeg' = 'jpeg') =>
  sharp({ create: { width, height, channels: 3, background: { r: 200, g: 40, b: 90 } } })
    [format]()
    .toBuffer();

/**
 * The API answers with absolute addresses, while inject is given paths here.
 */
const pathOf = (address: string) => new URL(address).pathname;
/** Where the app finds a stored photo's small copy. */
const thumbnailAddress = (photo: string) => photo.replace('/media/', '/media/thumbnails/');

/**
 * Functions, because s3 is still unassigned when this table is built; the hook inside the describe
 * block calls them once the server is up.
 */
const stores: Array<[string, () => Partial<Settings>]> = [
  ['disk', () => ({})],
  ['s3', () => ({ media: s3.settings })],
];

for (const [kind, overrides] of stores) {
  describe(`small copies of photos, in the ${kind} store`, () => {
    let service: TestService;
    before(async () => {
      service = await startService(overrides());
    });
    after(() => service.close());
    const get = (url: string, headers: Record<string, string> = {}) =>
      service.app.inject({ method: 'GET', url, headers });

    test('an upload gets one, 400 pixels on its longest side, gone with the photo', async () => {
      const user = await signUp(service.app);
      const pool = await createPool(service.app, user);
      // The longest side is brought down to 400 and the other follows: 1200 by 900 shrinks by
      // three to 400 by 300, and 300 by 800 by two to 150 by 400. A photo already within 400 keeps
      // its size and is not enlarged.
      const cases: Array<[string, number, number, 'png' | 'jpeg', [number, number]]> = [
        ['a wide JPEG', 1200, 900, 'jpeg', [400, 300]],
        ['an upright PNG', 300, 800, 'png', [150, 400]],
        ['a photo smaller than a thumbnail', 120, 90, 'jpeg', [120, 90]],
      ];
      for (const [label, width, height, format, expected] of cases) {
        const created = await postNote(
          service.app,
          user,
          { user: String(user.id), pool: String(pool), note: label },
          { filename: `p.${format}`, content: await photo(width, height, format) },
        );
        assert.equal(created.statusCode, 201, label);
        const { id, image } = created.json<{ id: number; image: string }>();
        const small = await get(pathOf(thumbnailAddress(image)));
        assert.equal(small.statusCode, 200, label);
        // The copy is a JPEG even when the upload was a PNG.
        assert.equal(small.headers['content-type'], 'image/jpeg', label);
        assert.match(String(small.headers['cache-control']), /immutable/, label);
        const facts = await sharp(small.rawPayload).metadata();
        assert.deepEqual([facts.format, facts.width, facts.height], ['jpeg', ...expected], label);
        // The full photo is fetched as well, to show that making the copy did not shrink the
        // original.
        const full = await sharp((await get(pathOf(image))).rawPayload).metadata();
        assert.deepEqual([full.width, full.height], [width, height], `${label}: the photo stays`);

        // The tag from the first answer is sent back, and an unchanged copy then costs a 304 with
        // no body.
        const etag = String(small.headers.etag);
        const again = await get(pathOf(thumbnailAddress(image)), { 'if-none-match': etag });
        assert.equal(again.statusCode, 304, label);
        assert.equal(again.rawPayload.length, 0, label);

        // Deleting the note has to remove the photo as well as its copy. If the photo stayed, the
        // thumbnail route could make the copy afresh, as the next case shows, and the 404 below
        // would not come.
        const deleted = await service.app.inject({
          method: 'DELETE',
          url: `${API}notes/${id}/`,
          headers: user.auth,
        });
        assert.equal(deleted.statusCode, 204);
        assert.equal((await get(pathOf(thumbnailAddress(image)))).statusCode, 404, label);
      }
    });

    test('a photo stored without one gets it on first request; other names get 404', async () => {
      // Storing the object directly skips the upload route, so no copy exists until the request
      // below.
      const name = `${'c'.repeat(40)}.jpg`;
      await service.app.mediaObjects.put(
        name,
        Readable.from([await photo(800, 800)]),
        'image/jpeg',
      );
      const small = await get(`/media/thumbnails/${name}`);
      assert.equal(small.statusCode, 200);
      assert.equal((await sharp(small.rawPayload).metadata()).width, 400);
      // Three names that must not produce a copy: a photo that was not stored, the name of a small
      // copy itself, and one whose %2F decodes to a slash and so leads out of the folder.
      for (const other of [`${'d'.repeat(40)}.jpg`, `${'c'.repeat(40)}.thumb.jpg`, '..%2Fx.jpg']) {
        assert.equal((await get(`/media/thumbnails/${other}`)).statusCode, 404, other);
      }
    });
  });
}
