/**
 * Runs the hardening suite: the in-process files side by side, then the files that start real
 * service processes one at a time (so that load figures are not skewed), then the scan of
 * every log line written meanwhile. Prints the figures and writes them to
 * test-results/hardening.md (ignored by git); with `--record` also to the tracked RESULTS.md.
 * Every temporary folder of the run (data folders, logs, uploads) lies in one run folder,
 * removed at the end whatever the outcome.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const SERVER = path.resolve(HERE, '..', '..');
const RESULTS_DIR = path.resolve(SERVER, '..', 'test-results');
const record = process.argv.includes('--record');
const runDir = mkdtempSync(path.join(tmpdir(), 'pellucor-hardening-'));
// The tests and the services they start make their temporary folders in here.
const runTmp = path.join(runDir, 'tmp');
mkdirSync(runTmp);
const removeRunDir = () => rmSync(runDir, { recursive: true, force: true });
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    removeRunDir();
    process.exit(1);
  });
}

const files = readdirSync(HERE)
  .filter((name) => name.endsWith('.hardening.ts'))
  .sort();
const inProcess = files.filter((name) => !name.startsWith('process-'));
const processes = files.filter((name) => name.startsWith('process-'));

function phase(names: string[], concurrency: number): boolean {
  if (names.length === 0) return true;
  const result = spawnSync(
    process.execPath,
    [
      '--import',
      'tsx',
      '--test',
      `--test-concurrency=${concurrency}`,
      ...names.map((name) => path.join('test', 'hardening', name)),
    ],
    {
      cwd: SERVER,
      stdio: 'inherit',
      env: { ...process.env, HARDENING_RUN_DIR: runDir, TMPDIR: runTmp },
    },
  );
  return result.status === 0;
}

const started = Date.now();
let passed = false;
try {
  passed = [
    phase(inProcess, Math.max(1, Math.min(4, inProcess.length))),
    phase(processes, 1),
    phase(['secrets.scan.ts'], 1),
  ].every(Boolean);
} finally {
  report();
  removeRunDir();
}
process.exit(passed ? 0 : 1);

function report() {
  const seconds = Math.round((Date.now() - started) / 1000);

  const totals = new Map<string, number>();
  const figuresFile = path.join(runDir, 'figures.jsonl');
  if (existsSync(figuresFile)) {
    for (const line of readFileSync(figuresFile, 'utf8').split('\n')) {
      if (line.trim() === '') continue;
      const { name, amount } = JSON.parse(line) as { name: string; amount: number };
      totals.set(name, (totals.get(name) ?? 0) + amount);
    }
  }

  const rows = [...totals.entries()].map(([name, amount]) => `| ${name} | ${amount} |`);
  const table = ['| Figure | Value |', '|---|---|', ...rows].join('\n');
  console.log(`\nHardening ${passed ? 'passed' : 'FAILED'} in ${seconds} s\n\n${table}\n`);

  const text =
    `# Hardening figures\n\n${passed ? 'Last full run' : 'A FAILED run'} of ` +
    `\`npm run test:hardening\` (${seconds} s, load ${process.env.HARDENING_LOAD_SECONDS ?? '60'} s).` +
    `\n\n${table}\n`;
  mkdirSync(RESULTS_DIR, { recursive: true });
  writeFileSync(path.join(RESULTS_DIR, 'hardening.md'), text);
  console.log('Written to test-results/hardening.md');
  if (record && passed) {
    writeFileSync(path.join(HERE, 'RESULTS.md'), text);
    console.log('Recorded in server/test/hardening/RESULTS.md');
  }
}
