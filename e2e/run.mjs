// `npm run test:e2e`: builds the web app when stale, then runs every walk in e2e/walks/
// with Node's test runner. Each walk file starts its own service on a free port with a
// fresh data folder and one Chromium; the files run in parallel.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebIfStale } from '../scripts/build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const walkDir = join(root, 'e2e', 'walks');

buildWebIfStale();

const only = process.argv.slice(2);
const walks = readdirSync(walkDir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => join(walkDir, name));

const result = spawnSync(
  process.execPath,
  [
    '--import',
    'tsx',
    '--test',
    `--test-concurrency=${Math.max(1, Math.min(4, availableParallelism() - 2))}`,
    '--test-reporter=spec',
    ...walks,
  ],
  { cwd: root, stdio: 'inherit' },
);
process.exit(result.status ?? 1);
