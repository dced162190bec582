import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningService {
  url: string;
  /** The process started (with several workers, their primary). */
  pid: number;
  dataDir: string;
  stop: () => Promise<void>;
}

/** A process that has printed the address it listens on. */
export interface ListeningProcess {
  url: string;
  pid: number;
  /** Sends SIGTERM and resolves once the process has exited. */
  stop: () => Promise<void>;
}

/**
 * Runs `node <args>` and resolves once it prints "listening on <address>"; rejects when it
 * exits first or stays silent for a minute.
 */
export function spawnListening(
  args: string[],
  options: { cwd?: string; env: NodeJS.ProcessEnv; onLine?: (line: string) => void },
): Promise<ListeningProcess> {
  const child: ChildProcess = spawn(process.execPath, args, {
    cwd: options.cwd,
    env: options.env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`The process did not start in time:\n${output}`));
    }, 60_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The process exited with ${code}:\n${output}`));
    });
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      clearTimeout(timer);
      child.removeAllListeners('exit');
      child.stdout?.removeAllListeners('data');
      const { onLine } = options;
      if (onLine === undefined) {
        child.stdout?.resume();
      } else {
        let partial = '';
        child.stdout?.on('data', (more: Buffer) => {
          const lines = (partial + more.toString()).split('\n');
          partial = lines.pop() ?? '';
          for (const line of lines) onLine(line);
        });
      }
      resolve({
        url: match[1].replace(/\/$/, ''),
        pid: child.pid ?? 0,
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) {
              done();
              return;
            }
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}

/**
 * Starts the real service on a free loopback port with a fresh data folder, serving the
 * web build in dist/. Resolves once it prints the address it listens on.
 */
export async function startService(env: Record<string, string> = {}): Promise<RunningService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellucor-e2e-'));
  const service = await spawnListening(
    ['--import', 'tsx', join(root, 'server', 'src', 'main.ts')],
    {
      cwd: join(root, 'server'),
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        WEB_DIR: join(root, 'dist'),
        DEMO: 'off',
        LOG_LEVEL: 'warn',
        // Two processes on one port, as the product runs by default.
        WORKERS: '2',
        ...env,
      },
    },
  );
  return {
    url: service.url,
    pid: service.pid,
    dataDir,
    stop: async () => {
      await service.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
