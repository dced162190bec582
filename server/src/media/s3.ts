import { Readable } from 'node:stream';

import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';

import type { MediaSettings } from '../settings.js';
import { RangeNotSatisfiable, type ObjectStore } from './store.js';

type S3Settings = Extract<MediaSettings, { store: 's3' }>;

/**
 * Objects in an S3-compatible bucket, shared by every instance. Credentials come from the
 * usual AWS settings (AWS_ACCESS_KEY_ID and AWS_SECRET_ACCESS_KEY, a profile, or the role
 * of the machine), read by the SDK itself.
 */
export function s3Store(settings: S3Settings): ObjectStore {
  // The SDK warns at its first client that its releases after January 2027 need Node 22. The
  // lockfile holds a release that runs on Node 20, so the warning says nothing to act on here.
  process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';
  const client = new S3Client({
    region: settings.region,
    forcePathStyle: settings.forcePathStyle,
    ...(settings.endpoint === undefined ? {} : { endpoint: settings.endpoint }),
  });
  const Bucket = settings.bucket;
  const key = (name: string) => `${settings.prefix}${name}`;
  const missing = (error: unknown) =>
    error instanceof S3ServiceException &&
    (error.name === 'NoSuchKey' ||
      error.name === 'NotFound' ||
      error.$metadata.httpStatusCode === 404);

  return {
    async put(name, body, contentType) {
      // Streams in parts as it reads: the whole file is never held in memory.
      const upload = new Upload({
        client,
        params: { Bucket, Key: key(name), Body: body, ContentType: contentType },
      });
      await upload.done();
    },
    async get(name, range) {
      try {
        const answer = await client.send(
          new GetObjectCommand({
            Bucket,
            Key: key(name),
            ...(range === undefined ? {} : { Range: `bytes=${range.start}-${range.end}` }),
          }),
        );
        if (!(answer.Body instanceof Readable)) throw new Error('the object store sent no body');
        // "bytes 0-9/1234"
        const part = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(answer.ContentRange ?? '');
        return {
          body: answer.Body,
          size: answer.ContentLength ?? 0,
          contentType: answer.ContentType ?? 'application/octet-stream',
          lastModified: answer.LastModified ?? new Date(0),
          etag: answer.ETag ?? '',
          ...(range === undefined || part === null
            ? {}
            : { range: { start: Number(part[1]), end: Number(part[2]), total: Number(part[3]) } }),
        };
      } catch (error) {
        if (missing(error)) return undefined;
        if (error instanceof S3ServiceException && error.$metadata.httpStatusCode === 416) {
          throw new RangeNotSatisfiable(undefined);
        }
        throw error;
      }
    },
    async remove(name) {
      await client.send(new DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async *list() {
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket, Prefix: settings.prefix, ContinuationToken: token }),
        );
        for (const object of page.Contents ?? []) {
          if (object.Key !== undefined) yield object.Key.slice(settings.prefix.length);
        }
        token = page.IsTruncated === true ? page.NextContinuationToken : undefined;
      } while (token !== undefined);
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close() {
      client.destroy();
    },
  };
}
