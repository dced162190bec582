import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { Readable } from 'node:stream';

import fastifyStatic from '@fastify/static';
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { scopeWithTransaction } from '../db/requestTransaction.js';
import { HttpError } from '../lib/errors.js';
import { reencodeImage } from '../lib/images.js';
import { diskStore } from '../media/disk.js';
import { s3Store } from '../media/s3.js';
import { scrubStoredPhotos, type ScrubResult } from '../media/scrub.js';
import { readAll, storeThumbnail } from '../media/thumbnails.js';
import {
  RangeNotSatisfiable,
  thumbnailName,
  type ByteRange,
  type ObjectStore,
  type StoredObject,
} from '../media/store.js';

export interface MediaStore {
  /** An uploaded file's bytes, read whole (the upload limit bounds them). */
  readUpload(file: MultipartFile): Promise<Buffer>;
  /**
   * Stores an uploaded image of the user, re-encoded, under a random name, against their
   * quota; refuses anything that is not an image. Inside a request transaction the file is
   * removed again if the transaction is undone.
   */
  saveImage(bytes: Buffer, field: string, userId: number): Promise<string>;
  /** Removes a stored file and gives its bytes back; inside a request transaction, once it commits. */
  remove(name: string | null | undefined): Promise<void>;
  /** The full address of a stored file, or null. */
  url(name: string | null | undefined): string | null;
  /** Resolves once the store can be reached. */
  ping(): Promise<void>;
  /** What `url` puts before a file's name (answers built by the database use it). */
  prefix(): string;
}

export const MEDIA_PREFIX = '/media/';
const NAME_PATTERN = /^[0-9a-f]{40}\.(jpg|png|webp|heic)$/;
/**
 * What a stored file's answer says about caching: a name is never reused for other bytes,
 * but private-note photos must stay out of shared caches.
 */
export const MEDIA_CACHE_CONTROL = 'private, max-age=31536000, immutable';

/** A single range `bytes=a-b`, `bytes=a-`; undefined for none or any other form (served whole). */
function askedRange(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d{1,15})-(\d{0,15})$/.exec(header?.trim() ?? '');
  if (match === null) return undefined;
  const start = Number(match[1]);
  const end =
    match[2] === '' || match[2] === undefined ? Number.MAX_SAFE_INTEGER : Number(match[2]);
  return end < start ? undefined : { start, end };
}

/** Sends a stored file with a folder's headers, or 304 when the client holds it already. */
function sendStored(request: FastifyRequest, reply: FastifyReply, found: StoredObject) {
  const modified = new Date(Math.floor(found.lastModified.getTime() / 1000) * 1000);
  reply
    .header('accept-ranges', 'bytes')
    .header('cache-control', MEDIA_CACHE_CONTROL)
    .header('last-modified', modified.toUTCString())
    .header('etag', found.etag);
  const since = Date.parse(request.headers['if-modified-since'] ?? '');
  const match = request.headers['if-none-match'];
  if (match !== undefined ? match === found.etag : since >= modified.getTime()) {
    found.body.destroy();
    return reply.code(304).send();
  }
  reply.header('content-type', found.contentType).header('content-length', found.size);
  if (found.range !== undefined) {
    const { start, end, total } = found.range;
    reply.code(206).header('content-range', `bytes ${start}-${end}/${total}`);
  }
  return reply.send(found.body);
}

/** Serves stored files from a store that is not a folder here, with a folder's headers. */
function serveFromStore(app: FastifyInstance, store: ObjectStore) {
  app.get<{ Params: { name: string } }>(`${MEDIA_PREFIX}:name`, async (request, reply) => {
    const { name } = request.params;
    if (!NAME_PATTERN.test(name)) return reply.code(404).send({ error: 'Not found' });
    let found;
    try {
      found = await store.get(name, askedRange(request.headers.range));
    } catch (error) {
      if (!(error instanceof RangeNotSatisfiable)) throw error;
      if (error.total !== undefined) reply.header('content-range', `bytes */${error.total}`);
      return reply.code(416).send({ error: 'Range not satisfiable' });
    }
    if (found === undefined) return reply.code(404).send({ error: 'Not found' });
    return sendStored(request, reply, found);
  });
}

/**
 * Serves a photo's small copy; one not written yet (a photo stored before small copies were
 * made, not yet reached by the pass at start) is made from the photo on first request.
 */
function serveThumbnails(app: FastifyInstance, store: ObjectStore) {
  app.get<{ Params: { name: string } }>(
    `${MEDIA_PREFIX}thumbnails/:name`,
    async (request, reply) => {
      const { name } = request.params;
      if (!NAME_PATTERN.test(name)) return reply.code(404).send({ error: 'Not found' });
      let found = await store.get(thumbnailName(name));
      if (found === undefined) {
        const photo = await store.get(name);
        if (photo === undefined) return reply.code(404).send({ error: 'Not found' });
        try {
          await storeThumbnail(app, name, await readAll(photo.body));
        } catch (error) {
          if (error instanceof HttpError) return reply.code(404).send({ error: 'Not found' });
          throw error;
        }
        found = await store.get(thumbnailName(name));
        if (found === undefined) return reply.code(404).send({ error: 'Not found' });
      }
      return sendStored(request, reply, found);
    },
  );
}

export default fp(
  async (app) => {
    const { media: settings, dataDir } = app.settings;
    const folder = path.join(dataDir, 'media');
    const store = settings.store === 's3' ? s3Store(settings) : diskStore(folder);
    // Photos stored before uploads were re-encoded are re-encoded once, in the background:
    // start neither waits for it nor fails with it; a failed pass is tried again next start.
    let stopping = false;
    let scrubbing: Promise<ScrubResult | undefined> = Promise.resolve(undefined);
    app.addHook('onReady', async () => {
      scrubbing = scrubStoredPhotos(app, () => stopping).then(
        (result) => {
          // Every process passes over the photos; only one that found work has news.
          if (result.reencoded > 0 || result.hidden > 0) {
            app.log.info(result, 'stored photos re-encoded');
          }
          return result;
        },
        (error: unknown) => {
          app.log.error({ err: error }, 're-encoding stored photos failed; retried at next start');
          return undefined;
        },
      );
    });
    app.decorate('storedPhotosScrub', () => scrubbing);
    app.addHook('onClose', async () => {
      stopping = true;
      await scrubbing;
      store.close();
    });

    const media: MediaStore = {
      async readUpload(file) {
        const chunks: Buffer[] = [];
        for await (const chunk of file.file) chunks.push(Buffer.from(chunk as Uint8Array));
        if (file.file.truncated) throw new HttpError(413, 'The file is too large');
        return Buffer.concat(chunks);
      },
      async saveImage(bytes, field, userId) {
        // Decoded and encoded anew, then stored: what is kept is the re-encoded picture,
        // never the bytes that came.
        const image = await reencodeImage(bytes, app.settings.uploadMaxPixels, field);
        const name = `${randomBytes(20).toString('hex')}.${image.kind.extension}`;
        const quota = app.settings.uploadQuotaBytes;
        if (!(await app.repos.mediaFiles.reserve(userId, name, image.data.length, quota))) {
          throw new HttpError(413, 'Your photo storage is full: delete some photos first');
        }
        // The count above is undone with the request's transaction; the file with it.
        scopeWithTransaction()?.afterRollback.push(
          () => store.remove(name),
          () => store.remove(thumbnailName(name)),
        );
        try {
          await store.put(name, Readable.from([image.data]), image.kind.mime);
          await storeThumbnail(app, name, image.data);
          return name;
        } catch (error) {
          await store.remove(name).catch(() => undefined);
          await store.remove(thumbnailName(name)).catch(() => undefined);
          await app.repos.mediaFiles.release(name);
          throw error;
        }
      },
      async remove(name) {
        if (!name || !NAME_PATTERN.test(name)) return;
        const scope = scopeWithTransaction();
        if (scope === undefined) {
          await store.remove(name);
          await store.remove(thumbnailName(name));
          await app.repos.mediaFiles.release(name);
          return;
        }
        // Still referred to until the transaction commits.
        await app.repos.mediaFiles.release(name);
        scope.afterCommit.push(
          () => store.remove(name),
          () => store.remove(thumbnailName(name)),
        );
      },
      url(name) {
        return name ? `${app.publicUrl()}${MEDIA_PREFIX}${name}` : null;
      },
      ping: () => store.ping(),
      prefix: () => `${app.publicUrl()}${MEDIA_PREFIX}`,
    };
    app.decorate('media', media);
    app.decorate('mediaObjects', store);

    serveThumbnails(app, store);
    if (settings.store === 'disk') {
      await app.register(fastifyStatic, {
        root: folder,
        prefix: MEDIA_PREFIX,
        decorateReply: false,
        index: false,
        dotfiles: 'deny',
        cacheControl: false,
        setHeaders: (response) => response.setHeader('cache-control', MEDIA_CACHE_CONTROL),
      });
    } else {
      serveFromStore(app, store);
    }
  },
  { name: 'media' },
);
