import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { spawnListening, startService, type RunningService } from '../../e2e/lib/service';
import { PASSWORD } from './seed';
import { MINIMAL_PATH, writeBareService, writeMinimalService } from './baselines';

export interface Running {
  url: string;
  stop: () => Promise<void>;
}

/**
 * The product's service on a free loopback port, over a data folder already seeded, at the
 * default log level (one line per request), in `workers` processes.
 */
export function startProduct(
  dataDir: string,
  webDir: string,
  workers = 1,
  env: Record<string, string> = {},
): Promise<RunningService> {
  return startService({
    DATA_DIR: dataDir,
    WEB_DIR: webDir,
    LOG_LEVEL: 'info',
    WORKERS: String(workers),
    ...env,
  });
}

/** The bare Fastify service, serving the bare app's build when given one. */
export function startBare(webDir?: string, workers = 1): Promise<Running & { pid: number }> {
  return spawnListening([writeBareService()], {
    env: {
      ...process.env,
      WORKERS: String(workers),
      ...(webDir === undefined ? {} : { WEB_DIR: webDir }),
    },
  });
}

/** The minimal realistic route over the seeded database, and a token it accepts. */
export async function startMinimal(
  dataDir: string,
): Promise<Running & { pid: number; token: string }> {
  const running = await spawnListening([writeMinimalService()], {
    env: { ...process.env, DB_FILE: join(dataDir, 'pellucor.sqlite') },
  });
  const answer = await fetch(`${running.url}${MINIMAL_PATH}token`);
  const { token } = (await answer.json()) as { token: string };
  return { ...running, token };
}

export async function signIn(url: string, email: string): Promise<{ token: string; id: number }> {
  const response = await fetch(`${url}/api/v2/auth/`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  const body = (await response.json()) as { token: string; user: { id: number } };
  return { token: body.token, id: body.user.id };
}

/** The processes `pid` started that still run, from /proc. */
function childrenOf(pid: number): number[] {
  return readdirSync(`/proc/${pid}/task`).flatMap((task) =>
    readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8')
      .split(' ')
      .filter((child) => child !== '')
      .map(Number),
  );
}

/**
 * CPU seconds a process (all its threads) and the processes it started (a cluster's
 * workers) have used so far, from /proc.
 */
export function cpuSeconds(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The fields after the command name, which is in parentheses and may hold blanks.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  return ticks / CLOCK_TICKS + childrenOf(pid).reduce((sum, child) => sum + cpuSeconds(child), 0);
}

/** Linux's USER_HZ, the same on every common system. */
const CLOCK_TICKS = 100;
