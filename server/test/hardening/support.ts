import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  appendFileSync,
  createWriteStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';

import SQLite from 'better-sqlite3';

import { SERVER_DIR, type Settings } from '../../src/settings.js';
import { startService, type TestService } from '../helpers.js';

let runFolder: string | undefined;

/**
 * Every hardening file writes into one run folder: the log lines of the services it ran,
 * the secrets it handled (for the final scan) and its figures (for the summary). The suite's
 * runner gives it (HARDENING_RUN_DIR) and removes it; a test run without the runner gets one
 * of its own when it first writes, removed when the process ends.
 */
export function runDir(): string {
  if (runFolder !== undefined) return runFolder;
  const given = process.env.HARDENING_RUN_DIR;
  const folder = given ?? mkdtempSync(path.join(tmpdir(), 'pellucor-hardening-'));
  if (given === undefined) {
    process.on('exit', () => rmSync(folder, { recursive: true, force: true }));
  }
  mkdirSync(path.join(folder, 'logs'), { recursive: true });
  runFolder = folder;
  return folder;
}

export function envNumber(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < 0) throw new Error(`${name} must be a number`);
  return value;
}

/** Adds `amount` to a figure of the run summary. */
export function addFigure(name: string, amount: number): void {
  appendFileSync(path.join(runDir(), 'figures.jsonl'), `${JSON.stringify({ name, amount })}\n`);
}

/** A token, password, reset code or header value that must never reach a log line. */
export function rememberSecret(...values: string[]): void {
  const lines = values.filter((value) => value.length >= 4).map((value) => `${value}\n`);
  if (lines.length > 0) appendFileSync(path.join(runDir(), 'secrets.txt'), lines.join(''));
}

let logCounter = 0;

/** A log file of the run; each `write` is one pino line. */
export function logFile(label: string): { file: string; write(line: string): void } {
  logCounter += 1;
  const file = path.join(runDir(), 'logs', `${label}-${process.pid}-${logCounter}.log`);
  const stream = createWriteStream(file, { flags: 'a' });
  return {
    file,
    write(line: string) {
      stream.write(line.endsWith('\n') ? line : `${line}\n`);
    },
  };
}

/** An in-process service logging everything it would log (trace) into the run folder. */
export function startLoggedService(
  label: string,
  overrides: Partial<Settings> = {},
): Promise<TestService> {
  return startService({ logLevel: 'trace', logStream: logFile(label), ...overrides });
}

export interface TableSum {
  rows: number;
  sum: string;
}

/**
 * Row counts and checksums of every table, plus the names in the media folder and the
 * outbox: two equal snapshots mean nothing was written.
 */
export function snapshot(dataDir: string): Record<string, TableSum | string> {
  const sqlite = new SQLite(path.join(dataDir, 'pellucor.sqlite'), { readonly: true });
  try {
    const tables = sqlite
      // Throttles count refused requests too: that is their job, not a write of the request.
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'throttle_counters' ORDER BY name",
      )
      .all() as Array<{ name: string }>;
    const result: Record<string, TableSum | string> = {};
    for (const { name } of tables) {
      const hash = createHash('sha256');
      let rows = 0;
      const quoted = `"${name.replace(/"/g, '""')}"`;
      for (const row of sqlite.prepare(`SELECT * FROM ${quoted} ORDER BY rowid`).iterate()) {
        hash.update(JSON.stringify(row));
        rows += 1;
      }
      result[name] = { rows, sum: hash.digest('hex') };
    }
    for (const folder of ['media', 'outbox']) {
      const full = path.join(dataDir, folder);
      result[`${folder}/`] = existsSync(full) ? readdirSync(full).sort().join(',') : '';
    }
    return result;
  } finally {
    sqlite.close();
  }
}

export interface RunningService {
  base: string;
  port: number;
  child: ChildProcess;
  /** Resolves with how the process ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** Every line the process wrote, so far. */
  lines: string[];
}

export const SPAWN_SECRET = 'hardening-secret-that-is-long-enough-for-hs256';

/** Starts the real service (src/main.ts) as its own process on a free loopback port. */
export async function spawnService(
  dataDir: string,
  label: string,
  env: Record<string, string> = {},
): Promise<RunningService> {
  const log = logFile(label);
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: SERVER_DIR,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO: 'off',
      JWT_SECRET: SPAWN_SECRET,
      LOG_LEVEL: 'info',
      WORKERS: '1',
      WEB_DIR: path.join(dataDir, 'no-web-build'),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code, signal })),
  );
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label}: no start within 30 s`)), 30_000);
    for (const stream of [child.stdout, child.stderr]) {
      if (stream === null) continue;
      createInterface({ input: stream }).on('line', (line) => {
        lines.push(line);
        log.write(line);
        const match = /listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(line);
        if (match?.[1] !== undefined) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
    }
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`${label}: exited (${code}) before listening:\n${lines.join('\n')}`));
    });
  });
  return { base: `http://127.0.0.1:${port}`, port, child, exited, lines };
}

export function integrityCheck(dataDir: string): string {
  const sqlite = new SQLite(path.join(dataDir, 'pellucor.sqlite'));
  try {
    const rows = sqlite.pragma('integrity_check') as Array<{ integrity_check: string }>;
    return rows.map((row) => row.integrity_check).join('; ');
  } finally {
    sqlite.close();
  }
}

/** The pids of a cluster primary's workers, read from /proc. */
export function workersOf(primary: number): number[] {
  const text = readFileSync(`/proc/${primary}/task/${primary}/children`, 'utf8');
  return text.trim().split(/\s+/).filter(Boolean).map(Number);
}

export function freshDir(label: string): string {
  return mkdtempSync(path.join(tmpdir(), `pellucor-${label}-`));
}
