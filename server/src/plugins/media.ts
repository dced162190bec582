import { randomBytes } from 'node:crypto';
import { createWriteStream, mkdirSync } from 'node:fs';
import { access, constants, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import fastifyStatic from '@fastify/static';
import type { MultipartFile } from '@fastify/multipart';
import fp from 'fastify-plugin';

import { HttpError } from '../lib/errors.js';
import { sniffImage } from '../lib/images.js';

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

export default fp(
  async (app) => {
    const folder = path.join(app.settings.dataDir, 'media');
    mkdirSync(folder, { recursive: true });

    const media: MediaStore = {
      async saveImage(file) {
        const id = randomBytes(20).toString('hex');
        const temporary = path.join(folder, `.upload-${id}`);
        let head = Buffer.alloc(0);
        const capture = new Transform({
          transform(chunk: Buffer, _encoding, done) {
            if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
            done(null, chunk);
          },
        });
        try {
          await pipeline(file.file, capture, createWriteStream(temporary, { mode: 0o600 }));
          if (file.file.truncated) throw new HttpError(413, 'The file is too large');
          const kind = sniffImage(head);
          if (kind === null) {
            throw new HttpError(400, `${file.fieldname} must be a JPEG, PNG, HEIC or WebP image`);
          }
          const name = `${id}.${kind.extension}`;
          await rename(temporary, path.join(folder, name));
          return name;
        } catch (error) {
          await rm(temporary, { force: true });
          throw error;
        }
      },
      async remove(name) {
        if (name && NAME_PATTERN.test(name)) await rm(path.join(folder, name), { force: true });
      },
      url(name) {
        return name ? `${app.publicUrl()}${MEDIA_PREFIX}${name}` : null;
      },
      async ping() {
        await access(folder, constants.W_OK);
      },
    };
    app.decorate('media', media);

    await app.register(fastifyStatic, {
      root: folder,
      prefix: MEDIA_PREFIX,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      immutable: true,
      maxAge: '365d',
    });
  },
  { name: 'media' },
);
