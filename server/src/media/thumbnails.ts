import { Readable } from 'node:stream';

import type { FastifyInstance } from 'fastify';

import { thumbnailOf } from '../lib/images.js';
import { thumbnailName } from './store.js';

export async function readAll(body: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of body) chunks.push(Buffer.from(chunk as Uint8Array));
  return Buffer.concat(chunks);
}

/**
 * Writes the small copy of the stored photo `name` from its bytes; a photo removed meanwhile
 * takes its copy with it, so a deleted photo never stays reachable through its thumbnail.
 */
export async function storeThumbnail(
  app: FastifyInstance,
  name: string,
  photo: Buffer,
): Promise<void> {
  const store = app.mediaObjects;
  const small = await thumbnailOf(photo, app.settings.uploadMaxPixels);
  await store.put(thumbnailName(name), Readable.from([small]), 'image/jpeg');
  const still = await store.get(name, { start: 0, end: 0 }).catch(() => undefined);
  still?.body.destroy();
  if (still === undefined) await store.remove(thumbnailName(name));
}
