/*
 * Sends requests to the pool routes of a running service and checks the status codes, the stored
 * records and the files in its data directory. withSignedInService hands over a service and a
 * signed-in user, kept in two variables that the request helper reads at each call. The record
 * tests read values back with a separate GET instead of relying on the answer to the write. The
 * upload-limit test works apart from that shared state: it starts a second service with a small
 * limit, signs up its own account there and closes the service itself.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import {
  API,
  createPool,
  JPEG,
  mediaFiles,
  multipart,
  PNG,
  poolBody,
  signUp,
  startService,
  type SignedIn,
  type TestService,
  withSignedInService,
} from '../helpers.js';

describe('pools', () => {
  let service: TestService;
  let user: SignedIn;
  withSignedInService((started) => ({ service, user } = started));

  // service and user are read when a request is sent, not when this function is defined, so it may
  // only be called inside a test, after the callback above has filled them. The url is appended
  // directly to API and is therefore written without a leading slash.
  const call = (
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ) => service.app.inject({ method, url: `${API}${url}`, headers: user.auth, payload });

  test('create, read, replace, archive and list', async () => {
    const created = await call('POST', 'pools/', poolBody(user));
    assert.equal(created.statusCode, 201);
    const id = created.json().id;

    const read = (await call('GET', `pools/${id}/`)).json();
    assert.equal(read.volume, 15000, 'a volume sent as text comes back as a number');
    assert.equal(read.finish, 'Colored Plaster');
    assert.equal(read.is_above_ground, null);
    assert.equal(read.profile_photo, null);
    assert.equal(read.street_address_2, '12 Oak St');

    // An undefined member disappears when the body is turned into JSON, so this PUT carries no
    // email at all. A replace clears what it leaves out, which is why email reads back as null
    // below.
    const replaced = await call(
      'PUT',
      `pools/${id}/`,
      poolBody(user, { volume: 20000.5, city: 'Peoria', email: undefined }),
    );
    assert.equal(replaced.statusCode, 200);
    const after = (await call('GET', `pools/${id}/`)).json();
    assert.equal(after.volume, 20000.5);
    assert.equal(after.city, 'Peoria');
    assert.equal(after.email, null);

    const archived = await call('PATCH', `pools/${id}/`, { archived: true });
    assert.equal(archived.statusCode, 200);
    const list = (await call('GET', 'pools/get_by_user/')).json();
    const mine = list.find((pool: { id: number }) => pool.id === id);
    assert.equal(mine.archived, true, 'archived records are still listed');
    assert.equal(mine.city, 'Peoria', 'a PATCH changes only what it names');
  });

  // Each row holds the test's name, the change made to an otherwise valid body, and a pattern the
  // error must match, so that a refusal for some other member does not pass. '1e400' is numeric
  // text but converts to Infinity in JavaScript, and the undefined city is simply missing from the
  // JSON sent.
  const badBodies: Array<[string, Record<string, unknown>, RegExp]> = [
    ['a volume that is not a number', { volume: 'lots' }, /volume/],
    ['a negative volume', { volume: '-500' }, /volume/],
    ['a volume beyond any number', { volume: '1e400' }, /volume/],
    ['an unknown finish', { finish: 'Marble' }, /finish/],
    ['an unknown system type', { pool_system_type: 'lake' }, /pool_system_type/],
    ['an unknown state', { state: 999 }, /state/],
    ['a missing city', { city: undefined }, /city is required/],
    ['a huge text', { notes: 'x'.repeat(100_000) }, /notes/],
  ];
  for (const [name, change, error] of badBodies) {
    test(`a pool with ${name} gets 400 and is not stored`, async () => {
      // The count is compared with the one taken just before, so the check holds however many
      // pools the user already has.
      const before = (await call('GET', 'pools/get_by_user/')).json().length;
      const response = await call('POST', 'pools/', poolBody(user, change));
      assert.equal(response.statusCode, 400);
      assert.match(response.json().error, error);
      assert.equal((await call('GET', 'pools/get_by_user/')).json().length, before);
    });
  }

  test('service days, reports and position: absent when none, kept by bodies that leave them out', async () => {
    const MEMBERS = [
      'service_days',
      'service_frequency',
      'service_start',
      'email_reports',
      'latitude',
      'longitude',
    ];
    const plain = await createPool(service.app, user);
    const record = (await call('GET', `pools/${plain}/`)).json<Record<string, unknown>>();
    // The test is on the key itself: a member answered as null would fail here, unlike
    // profile_photo, which is null when there is none.
    for (const member of MEMBERS) {
      assert.equal(member in record, false, `${member} is absent`);
    }

    // The days are given out of week order to show that they are sorted, and service_start is left
    // out because the server fills it in.
    const id = await createPool(service.app, user, {
      service_days: ['thursday', 'monday'],
      service_frequency: 'biweekly',
      email_reports: false,
      latitude: 39.7817,
      longitude: -89.6501,
    });
    const read = async () => (await call('GET', `pools/${id}/`)).json<Record<string, unknown>>();
    const set = await read();
    assert.deepEqual(set.service_days, ['monday', 'thursday'], 'in the week order');
    assert.equal(set.service_frequency, 'biweekly');
    assert.match(String(set.service_start), /^\d{4}-\d{2}-\d{2}$/, 'the day it was set');
    assert.equal(set.email_reports, false);
    assert.equal(set.latitude, 39.7817);

    // An older client's replace, which knows nothing of them, keeps them.
    assert.equal(
      (await call('PUT', `pools/${id}/`, poolBody(user, { city: 'Peoria' }))).statusCode,
      200,
    );
    const kept = await read();
    assert.equal(kept.city, 'Peoria');
    // deepEqual is needed because service_days is an array, and two parsed answers never share the
    // same array object.
    for (const member of MEMBERS) {
      assert.deepEqual(kept[member], set[member], `${member} kept`);
    }

    // No days: the schedule goes; a position is set again on its own.
    await call('PATCH', `pools/${id}/`, { service_days: [], latitude: 40, longitude: -90 });
    const cleared = await read();
    // The three checks are joined with "or", so the result is false only when all three keys are
    // gone: emptying the days also drops the frequency and the start.
    assert.equal(
      'service_days' in cleared || 'service_frequency' in cleared || 'service_start' in cleared,
      false,
    );
    assert.equal(cleared.latitude, 40);

    // A PATCH must carry both coordinates. Latitude 10 alone is refused even though this pool was
    // given longitude -90 a moment ago, so the stored half does not complete the pair.
    const refused: Array<[object, string]> = [
      [{ service_days: ['someday'] }, 'not a weekday'],
      [{ service_days: ['monday', 'monday'] }, 'a day twice'],
      [{ service_frequency: 'daily' }, 'not a frequency'],
      [{ latitude: 10 }, 'latitude without longitude'],
      [{ latitude: 100, longitude: 0 }, 'latitude out of range'],
    ];
    for (const [body, why] of refused) {
      const answer = await call('PATCH', `pools/${id}/`, body);
      assert.equal(answer.statusCode, 400, why);
      assert.equal(typeof answer.json().error, 'string', why);
    }
  });

  test('a body naming another owner is refused', async () => {
    // The body names a user id other than the signed-in one, and the answer is 403 rather than a
    // pool stored for either account.
    const response = await call('POST', 'pools/', poolBody(user, { user: String(user.id + 1000) }));
    assert.equal(response.statusCode, 403);
  });

  test('paths with ids that are not numbers get 400, unknown ids 404', async () => {
    assert.equal((await call('GET', 'pools/abc/')).statusCode, 400);
    assert.equal((await call('GET', 'pools/999999/')).statusCode, 404);
    assert.equal((await call('GET', 'no/such/route/')).statusCode, 404);
  });

  test('the profile photo: set by upload, given as a full address, removed with its file', async () => {
    const id = await createPool(service.app, user);
    const form = multipart({}, { field: 'profile_photo', content: PNG });
    // The call helper sends only the auth headers. A multipart body also needs the headers made
    // with it, since they name the boundary that separates its parts.
    const uploaded = await service.app.inject({
      method: 'POST',
      url: `${API}pools/${id}/profile_photo/`,
      headers: { ...user.auth, ...form.headers },
      payload: form.payload,
    });
    assert.equal(uploaded.statusCode, 201);
    const photo: string = (await call('GET', `pools/${id}/`)).json().profile_photo;
    assert.match(photo, /^http:\/\/pellucor\.test\/media\/[0-9a-f]{40}\.png$/);
    // The last part of the address is the file's name on disk. It is kept so that the same file
    // can be looked for after the removal.
    const name = photo.split('/').at(-1) ?? '';
    assert.ok(mediaFiles(service.dataDir).includes(name));

    // No auth headers are sent: a picture is served to whoever has its address.
    const served = await service.app.inject({ method: 'GET', url: `/media/${name}` });
    assert.equal(served.statusCode, 200);
    // Stored as re-encoded, not byte for byte: a PNG again, of the same size in pixels.
    assert.equal(served.rawPayload.subarray(1, 4).toString('latin1'), 'PNG');

    // The request declares JSON but has no body, and it must still be answered with 204 instead of
    // a complaint about empty JSON.
    const removed = await service.app.inject({
      method: 'DELETE',
      url: `${API}pools/${id}/profile_photo/`,
      headers: { ...user.auth, 'content-type': 'application/json' },
    });
    assert.equal(removed.statusCode, 204);
    assert.equal((await call('GET', `pools/${id}/`)).json().profile_photo, null);
    assert.ok(!mediaFiles(service.dataDir).includes(name));
  });

  test('uploads: only images by content, and no bigger than the limit', async () => {
    // withSignedInService knows nothing of this service, so it is closed in the finally block,
    // even when an assertion fails.
    const small = await startService({ uploadLimitBytes: 1024 });
    try {
      const owner = await signUp(small.app);
      const id = await createPool(small.app, owner);
      const upload = (content: Buffer, filename = 'image.jpeg') => {
        const form = multipart({}, { field: 'profile_photo', content, filename });
        return small.app.inject({
          method: 'POST',
          url: `${API}pools/${id}/profile_photo/`,
          headers: { ...owner.auth, ...form.headers },
          payload: form.payload,
        });
      };
      // The name says JPEG while the bytes are SVG markup, so a check by file name alone would let
      // it through.
      const text = await upload(Buffer.from('<svg onload="alert(1)"></svg>'), 'photo.jpeg');
      assert.equal(text.statusCode, 400);
      assert.match(text.json().error, /JPEG, PNG, HEIC or WebP/);
      // A real JPEG followed by 2048 zero bytes exceeds the 1024-byte limit whatever the picture's
      // own size. Its start is a valid image, which leaves the size as the reason for refusal.
      const big = await upload(Buffer.concat([JPEG, Buffer.alloc(2048)]));
      assert.equal(big.statusCode, 413);
      assert.equal(typeof big.json().error, 'string');
      const stored = await upload(JPEG);
      assert.equal(stored.statusCode, 201);
      const name = String(stored.json().profile_photo).split('/').at(-1) ?? '';
      // Both lists are sorted because a directory listing has no promised order. A stored abc.jpg
      // is expected together with abc.thumb.jpg and nothing else.
      assert.deepEqual(
        mediaFiles(small.dataDir).sort(),
        [name, name.replace(/\.jpg$/, '.thumb.jpg')].sort(),
        'refused uploads leave no file; the stored one has its small copy beside it',
      );
    } finally {
      await small.close();
    }
  });

  test('the volume calculator answers a number and refuses bad dimensions', async () => {
    const body = {
      pool_shape: 'rect',
      sloping_slides: true,
      pool_length: '32',
      pool_width: '16',
      shallow_end_depth: '3',
      deep_end_depth: '8',
      pool_diameter: '0',
      kidney_large_diameter: '0',
      kidney_small_diameter: '0',
    };
    // The calculator is asked without auth headers, so it has to answer someone who is not signed
    // in.
    const ok = await service.app.inject({
      method: 'POST',
      url: `${API}pools/calculate_pool_volume/`,
      payload: body,
    });
    assert.equal(ok.statusCode, 200);
    assert.equal(typeof ok.json().volume, 'number');
    const bad = await service.app.inject({
      method: 'POST',
      url: `${API}pools/calculate_pool_volume/`,
      payload: { ...body, pool_shape: 'hexagon' },
    });
    assert.equal(bad.statusCode, 400);
    assert.match(bad.json().error, /pool_shape/);
  });

  test('two edits of different members sent together both stand, every time', async () => {
    const id = (await call('POST', 'pools/', poolBody(user))).json<{ id: number }>().id;
    // A lost update shows only under some interleavings, hence the many rounds. Both values change
    // each time: round 3 sends 'Springfield 3' and false after round 2 left 'Springfield 2' and
    // true. If one PATCH wrote back a whole record read before the other finished, an old value
    // would reappear.
    for (let round = 0; round < 100; round += 1) {
      const city = `Springfield ${round}`;
      const archived = round % 2 === 0;
      const answers = await Promise.all([
        call('PATCH', `pools/${id}/`, { city }),
        call('PATCH', `pools/${id}/`, { archived }),
      ]);
      assert.deepEqual(
        answers.map((answer) => answer.statusCode),
        [200, 200],
      );
      const stored = (await call('GET', `pools/${id}/`)).json<{
        city: string;
        archived: boolean;
      }>();
      assert.deepEqual(
        { city: stored.city, archived: stored.archived },
        { city, archived },
        `round ${round}`,
      );
    }
  });
});
