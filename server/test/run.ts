/**
 * `npm test` of the service: every test file on SQLite, then the files that talk to the
 * database through the service again on PostgreSQL, on a server started for the run and
 * stopped after it. Without PostgreSQL installed that second run is skipped, saying so.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { findPostgresBin, startPostgres } from './postgres.js';

const SERVER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/** Files that run on both databases; the others (the engine's) touch none. */
const BOTH = [/^test\/routes\//, /^test\/pages\//, /^test\/db\//, /^test\/[^/]+\.test\.ts$/];

function testFiles(folder: string): string[] {
  return readdirSync(path.join(SERVER, folder))
    .flatMap((name) => {
      const relative = `${folder}/${name}`;
      if (statSync(path.join(SERVER, relative)).isDirectory()) {
        return name === 'hardening' || name === 'cluster' ? [] : testFiles(relative);
      }
      return name.endsWith('.test.ts') ? [relative] : [];
    })
    .sort();
}

const RESULTS = path.resolve(SERVER, '..', 'test-results');

/**
 * A dot a test on the screen, and the failures in full at the end; the whole TAP stream goes
 * to test-results/ for whoever wants it. TEST_REPORTER=spec (or tap) shows every test instead.
 */
function runTests(files: string[], env: Record<string, string>, label: string): boolean {
  mkdirSync(RESULTS, { recursive: true });
  const tapFile = path.join(RESULTS, `service-${label}.tap`);
  const reporter = process.env.TEST_REPORTER ?? 'dot';
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-reporter=${reporter}`,
      '--test-reporter-destination=stdout',
      '--test-reporter=tap',
      `--test-reporter-destination=${tapFile}`,
      ...files,
    ],
    { cwd: SERVER, stdio: 'inherit', env: { ...process.env, ...env } },
  );
  const tap = readFileSync(tapFile, 'utf8');
  const count = (name: string) => new RegExp(`^# ${name} (\\d+)$`, 'm').exec(tap)?.[1] ?? '?';
  console.log(
    `${count('pass')} passed, ${count('fail')} failed, ${count('skipped')} skipped ` +
      `(${label}; every test's line in test-results/service-${label}.tap)`,
  );
  return result.status === 0;
}

const files = testFiles('test');
console.log('== service tests on SQLite');
let passed = runTests(files, {}, 'sqlite');

const bin = findPostgresBin();
if (bin === undefined && process.env.PELLUCOR_REQUIRE_POSTGRES === '1') {
  console.error('\n== FAILED: PostgreSQL is required here but not installed\n');
  passed = false;
} else if (bin === undefined) {
  console.log(
    '\n== SKIPPED: the service tests on PostgreSQL (PostgreSQL is not installed here; ' +
      '`apt-get install postgresql` to run them, as CI does)\n',
  );
} else {
  console.log(`== service tests on PostgreSQL (${bin})`);
  const server = await startPostgres(bin);
  const stop = () => server.stop();
  // A run stopped from outside must not leave its server behind.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      stop();
      process.exit(130);
    });
  }
  try {
    const both = files.filter((file) => BOTH.some((pattern) => pattern.test(file)));
    passed = runTests(both, { TEST_POSTGRES_URL: server.adminUrl }, 'postgres') && passed;
  } finally {
    stop();
  }
}
process.exit(passed ? 0 : 1);
