import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  API,
  createPool,
  JPEG,
  multipart,
  PNG,
  signUp,
  type SignedIn,
  type TestService,
} from '../helpers.js';
import { addFigure, rememberSecret, snapshot, startLoggedService } from './support.js';

const LIMIT = 64 * 1024;
const BOUNDARY = '----pellucor-test-boundary';

/** A multipart body with any number of file parts. */
function manyFiles(fields: Record<string, string>, files: Array<[string, Buffer, string]>) {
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
  const oversized = Buffer.concat([JPEG, Buffer.alloc(LIMIT + 1, 7)]);
  const justFits = Buffer.concat([JPEG.subarray(0, 4), Buffer.alloc(LIMIT - 4, 7)]);

  const routes = (): Array<{ url: string; field: string; fields: Record<string, string> }> => [
    { url: `notes/`, field: 'image', fields: { pool: String(pool), note: 'caption' } },
    { url: `pools/${pool}/profile_photo/`, field: 'profile_photo', fields: {} },
  ];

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
    const note = multipart({ pool: String(pool), note: 'text' });
    await service.app.inject({
      method: 'POST',
      url: `${API}notes/`,
      headers: { ...user.auth, ...note.headers },
      payload: note.payload,
    });
    for (const [what, url, form] of cases) {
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
    addFigure('bad uploads refused, nothing left on disk', cases.length);
  });
});
