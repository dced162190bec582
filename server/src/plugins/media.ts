import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Transform } from 'node:stream';

import fastifyStatic from '@fastify/static';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../lib/errors.js';
import { sniffImage } from '../lib/images.js';
import { diskStore } from '../media/disk.js';
import { s3Store } from '../media/s3.js';
import type { ObjectStore } from '../media/store.js';

export interface MediaStore {
  /** Stores an uploaded image under a random name; refuses anything that is not an image. */
  saveImage(file: MultipartFile): Promise<string>;
  remove(name: string | null | undefined): Promise<void>;
  /** The full address of a stored file, or null. */
  url(name: string | null | undefined): string | null;
  /** Resolves once the store can be reached. */
  ping(): Promise<void>;
}

export const MEDIA_PREFIX = '/media/';
const NAME_PATTERN = /^[0-9a-f]{40}\.(jpg|png|webp|heic)$/;
/** Bytes the image check reads. */
const HEAD_BYTES = 16;
/** What a stored file's answer says about caching: a name is never reused for other bytes. */
const CACHE_CONTROL = 'public, max-age=31536000, immutable';

/**
 * Passes an upload through unchanged and resolves `head` with its first bytes as soon as
 * they have come (or the upload ended), so that the file can be named before it is stored.
 */
function headCapture() {
  let head = Buffer.alloc(0);
  let settle: (head: Buffer) => void = () => undefined;
  const ready = new Promise<Buffer>((resolve) => {
    settle = resolve;
  });
  const stream = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < HEAD_BYTES) {
        head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
        if (head.length >= HEAD_BYTES) settle(head);
      }
      done(null, chunk);
    },
    flush(done) {
      settle(head);
      done();
    },
  });
  stream.on('error', () => settle(head));
  return { stream, head: ready };
}

/** Serves stored files from a store that is not a folder here, with a folder's headers. */
function serveFromStore(app: FastifyInstance, store: ObjectStore) {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    const found = NAME_PATTERN.test(name) ? await store.get(name) : undefined;
    if (found === undefined) return reply.code(404).send({ error: 'Not found' });
    const modified = new Date(Math.floor(found.lastModified.getTime() / 1000) * 1000);
    reply
      .header('cache-control', CACHE_CONTROL)
      .header('last-modified', modified.toUTCString())
      .header('etag', found.etag);
    const since = Date.parse(request.headers['if-modified-since'] ?? '');
    const match = request.headers['if-none-match'];
    if (match !== undefined ? match === found.etag : since >= modified.getTime()) {
      found.body.destroy();
      return reply.code(304).send();
    }
    return reply
      .header('content-type', found.contentType)
      .header('content-length', found.size)
      .send(found.body);
  });
}

export default fp(
  async (app) => {
    const { media: settings, dataDir } = app.settings;
    const folder = path.join(dataDir, 'media');
    const store = settings.store === 's3' ? s3Store(settings) : diskStore(folder);
    app.addHook('onClose', (_instance, done) => {
      store.close();
      done();
    });

    const media: MediaStore = {
      async saveImage(file) {
        const capture = headCapture();
        file.file.on('error', (error) => capture.stream.destroy(error));
        file.file.pipe(capture.stream);
        const kind = sniffImage(await capture.head);
        if (kind === null) {
          file.file.unpipe(capture.stream);
          file.file.resume();
          capture.stream.destroy();
          throw new HttpError(400, `${file.fieldname} must be a JPEG, PNG, HEIC or WebP image`);
        }
        const name = `${randomBytes(20).toString('hex')}.${kind.extension}`;
        try {
          await store.put(name, capture.stream, kind.mime);
          if (file.file.truncated) throw new HttpError(413, 'The file is too large');
          return name;
        } catch (error) {
          await store.remove(name).catch(() => undefined);
          throw error;
        }
      },
      async remove(name) {
        if (name && NAME_PATTERN.test(name)) await store.remove(name);
      },
      url(name) {
        return name ? `${app.publicUrl()}${MEDIA_PREFIX}${name}` : null;
      },
      ping: () => store.ping(),
    };
    app.decorate('media', media);
    app.decorate('mediaObjects', store);

    if (settings.store === 'disk') {
      await app.register(fastifyStatic, {
        root: folder,
        prefix: MEDIA_PREFIX,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        immutable: true,
        maxAge: '365d',
      });
    } else {
      serveFromStore(app, store);
    }
  },
  { name: 'media' },
);
