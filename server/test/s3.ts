/** An S3-compatible server on loopback for tests (s3rver), with one bucket. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import S3rver from 's3rver';

import type { MediaSettings } from '../src/settings.js';

/** The credentials s3rver accepts; the SDK reads them from the usual variables. */
export const S3_ENV = { AWS_ACCESS_KEY_ID: 'S3RVER', AWS_SECRET_ACCESS_KEY: 'S3RVER' };

export interface S3Server {
  endpoint: string;
  bucket: string;
  port: number;
  settings: Extract<MediaSettings, { store: 's3' }>;
  stop(): Promise<void>;
}

export async function startS3(bucket = 'pellucor-media', port = 0): Promise<S3Server> {
  const directory = mkdtempSync(path.join(tmpdir(), 'pellucor-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket }],
  });
  const address = await server.run();
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    bucket,
    port: address.port,
    settings: {
      store: 's3',
      bucket,
      endpoint,
      region: 'us-east-1',
      forcePathStyle: true,
      prefix: 'media/',
    },
    async stop() {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Sets the credentials for the SDK in this process. */
export function useS3Credentials(): void {
  Object.assign(process.env, S3_ENV);
}
