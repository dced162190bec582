/*
 * Exercises notes, their photos and the pool activity over HTTP, and looks past the answers at
 * what remains: files in the media directory, activity entries and the user's byte count. The
 * first two groups each work with a signed-in user and a pool made in their setup, and tests that
 * would change the pool's state make one of their own. Refused writes are judged by comparing file
 * counts before and after. The quota test at the end starts its own service, because the limit is
 * given at startup.
 */
import assert from 'node:assert/strict';
import { statSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { reencodeImage } from '../../src/lib/images.js';

import {
  API,
  createPool,
  mediaFiles,
  storedPhotos,
  multipart,
  poolBody,
  PNG,
  signUp,
  startService,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

describe('notes, photos and activity', () => {
  let service: TestService;
  let user: SignedIn;
  let pool: number;
  withSignedInService(async (started) => {
    ({ service, user } = started);
    pool = await createPool(service.app, user);
  });

  // Sends a multipart form even when there is no file, so text notes and photo notes take the same
  // way in. The form's headers carry the boundary and must go with its payload.
  const send = (
    method: 'POST' | 'PATCH',
    url: string,
    fields: Record<string, string>,
    file?: Buffer,
  ) => {
    const form = multipart(fields, file ? { field: 'image', content: file } : undefined);
    return service.app.inject({
      method,
      url: `${API}${url}`,
      headers: { ...user.auth, ...form.headers },
      payload: form.payload,
    });
  };
  // The pool is a parameter so that the archive test can aim at its own pool. The readings, fc 2.5
  // and ph 7.6, reappear in the summary that the activity test matches, so change both together.
  const postTest = (poolId: number) =>
    service.app.inject({
      method: 'POST',
      url: `${API}water_tests/`,
      headers: user.auth,
      payload: {
        user: String(user.id),
        pool: poolId,
        pool_volume: '15000 gal',
        pool_uses_salt: false,
        pool_finish: 'colored-plaster',
        pool_product_sanitizer: 201,
        test_method: 'strip-manual',
        readings: [
          { analyte: 'fc', value: 2.5, initial_value: 2.5 },
          { analyte: 'ph', value: 7.6, initial_value: 7.6 },
        ],
        issues: [],
        pool_system_type: 'pool',
      },
    });
  const activity = async () =>
    (
      await service.app.inject({
        method: 'GET',
        url: `${API}pools/${pool}/activity`,
        headers: user.auth,
      })
    ).json();

  test('a private note, a photo note and a water test appear newest first', async () => {
    // The three writes are awaited one after another, which fixes the order that the newest-first
    // check expects.
    const note = await send('POST', 'notes/', {
      user: String(user.id),
      pool: String(pool),
      note: 'Line one\n  line two ',
      private: 'true',
    });
    assert.equal(note.statusCode, 201);
    const photo = await send(
      'POST',
      'notes/',
      { user: String(user.id), pool: String(pool), note: '' },
      PNG,
    );
    assert.equal(photo.statusCode, 201);
    const test = await postTest(pool);
    assert.equal(test.statusCode, 201);

    const entries = await activity();
    assert.deepEqual(
      entries.map((entry: { activity_type: string }) => entry.activity_type),
      ['watertest', 'note', 'note'],
    );
    const [testEntry, photoEntry, noteEntry] = entries;
    // The exact set of members is checked, so a column that slips into the answer, such as the
    // owner's id, fails here. A member added on purpose has to be added to this list.
    assert.deepEqual(Object.keys(noteEntry).sort(), [
      'activity_type',
      'created_at',
      'id',
      'image',
      'note',
      'pool',
      'private',
    ]);
    assert.equal(noteEntry.note, 'Line one\n  line two ', 'text kept exactly');
    assert.equal(noteEntry.private, true);
    assert.equal(noteEntry.image, null);
    assert.equal(noteEntry.pool, pool);
    assert.ok(!Number.isNaN(Date.parse(noteEntry.created_at)));
    assert.match(photoEntry.image, /^http:\/\/pellucor\.test\/media\/[0-9a-f]{40}\.png$/);
    // The photo note sent no private field, so this pins the default.
    assert.equal(photoEntry.private, false);
    // An empty text is accepted because there is a photo; the same text without one gets 400 in
    // the table of bad notes below.
    assert.equal(photoEntry.note, '');
    assert.equal(testEntry.id, test.json().id);
    assert.match(testEntry.note, /Free Chlorine 2\.5 ppm, pH 7\.6/);
  });

  test('a pool archived elsewhere takes no new note, photo or test (404), and its activity still reads', async () => {
    // A pool of its own, because archiving the shared one would make the other tests' writes fail.
    const archivedPool = await createPool(service.app, user);
    const before = await send('POST', 'notes/', {
      user: String(user.id),
      pool: String(archivedPool),
      note: 'before',
    });
    assert.equal(before.statusCode, 201);
    // Takes the flag as an argument because the test archives the pool and later undoes it.
    const archive = (archived: boolean) =>
      service.app.inject({
        method: 'PATCH',
        url: `${API}pools/${archivedPool}/`,
        headers: user.auth,
        payload: { archived },
      });
    assert.equal((await archive(true)).statusCode, 200);

    // The writes are functions, so nothing is sent while the table is built and the first one can
    // be sent again after the pool is restored.
    const writes = [
      [
        'a note',
        () =>
          send('POST', 'notes/', {
            user: String(user.id),
            pool: String(archivedPool),
            note: 'late',
          }),
      ],
      [
        'a photo',
        () =>
          send(
            'POST',
            'notes/',
            { user: String(user.id), pool: String(archivedPool), note: '' },
            PNG,
          ),
      ],
      ['a water test', () => postTest(archivedPool)],
    ] as const;
    // Counted just before the refused writes; of the three, the photo is the one that could leave
    // a file.
    const filesBefore = mediaFiles(service.dataDir).length;
    for (const [what, write] of writes) {
      const answer = await write();
      assert.equal(answer.statusCode, 404, `${what}: ${answer.body.slice(0, 120)}`);
      assert.equal(answer.json().error, 'Pool not found', what);
    }
    assert.equal(mediaFiles(service.dataDir).length, filesBefore, 'the refused photo is not kept');

    const read = await service.app.inject({
      method: 'GET',
      url: `${API}pools/${archivedPool}/activity`,
      headers: user.auth,
    });
    assert.equal(read.statusCode, 200);
    // Only the note from before the archive is listed, so the refused note, photo and test left no
    // entry.
    assert.deepEqual(
      read.json().map((entry: { note: string }) => entry.note),
      ['before'],
    );
    // The archive undone, the pool takes writes again.
    assert.equal((await archive(false)).statusCode, 200);
    // The very request that got 404 above now gets 201, so the archive flag alone made the
    // difference.
    const [, again] = writes[0];
    assert.equal((await again()).statusCode, 201);
  });

  test('an update changes the text only; a delete removes the photo file', async () => {
    const created = await send(
      'POST',
      'notes/',
      { user: String(user.id), pool: String(pool), note: 'caption', private: 'true' },
      PNG,
    );
    const { id, image } = created.json();
    // The last part of the image URL is also the file's name in the media directory, which lets
    // the test look for this one file and not just compare counts.
    const name = String(image).split('/').at(-1) ?? '';
    assert.ok(mediaFiles(service.dataDir).includes(name));

    // The update leaves out private and image on purpose: both must keep their stored values, and
    // a missing private must not fall back to false.
    const updated = await send('PATCH', `notes/${id}/`, { pool: String(pool), note: 'new text' });
    assert.equal(updated.statusCode, 200);
    assert.equal(updated.json().note, 'new text');
    assert.equal(updated.json().private, true);
    assert.equal(updated.json().image, image);

    // The app's delete from the note screen carries a multipart content type and no body.
    const deleted = await service.app.inject({
      method: 'DELETE',
      url: `${API}notes/${id}/`,
      headers: { ...user.auth, 'content-type': 'multipart/form-data' },
    });
    assert.equal(deleted.statusCode, 204);
    // Checked straight after the answer, so the file has to be gone by the time the 204 is sent.
    assert.ok(!mediaFiles(service.dataDir).includes(name));
    const again = await service.app.inject({
      method: 'DELETE',
      url: `${API}notes/${id}/`,
      headers: user.auth,
    });
    // This delete has no Idempotency-Key, so it meets a note that no longer exists.
    assert.equal(again.statusCode, 404);
  });

  test('texts are stored with LF line ends, as browsers send CRLF and phones LF', async () => {
    const fields = { user: String(user.id), pool: String(pool) };
    // Mixes both line ends: each CRLF becomes one LF, the blank line between stays, and the final
    // lone LF is left alone. The text note, the photo note and the edit are all covered, since
    // each could miss the conversion.
    const text = await send('POST', 'notes/', { ...fields, note: 'Skimmed\r\n\r\nBrushed\n' });
    const photo = await send('POST', 'notes/', { ...fields, note: 'Tile\r\ncrack' }, PNG);
    const edited = await send('PATCH', `notes/${text.json().id}/`, {
      pool: String(pool),
      note: 'Skimmed\r\nVacuumed',
    });
    assert.deepEqual(
      [text, photo, edited].map((answer) => answer.json().note),
      ['Skimmed\n\nBrushed\n', 'Tile\ncrack', 'Skimmed\nVacuumed'],
    );
    // Reads the texts back through the activity too, in case only the direct answers were
    // converted.
    const stored = (await activity()).map((entry: { note: string }) => entry.note);
    assert.ok(stored.includes('Skimmed\nVacuumed') && stored.includes('Tile\ncrack'));
  });

  // The table is built while the tests are being declared, before the setup has made a pool.
  // 'POOL' marks where its id goes; each test swaps it in when it runs.
  const badNotes: Array<[string, Record<string, string>, RegExp]> = [
    ['no pool', { note: 'x' }, /pool is required/],
    ['a pool that is not a number', { pool: 'abc', note: 'x' }, /pool must be an id/],
    ['an empty text note', { pool: 'POOL', note: '' }, /note must not be empty/],
    ['a private flag that is not a flag', { pool: 'POOL', note: 'x', private: 'maybe' }, /private/],
  ];
  for (const [name, fields, error] of badNotes) {
    test(`a note with ${name} gets 400`, async () => {
      // Replaces the marker only: { pool: 'POOL', note: '' } gets the real id, while 'abc' stays
      // and is refused as it stands.
      const withPool = Object.fromEntries(
        Object.entries(fields).map(([key, value]) => [
          key,
          value === 'POOL' ? String(pool) : value,
        ]),
      );
      const response = await send('POST', 'notes/', withPool);
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, error);
    });
  }

  test('a refused photo note leaves no file behind', async () => {
    const before = mediaFiles(service.dataDir).length;
    // The file part is valid and only the pool is wrong, so the 404 comes with a photo that must
    // not be kept.
    const response = await send('POST', 'notes/', { pool: '999999', note: 'x' }, PNG);
    assert.equal(response.statusCode, 404);
    assert.equal(mediaFiles(service.dataDir).length, before);
  });
});

describe('a NUL character in any text', () => {
  let service: TestService;
  let user: SignedIn;
  let pool: number;
  withSignedInService(async (started) => {
    ({ service, user } = started);
    pool = await createPool(service.app, user);
  });

  test('is refused with 400 as JSON or as a form field, and nothing is stored', async () => {
    const form = multipart({ user: String(user.id), pool: String(pool), note: 'gate\u0000code' });
    // The three places a NUL can come in: a JSON value, the name of a JSON member and a multipart
    // field. A check on values alone would miss the second.
    const requests = [
      {
        method: 'POST' as const,
        url: 'pools/',
        payload: poolBody(user, { last_name: 'Do\u0000e' }),
      },
      { method: 'POST' as const, url: 'pools/', payload: { ...poolBody(user), ['no\u0000te']: 1 } },
      { method: 'POST' as const, url: 'notes/', payload: form.payload, headers: form.headers },
    ];
    for (const { method, url, payload, headers } of requests) {
      const answer = await service.app.inject({
        method,
        url: `${API}${url}`,
        headers: { ...user.auth, ...headers },
        payload,
      });
      assert.equal(answer.statusCode, 400, url);
      assert.equal(answer.json<{ error: string }>().error, 'Text may not contain a NUL character');
    }
    const pools = await service.app.inject({
      method: 'GET',
      url: `${API}pools/get_by_user/`,
      headers: user.auth,
    });
    // The one pool is from the setup, so neither refused pool was stored.
    assert.equal(pools.json<unknown[]>().length, 1);
  });
});

test('a quota of two and a half photos takes exactly two, and the stored bytes never pass it', async () => {
  // The quota counts bytes as stored, after re-encoding, so the size is measured on the re-encoded
  // image and not on the upload.
  const stored = (await reencodeImage(PNG, 50_000_000, 'image')).data.length;
  // With a stored size of 1000 bytes the quota would be 2500: two photos make 2000 and fit, a
  // third would make 3000. The half photo to spare keeps the result from turning on a single byte.
  const quota = Math.floor(2.5 * stored);
  const service = await startService({ uploadQuotaBytes: quota });
  try {
    const owner = await signUp(service.app);
    const pool = await createPool(service.app, owner);
    const statuses: number[] = [];
    // The fourth upload shows that a refusal doesn't free or use up space: it must be refused just
    // like the third.
    for (let n = 0; n < 4; n += 1) {
      const form = multipart(
        { pool: String(pool), note: `photo ${n}` },
        { field: 'image', content: PNG },
      );
      const answer = await service.app.inject({
        method: 'POST',
        url: `${API}notes/`,
        headers: { ...owner.auth, ...form.headers },
        payload: form.payload,
      });
      statuses.push(answer.statusCode);
      const files = storedPhotos(service.dataDir);
      const onDisk = files.reduce(
        (sum, name) => sum + statSync(path.join(service.dataDir, 'media', name)).size,
        0,
      );
      // Checked after every upload, refused ones included, so a file written and left behind after
      // a 413 would be noticed.
      assert.ok(onDisk <= quota, `after upload ${n + 1}: ${onDisk} bytes stored, quota ${quota}`);
    }
    assert.deepEqual(statuses, [201, 201, 413, 413]);
    const counted = await service.app.db
      .selectFrom('users')
      .select('media_bytes')
      .where('id', '=', owner.id)
      .executeTakeFirstOrThrow();
    // The counter matches exactly the two photos taken; a refused upload that had been added and
    // not taken back would show here.
    assert.equal(counted.media_bytes, 2 * stored);
  } finally {
    // Closes the service even when an assertion fails, so it doesn't keep the test process
    // running.
    await service.close();
  }
});
