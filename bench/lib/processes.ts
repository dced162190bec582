import { spawn } from 'node:child_process';

import { startService, type RunningService } from '../../e2e/lib/service';
import { PASSWORD } from './seed';
import { writeBareService } from './baselines';

export interface Running {
  url: string;
  stop: () => Promise<void>;
}

/** The product's service on a free loopback port, over a data folder already seeded. */
export function startProduct(dataDir: string, webDir: string): Promise<RunningService> {
  return startService({ DATA_DIR: dataDir, WEB_DIR: webDir, LOG_LEVEL: 'warn' });
}

/** The bare Fastify service, serving the bare app's build when given one. */
export function startBare(webDir?: string): Promise<Running> {
  const file = writeBareService();
  const child = spawn(process.execPath, [file], {
    env: { ...process.env, ...(webDir === undefined ? {} : { WEB_DIR: webDir }) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.once('exit', (code) => reject(new Error(`The bare service exited with ${code}`)));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match?.[1] === undefined) return;
      child.removeAllListeners('exit');
      child.stdout.removeAllListeners('data');
      child.stdout.resume();
      resolve({
        url: match[1],
        stop: () =>
          new Promise((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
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
