// Builds the web app into dist/ when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { isCurrent, stampOf } from './stamp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = [
  'app',
  'common',
  'screens',
  'assets',
  'index.ts',
  'app.json',
  'package-lock.json',
  'scripts/precompress.mjs',
  'scripts/serviceWorker.mjs',
];
const stampFile = join(root, 'dist', '.build-stamp');

export function sourceStamp() {
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  return stampOf(root, sources, settings);
}

export async function buildWebIfStale({ quiet = false } = {}) {
  const stamp = sourceStamp();
  if (isCurrent(stampFile, stamp)) {
    if (!quiet) console.log('Web build is up to date.');
    return;
  }
  console.log('Building the web app into dist/ ...');
  // The bundler shows its progress in a terminal; CI=1 keeps a log free of its redraws.
  const inTerminal = !quiet && process.stdout.isTTY === true;
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit',
    env: {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      ...(inTerminal ? {} : { CI: '1' }),
    },
  });
  if (result.status !== 0) {
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  await writeServiceWorker(join(root, 'dist'));
  precompress(join(root, 'dist'));
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWebIfStale();
}
