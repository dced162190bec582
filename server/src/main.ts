import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp, type App } from './app.js';
import { runPrimary, SEEDS_DEMO, type DemoMessage } from './cluster.js';
import { seedDemo } from './demo.js';
import { loadSettings, type Settings } from './settings.js';

/** A setting that is wrong stops the start with one line that says which and what to do. */
function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    console.error(
      `Pellucor cannot start: ${error instanceof Error ? error.message : String(error)}.`,
    );
    process.exit(1);
  }
}

const settings = settingsOrExit();

/** How long requests in flight may take to finish after SIGTERM. */
const SHUTDOWN_GRACE_MS = 10_000;

/**
 * The lines that tell a person (and the test harnesses) where the service is, printed once
 * every process listens and the demo account exists, so that they are the last on the screen
 * and a sign-in right after them works.
 */
function announce(port: number, demoLine: string | undefined): void {
  const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Pellucor service listening on http://${hostPart}:${port}`);
  if (settings.publicUrl !== undefined) console.log(`Public address: ${settings.publicUrl}`);
  if (existsSync(path.join(settings.webDir, 'index.html'))) {
    console.log(`Open http://${hostPart}:${port}/ in a browser to use the app.`);
  }
  if (demoLine !== undefined) console.log(demoLine);
}

/** Makes the demo account when it is missing, and says how to sign in to it. */
async function demoAccountLine(app: App): Promise<string | undefined> {
  const password = await seedDemo(app);
  if (password !== null) return `Demo account created: ${settings.demoEmail} / ${password}`;
  if (settings.demoPassword !== undefined) {
    return `Demo account: ${settings.demoEmail} / the DEMO_PASSWORD setting`;
  }
  if ((await app.repos.users.findByEmail(settings.demoEmail)) !== undefined) {
    return (
      `Demo account: ${settings.demoEmail}, with the password printed when it was made ` +
      '(DEMO_PASSWORD sets it for a new, empty DATA_DIR).'
    );
  }
  return undefined;
}

/** One service process: alone, or one of the primary's workers on a shared port. */
async function serve(settings: Settings, inCluster: boolean): Promise<void> {
  const app = await buildApp(settings);
  let demoLine: string | undefined;
  if (settings.demo && (!inCluster || process.env[SEEDS_DEMO] === '1')) {
    await app.ready();
    demoLine = await demoAccountLine(app);
    // Sent before this worker listens, so the primary has it when every worker does.
    if (inCluster) process.send?.({ kind: 'demo', line: demoLine } satisfies DemoMessage);
  }
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${settings.port} on ${settings.host} is in use: stop what holds it, or set PORT to another port.`,
    );
    process.exit(1);
  }
  if (!inCluster) announce((app.server.address() as AddressInfo).port, demoLine);

  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
      // A close that cannot finish (a connection the cluster's primary still holds for this
      // process, say) must not keep the process alive for ever: what is in flight gets this long.
      setTimeout(() => {
        console.error('Requests still open 10 s after SIGTERM; stopping anyway.');
        process.exit(0);
      }, SHUTDOWN_GRACE_MS).unref();
      // Requests in flight finish first; new connections are refused meanwhile.
      app.close().then(
        () => process.exit(0),
        (error: unknown) => {
          console.error('shutdown failed', error);
          process.exit(1);
        },
      );
    });
  }
}

if (cluster.isPrimary && settings.workers > 1) {
  await runPrimary(settings, announce);
} else {
  // A cluster's primary runs the backup schedule: its workers come and go.
  await serve(cluster.isWorker ? { ...settings, backup: undefined } : settings, cluster.isWorker);
}
