// Builds the web app into dist/ when the build is missing or older than its sources.
import { spawnSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { rewriteFirstScreenPage } from './firstScreenPage.mjs';
import { precompress } from './precompress.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { isCurrent, stampOf } from './stamp.mjs';
import { WEB_EXPORT_ENV } from './webExport.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * The scripts that shape the output are listed beside the app's own code, so that changing one of
 * them also makes the build stale.
 */
const sources = [
  'app',
  'common',
  'screens',
  'engine/src',
  'assets',
  'index.ts',
  'app.json',
  'metro.config.js',
  'metro',
  'package-lock.json',
  'scripts/firstScreenPage.mjs',
  'scripts/firstReads.page.js',
  'scripts/precompress.mjs',
  'scripts/serviceWorker.mjs',
  'scripts/webExport.mjs',
];
/**
 * The stamp lies inside dist/, so deleting the build deletes its stamp too.
 */
const stampFile = join(root, 'dist', '.build-stamp');

/**
 * Expo writes EXPO_PUBLIC_ settings into the bundle, so a changed value needs a new build just as
 * a changed file does. Sorting keeps the environment's order from altering the stamp.
 */
export function sourceStamp() {
  const settings = Object.keys(process.env)
    .filter((key) => key.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((key) => `${key}=${process.env[key]}`);
  return stampOf(root, sources, settings);
}

export async function buildWebIfStale({ quiet = false, force = false } = {}) {
  // Taken before the build starts: a source edited while it runs then differs from the stamp
  // written at the end.
  const stamp = sourceStamp();
  if (!force && isCurrent(stampFile, stamp)) {
    if (!quiet) console.log('Web build is up to date.');
    return;
  }
  if (!quiet) console.log('Building the web app into dist/ (about 20 s the first time) ...');
  const started = Date.now();
  // The bundler's own output (a list of every exported file) is shown only when it fails.
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    env: { ...process.env, ...WEB_EXPORT_ENV, CI: '1' },
  });
  // A command that could not start has a null status, which also lands here, and may have no
  // output to print.
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    throw new Error(`The web build failed (exit ${result.status}).`);
  }
  // The order matters: the worker records the page as rewritten, the compressed copies are made
  // from the finished files, and the stamp comes last so that a failed step never passes for a
  // complete build.
  rewriteFirstScreenPage(join(root, 'dist'));
  await writeServiceWorker(join(root, 'dist'));
  precompress(join(root, 'dist'));
  writeFileSync(stampFile, stamp);
  if (!quiet) console.log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildWebIfStale({ force: process.argv.includes('--force') });
}
