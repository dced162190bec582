/*
 * Checks the pass that cleans up stored photos when the service starts, with the same scenario on
 * the disk store and on S3. One good and one broken photo are put straight into the object store,
 * then the service is restarted on the same data directory so that the pass meets them. After
 * three restarts in turn, the counts it reports are compared, along with the served bytes and the
 * user's media_bytes. The order matters, as each restart builds on what the one before left in the
 * store.
 */
import assert from 'node:assert/strict';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import sharp from 'sharp';

import type { Settings } from '../../src/settings.js';
import { createPool, signUp, startService, type TestService } from '../helpers.js';
import { startS3, useS3Credentials, type S3Server } from '../s3.js';

useS3Credentials();
let s3: S3Server;
before(async () => {
  s3 = await startS3('pellucor-scrub');
});
after(() => s3.stop());

/** A photo as phones wrote them before uploads were re-encoded: with its GPS position. */
function photoWithPosition(): Promise<Buffer> {
  // The Make text is a marker that can be searched for in the raw bytes, so the test can tell
  // whether metadata survived without parsing it.
  return sharp({
    create: { width: 32, height: 24, channels: 3, background: { r: 30, g: 140, b: 200 } },
  })
    .jpeg()
    .withExif({
      IFD0: { Make: 'TellTalePhone' },
      IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '40/1 26/1 46/1' },
    })
    .toBuffer();
}

/**
 * The settings are wrapped in functions because this table is built while the file loads, before
 * the hook has assigned s3. Reading s3.settings here directly would throw.
 */
const stores: Array<[string, () => Partial<Settings>]> = [
  ['disk', () => ({})],
  ['s3', () => ({ media: s3.settings })],
];

for (const [kind, overrides] of stores) {
  describe(`photos stored before re-encoding, in the ${kind} store`, () => {
    test('are re-encoded once at start, under their name, and counted', async () => {
      // Reassigned by restart below, so the finally block closes whichever instance is current.
      let service: TestService = await startService(overrides());
      try {
        const owner = await signUp(service.app);
        const pool = await createPool(service.app, owner);
        const { user_id: userId } = await service.app.db
          .selectFrom('pools')
          .select('user_id')
          .where('id', '=', pool)
          .executeTakeFirstOrThrow();
        const old = await photoWithPosition();
        const photo = `${'a'.repeat(40)}.jpg`;
        const broken = `${'b'.repeat(40)}.jpg`;
        // Written to the object store directly, because the upload route would not leave the
        // photo's metadata in place.
        await service.app.mediaObjects.put(photo, Readable.from([old]), 'image/jpeg');
        // Stored under a JPEG name and type, but the bytes cannot be decoded as an image.
        await service.app.mediaObjects.put(
          broken,
          Readable.from([Buffer.from([0xff, 0xd8, 0xff, 0, 1, 2, 3])]),
          'image/jpeg',
        );
        // One photo is referred to by a pool and the other by a note, so both columns are covered.
        await service.app.db
          .updateTable('pools')
          .set({ profile_photo: photo })
          .where('id', '=', pool)
          .execute();
        const now = new Date().toISOString();
        await service.app.db
          .insertInto('notes')
          .values({
            user_id: userId,
            pool_id: pool,
            note: 'filter',
            image: broken,
            private: 0,
            created_at: now,
            updated_at: now,
          })
          .execute();
        // Reads the service variable at the time of the call, so after a restart it asks the new
        // instance.
        const served = async (name: string) =>
          service.app.inject({ method: 'GET', url: `/media/${name}` });
        // Without this check, the later search for the marker could pass merely because it had
        // never been stored.
        assert.ok((await served(photo)).rawPayload.includes('TellTalePhone'), 'served raw before');

        // The old instance is closed before the next one opens the same data directory. The pass's
        // result is waited for, so the assertions see its finished work.
        const restart = async () => {
          await service.close(true);
          service = await startService(overrides(), service.dataDir);
          return service.app.storedPhotosScrub();
        };
        // The good photo counts under reencoded and thumbnails; the broken one counts under hidden
        // alone.
        assert.deepEqual(await restart(), { reencoded: 1, thumbnails: 1, hidden: 1 });
        const answer = await served(photo);
        assert.equal(answer.statusCode, 200);
        const facts = await sharp(answer.rawPayload).metadata();
        assert.equal(facts.exif, undefined);
        assert.deepEqual([facts.format, facts.width, facts.height], ['jpeg', 32, 24]);
        assert.ok(!answer.rawPayload.includes('TellTalePhone'));
        assert.equal((await served(broken)).statusCode, 404, 'an undecodable photo is not served');
        const counted = async () =>
          (
            await service.app.db
              .selectFrom('users')
              .select('media_bytes')
              .where('id', '=', userId)
              .executeTakeFirstOrThrow()
          ).media_bytes;
        // The count equals the size of the re-encoded photo alone: neither its small copy nor the
        // broken photo is added.
        assert.equal(Number(await counted()), answer.rawPayload.length, 'counted in the quota');

        // A second pass must leave the photo alone. JPEG is lossy, so encoding it again at every
        // start would wear the picture down; the byte comparison below would show a change.
        assert.deepEqual(await restart(), { reencoded: 0, thumbnails: 0, hidden: 0 }, 'done once');
        assert.equal(Number(await counted()), answer.rawPayload.length);
        assert.deepEqual((await served(photo)).rawPayload, answer.rawPayload);

        // Re-encoded before small copies were made: the pass writes only the copy.
        const small = `${'a'.repeat(40)}.thumb.jpg`;
        const made = await service.app.mediaObjects.get(small);
        assert.ok(made, 'a copy beside the re-encoded photo');
        // The object arrives as a stream. It is destroyed unread, since only its existence matters
        // and an open stream would hold its resources.
        made.body.destroy();
        await service.app.mediaObjects.remove(small);
        // Re-encoding and the small copy are tracked apart: a missing copy is made again without
        // touching the photo.
        assert.deepEqual(await restart(), { reencoded: 0, thumbnails: 1, hidden: 0 });
        const copy = await service.app.mediaObjects.get(small);
        assert.ok(copy);
        copy.body.destroy();
        assert.deepEqual(
          (await served(photo)).rawPayload,
          answer.rawPayload,
          'the photo as it was',
        );
      } finally {
        await service.close();
      }
    });
  });
}
