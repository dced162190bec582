/*
 * Sends photos, files that are no images and hand-built multipart bodies to in-process services,
 * then checks the answer and what is left in the data folder. The first suite starts a service per
 * test because the settings differ; the second shares one service, user and pool, set up in its
 * before hook. Refusals are judged by comparing snapshots taken before and after the request, so
 * setup writes have to be finished before the first one. Tokens go to the run's secrets list and
 * counts to its summary along the way.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { crc32 } from 'node:zlib';

import sharp from 'sharp';

import {
  API,
  createPool,
  JPEG,
  multipart,
  PNG,
  postNote,
  signUp,
  type SignedIn,
  type TestService,
} from '../helpers.js';
import { addFigure, rememberSecret, snapshot, startLoggedService } from './support.js';

/**
 * Upload limit of the second suite's service, 65,536 bytes; the oversized and the exactly fitting
 * file are both sized from it.
 */
const LIMIT = 64 * 1024;
const BOUNDARY = '----pellucor-test-boundary';

/** A multipart body with any number of file parts. */
function manyFiles(fields: Record<string, string>, files: Array<[string, Buffer, string]>) {
  // Text parts go first, then the files in list order. Each part ends in CRLF because the next
  // delimiter has to start on a new line, and file contents are joined as raw buffers so that
  // binary bytes survive.
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const [field, content, filename] of files) {
    chunks.push(
      Buffer.from(
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\n` +
          'Content-Type: image/jpeg\r\n\r\n',
      ),
      content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  };
}

/** A PNG chunk: length, type, data, CRC. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The CRC covers type and data but not the length, so these two are joined first. As latin1 each
  // letter is one byte, which keeps the type at four bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A few hundred bytes that claim `width` x `height` pixels: a decompression bomb's header. */
function pixelBomb(width: number, height: number): Buffer {
  // IHDR holds the width in bytes 0 to 3, the height in 4 to 7 and five one-byte fields from
  // offset 8. The whole file is 8 + 25 + 20 + 12 = 65 bytes whatever size it claims, since a chunk
  // adds 12 bytes to its data.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', Buffer.from([0x78, 0x9c, 0x03, 0x00, 0x00, 0x00, 0x00, 0x01])),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

describe('uploads are decoded and stored anew', () => {
  const services: TestService[] = [];
  after(() => Promise.all(services.map((service) => service.close())));

  test("a photo's EXIF (its GPS position, the camera) is gone from the photo served", async () => {
    const service = await startLoggedService('exif');
    // Registered straight after the start, so the after hook closes it even when a later assertion
    // fails.
    services.push(service);
    const owner = await signUp(service.app);
    rememberSecret(owner.token);
    const id = await createPool(service.app, owner);
    // 40°26'46" N 79°58'56" W: a customer's garden, as a phone writes it.
    const photo = await sharp({
      create: { width: 64, height: 48, channels: 3, background: { r: 30, g: 140, b: 200 } },
    })
      .jpeg()
      .withMetadata({ orientation: 6 })
      .withExif({
        IFD0: { Make: 'TellTalePhone' },
        IFD3: {
          GPSLatitudeRef: 'N',
          GPSLatitude: '40/1 26/1 46/1',
          GPSLongitudeRef: 'W',
          GPSLongitude: '79/1 58/1 56/1',
        },
      })
      .toBuffer();
    // Without EXIF in the upload, its absence from the served photo would prove nothing.
    assert.ok((await sharp(photo).metadata()).exif !== undefined, 'the upload carries EXIF');
    const created = await postNote(
      service.app,
      owner,
      { pool: String(id), note: 'public photo' },
      { content: photo },
    );
    assert.equal(created.statusCode, 201, created.body);
    // The answer gives an absolute URL, of which only the path is requested. No authorization
    // header is sent, so the address alone must be enough to fetch the photo.
    const served = await service.app.inject({
      method: 'GET',
      url: new URL(created.json<{ image: string }>().image).pathname,
    });
    assert.equal(served.statusCode, 200);
    const facts = await sharp(served.rawPayload).metadata();
    assert.equal(facts.exif, undefined, 'no EXIF left');
    assert.equal(facts.xmp, undefined, 'no XMP left');
    assert.ok(!served.rawPayload.includes('TellTalePhone'));
    assert.ok(!served.rawPayload.includes('Exif'));
    // Turned upright by its orientation before the tag went: 64 x 48 stood on its side.
    assert.deepEqual([facts.width, facts.height], [48, 64]);
    assert.equal(served.headers['cache-control'], 'private, max-age=31536000, immutable');
    addFigure('photos served without their EXIF position', 1);
  });

  test('pixel bombs are refused before decoding; a storage quota holds', async () => {
    const service = await startLoggedService('bombs', {
      uploadMaxPixels: 4_000_000,
      uploadQuotaBytes: 2 * JPEG.length,
    });
    services.push(service);
    const owner = await signUp(service.app);
    rememberSecret(owner.token);
    const id = await createPool(service.app, owner);
    const upload = (content: Buffer) => {
      const form = multipart({ pool: String(id), note: 'x' }, { field: 'image', content });
      return service.app.inject({
        method: 'POST',
        url: `${API}notes/`,
        headers: { ...owner.auth, ...form.headers },
        payload: form.payload,
      });
    };
    // Taken after sign-up and pool creation, so that a later difference can only come from the
    // bombs.
    const before = snapshot(service.dataDir);
    // These claim 10,000,000,000, 4,002,000 and 4,000,001 pixels against a limit of 4,000,000: far
    // over, slightly over with ordinary sides, and one pixel over in a single column.
    for (const [width, height] of [
      [100_000, 100_000],
      [2001, 2000],
      [1, 4_000_001],
    ]) {
      const bomb = pixelBomb(width ?? 0, height ?? 0);
      assert.ok(bomb.length < 100);
      const answer = await upload(bomb);
      assert.equal(answer.statusCode, 413, `${width} x ${height}: ${answer.body}`);
      // A full quota answers 413 too, so the message has to show that the pixel limit was the one
      // that refused.
      assert.match(answer.json<{ error: string }>().error, /pixels/);
    }
    assert.deepEqual(snapshot(service.dataDir), before, 'refused bombs leave nothing');

    // Each stored photo counts at its stored size; once full, every further one gets 413.
    const statuses: number[] = [];
    // Uploads run one after another because the order of the statuses matters. For 201, 201, 413,
    // 413, 413, 413, `full` is 2; it is -1 if the quota never bites and 0 if the first photo is
    // refused, and the next check rejects both. The number of photos that fit stays open, since it
    // depends on their stored size.
    for (let n = 0; n < 6; n += 1) statuses.push((await upload(JPEG)).statusCode);
    const full = statuses.indexOf(413);
    assert.ok(full >= 1, statuses.join(','));
    assert.ok(
      statuses.slice(full).every((status) => status === 413),
      statuses.join(','),
    );
    assert.ok(
      statuses.slice(0, full).every((status) => status === 201),
      statuses.join(','),
    );
    addFigure('pixel bombs refused before decoding', 3);
  });
});

describe('uploads that are refused leave nothing behind', () => {
  let service: TestService;
  let user: SignedIn;
  let pool: number;

  before(async () => {
    service = await startLoggedService('uploads', { uploadLimitBytes: LIMIT });
    user = await signUp(service.app);
    rememberSecret(user.token, 'secret pass');
    pool = await createPool(service.app, user);
  });
  after(() => service.close());

  // Each is sent as image/jpeg whatever its name, so neither name nor declared type gives it away.
  // WebP starts with RIFF as well; in the last case bytes 8 to 11 say WAVE instead of WEBP.
  const notImages: Array<[string, Buffer, string]> = [
    ['text named .jpg', Buffer.from('just some words, not a picture'), 'photo.jpg'],
    ['HTML named .png', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.png'],
    ['SVG named .png', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'x.png'],
    ['PDF named .heic', Buffer.from('%PDF-1.4\n%âãÏÓ\n1 0 obj'), 'scan.heic'],
    ['empty file', Buffer.alloc(0), 'empty.jpg'],
    ['two bytes of a JPEG', Buffer.from([0xff, 0xd8]), 'short.jpg'],
    ['ZIP named .webp', Buffer.from('PK\u0003\u0004rest of the archive'), 'a.webp'],
    ['RIFF that is not WebP', Buffer.from('RIFF\u0000\u0000\u0000\u0000WAVEfmt '), 'a.webp'],
  ];
  // Starts with a decodable JPEG, so that its size, JPEG.length + 65,537 bytes, is the ground for
  // refusal.
  const oversized = Buffer.concat([JPEG, Buffer.alloc(LIMIT + 1, 7)]);
  // A real picture padded to the limit (bytes after its end are no part of it).
  const justFits = Buffer.concat([JPEG, Buffer.alloc(LIMIT - JPEG.length, 7)]);

  // A function rather than a constant: the suite body runs ahead of the before hook, when `pool`
  // has no value yet.
  const routes = (): Array<{ url: string; field: string; fields: Record<string, string> }> => [
    { url: `notes/`, field: 'image', fields: { pool: String(pool), note: 'caption' } },
    { url: `pools/${pool}/profile_photo/`, field: 'profile_photo', fields: {} },
  ];

  // Posts one form and requires a status from the list, a JSON body whose `error` is a string, and
  // equal snapshots around the request. The snapshots span the whole service, not just this user,
  // so nothing else may write to it meanwhile.
  async function refused(
    what: string,
    url: string,
    form: { payload: Buffer; headers: Record<string, string> },
    statuses: number[],
  ) {
    const before = snapshot(service.dataDir);
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}${url}`,
      headers: { ...user.auth, ...form.headers },
      payload: form.payload,
    });
    assert.ok(
      statuses.includes(response.statusCode),
      `${what}: ${response.statusCode} ${response.body}`,
    );
    assert.equal(typeof response.json<{ error: unknown }>().error, 'string', what);
    assert.deepEqual(snapshot(service.dataDir), before, `${what} left something behind`);
  }

  test('non-images with image names get 400', async () => {
    let tried = 0;
    for (const { url, field, fields } of routes()) {
      for (const [what, content, filename] of notImages) {
        const form = multipart(fields, { field, content, filename, type: 'image/jpeg' });
        await refused(`${what} to ${url}`, url, form, [400]);
        tried += 1;
      }
    }
    addFigure('bad uploads refused, nothing left on disk', tried);
  });

  test('images over the size limit get 413; one at the limit is kept', async () => {
    for (const { url, field, fields } of routes()) {
      const form = multipart(fields, { field, content: oversized });
      await refused(`oversized to ${url}`, url, form, [413]);
    }
    // Exactly 65,536 bytes long, so a limit that also refused equality would fail here.
    const form = multipart({}, { field: 'profile_photo', content: justFits });
    const response = await service.app.inject({
      method: 'POST',
      url: `${API}pools/${pool}/profile_photo/`,
      headers: { ...user.auth, ...form.headers },
      payload: form.payload,
    });
    assert.equal(response.statusCode, 201, response.body);
    addFigure('bad uploads refused, nothing left on disk', 2);
  });

  test('a form with many files, or a file where none belongs, is refused', async () => {
    // Cases that open with a valid image also check that it is not kept when a later part gets the
    // form refused.
    const cases: Array<[string, string, ReturnType<typeof manyFiles>]> = [
      [
        'five images',
        'notes/',
        manyFiles({ pool: String(pool) }, Array(5).fill(['image', PNG, 'a.png'])),
      ],
      [
        'image then text',
        'notes/',
        manyFiles({ pool: String(pool) }, [
          ['image', PNG, 'a.png'],
          ['image', Buffer.from('x'), 'b.jpg'],
        ]),
      ],
      [
        'forty files',
        `pools/${pool}/profile_photo/`,
        manyFiles({}, Array(40).fill(['profile_photo', PNG, 'a.png'])),
      ],
      [
        'wrong field',
        'notes/',
        manyFiles({ pool: String(pool), note: 'x' }, [['photo', PNG, 'a.png']]),
      ],
      ['file in a text edit', 'notes/1/', manyFiles({ note: 'x' }, [['image', PNG, 'a.png']])],
      [
        'oversized second',
        'notes/',
        manyFiles({ pool: String(pool) }, [
          ['image', PNG, 'a.png'],
          ['image', oversized, 'b.jpg'],
        ]),
      ],
    ];
    // A text note for the edit case to aim at.
    await postNote(service.app, user, { pool: String(pool), note: 'text' });
    for (const [what, url, form] of cases) {
      // The edit goes out as PATCH, while `refused` can only POST, so the snapshot comparison is
      // repeated here. Addressing the note as number 1 relies on the earlier note uploads in this
      // suite having stored nothing.
      if (url.startsWith('notes/1')) {
        const before = snapshot(service.dataDir);
        const response = await service.app.inject({
          method: 'PATCH',
          url: `${API}${url}`,
          headers: { ...user.auth, ...form.headers },
          payload: form.payload,
        });
        assert.equal(response.statusCode, 400, `${what}: ${response.body}`);
        assert.deepEqual(snapshot(service.dataDir), before, what);
      } else {
        await refused(what, url, form, [400, 413]);
      }
    }
    // With 16 (eight files to two routes) and 2 from the tests above, these six bring the figure
    // to 24.
    addFigure('bad uploads refused, nothing left on disk', cases.length);
  });
});
