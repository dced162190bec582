// `npm run test:e2e`: builds the web app when stale, then runs every walk in e2e/walks/
// with Node's test runner. Each walk file starts its own service on a free port with a
// fresh data folder and one Chromium; the files run in parallel.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildWebIfStale } from '../scripts/build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const walkDir = join(root, 'e2e', 'walks');

await buildWebIfStale();

const only = process.argv.slice(2);
const walks = readdirSync(walkDir)
  .filter((name) => name.endsWith('.e2e.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .map((name) => join(walkDir, name));

// Every temporary folder of the walks (data folders, photos, browser profiles) lies in one
// folder, removed at the end whatever the outcome.
const runTmp = mkdtempSync(join(tmpdir(), 'pellucor-e2e-run-'));
const removeRunTmp = () => rmSync(runTmp, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    removeRunTmp();
    process.exit(1);
  });
}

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
  { cwd: root, stdio: 'inherit', env: { ...process.env, TMPDIR: runTmp } },
);
removeRunTmp();
process.exit(result.status ?? 1);
