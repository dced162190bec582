import type { Readable } from 'node:stream';

/** Bytes `start` to `end`, both included. */
export interface ByteRange {
  start: number;
  end: number;
}

/** One stored file as read back, for serving. */
export interface StoredObject {
  body: Readable;
  /** Bytes in `body`: the whole file's, or the range's. */
  size: number;
  /** With a range asked for: the part sent, and the whole file's size. */
  range?: ByteRange & { total: number };
  contentType: string;
  lastModified: Date;
  etag: string;
}

/** Where uploaded files live: a folder on this machine, or a bucket every instance shares. */
export interface ObjectStore {
  /** Stores the whole stream under `name`; nothing is found under it unless this resolves. */
  put(name: string, body: Readable, contentType: string): Promise<void>;
  /** The file, or the asked part of it; undefined when missing; throws RangeNotSatisfiable. */
  get(name: string, range?: ByteRange): Promise<StoredObject | undefined>;
  /** Removes the file; a missing one is no error. */
  remove(name: string): Promise<void>;
  /** Every stored name. */
  list(): AsyncIterable<string>;
  /** Resolves once the store can be reached. */
  ping(): Promise<void>;
  close(): void;
}

export class RangeNotSatisfiable extends Error {
  constructor(readonly total: number | undefined) {
    super('range not satisfiable');
  }
}

/** Where the small copy of the stored photo `name` is kept, beside it. */
export const thumbnailName = (name: string) => `${name.slice(0, name.lastIndexOf('.'))}.thumb.jpg`;

/** Whether a stored file is the small copy of a photo rather than a photo. */
export const isThumbnailName = (name: string) => name.endsWith('.thumb.jpg');

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
};

/** The content type a stored file is served with, by its extension. */
export function contentTypeOf(name: string): string {
  return TYPES[name.slice(name.lastIndexOf('.') + 1)] ?? 'application/octet-stream';
}
