// Compiles the service (server/src, server/migrations) to JavaScript in server/dist/ when
// that build is missing or older than its sources, so that `npm start` runs it with plain
// node. Tests and development keep running the TypeScript through tsx.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { isCurrent, stampOf } from './stamp.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const serverDir = join(root, 'server');
const outDir = join(serverDir, 'dist');
const sources = [
  'contract/src',
  'contract/package.json',
  'contract/tsconfig.json',
  'contract/tsconfig.build.json',
  'engine/src',
  'engine/package.json',
  'engine/tsconfig.json',
  'engine/tsconfig.build.json',
  'server/src',
  'server/migrations',
  'server/tsconfig.json',
  'server/tsconfig.build.json',
  'server/package.json',
  'package-lock.json',
];
const stampFile = join(outDir, '.build-stamp');

/** The compiled entry point. */
export const serverEntry = join(outDir, 'src', 'main.js');

/** Node's options for the compiled service: the contract's and the engine's compiled builds. */
export const serverNodeOptions = ['--conditions=pellucor-compiled'];

export function buildServerIfStale() {
  const stamp = stampOf(root, sources);
  if (isCurrent(stampFile, stamp)) return;
  console.log('Compiling the service into server/dist/ ...');
  // A file removed from the sources must not linger in the build.
  rmSync(outDir, { recursive: true, force: true });
  const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');
  // The wire contract first: the service is compiled against its declarations, and runs
  // on its JavaScript (the "pellucor-compiled" condition of its package exports).
  for (const shared of ['contract', 'engine']) {
    rmSync(join(root, shared, 'dist'), { recursive: true, force: true });
  }
  for (const folder of [join(root, 'contract'), join(root, 'engine'), serverDir]) {
    const result = spawnSync(process.execPath, [tsc, '-p', 'tsconfig.build.json'], {
      cwd: folder,
      stdio: 'inherit',
    });
    if (result.status !== 0) {
      throw new Error(`Compiling ${folder} failed (exit ${result.status}).`);
    }
  }
  writeFileSync(stampFile, stamp);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildServerIfStale();
}
