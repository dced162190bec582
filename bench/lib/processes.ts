import { spawnListening, startService, type RunningService } from '../../e2e/lib/service';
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
  return spawnListening([writeBareService()], {
    env: { ...process.env, ...(webDir === undefined ? {} : { WEB_DIR: webDir }) },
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
