/**
 * Starts the real service (server/src/main.ts) on a free loopback port with a fresh data
 * folder, for integration tests where the app's own service functions talk to it.
 *
 *   let service: RealService;
 *   beforeAll(async () => { service = await startRealService(); }, 60_000);
 *   afterAll(() => service.stop());
 *
 * `startRealService` puts Node's own fetch back and points `Config.BASE_API_URL` at the
 * service, so the app's functions in app/service/ reach it unchanged. Reset codes and other mail are in `service.outbox()`.
 */
import { spawn } from 'child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';

import { Config } from '../common/Config';

export interface RealService {
  url: string;
  dataDir: string;
  /** The text of every mail the service has written to its outbox, oldest first. */
  outbox: () => string[];
  stop: () => Promise<void>;
}

const root = join(__dirname, '..');

// Expo's Jest set-up swaps the global fetch for a mock and keeps Node's own under a backup
// name (React Native spells it `originalFetch`, Expo's runtime `originalfetch`).
type WithNodeFetch = { originalfetch?: typeof fetch; originalFetch?: typeof fetch };

/** Puts Node's own fetch back, so the app's service functions make real requests. */
export function restoreNodeFetch(): void {
  const { originalfetch, originalFetch } = globalThis as WithNodeFetch;
  const nodeFetch = originalfetch ?? originalFetch;
  if (nodeFetch !== undefined) globalThis.fetch = nodeFetch;
}

export function startRealService(): Promise<RealService> {
  restoreNodeFetch();
  const dataDir = mkdtempSync(join(tmpdir(), 'pellucor-it-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
    cwd: join(root, 'server'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: 'off',
      LOG_LEVEL: 'warn',
      // One process is enough for a test, on a machine that runs many at once.
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`service exited with ${code}: ${output}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      child.removeAllListeners('exit');
      const url = match[1].replace(/\/$/, '');
      // Config is a plain object of settings; the tests aim it at this service.
      Object.assign(Config, {
        BASE_API_URL: `${url}/api/v2/`,
        SHARE_API_URL: `${url}/pellucor/visit-summary?`,
      });
      resolve({
        url,
        dataDir,
        outbox: () => {
          const dir = join(dataDir, 'outbox');
          let names: string[] = [];
          try {
            names = readdirSync(dir).sort();
          } catch {
            return [];
          }
          return names.map((name) => readFileSync(join(dir, name), 'utf8'));
        },
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => {
              rmSync(dataDir, { recursive: true, force: true });
              done();
            });
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
