import cluster from 'node:cluster';
import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import { buildApp } from './app.js';
import { runPrimary, SEEDS_DEMO } from './cluster.js';
import { seedDemo } from './demo.js';
import { loadSettings, type Settings } from './settings.js';

const settings = loadSettings();

/** The lines that tell a person (and the test harnesses) where the service is. */
function announce(port: number): void {
  const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  console.log(`Pellucor service listening on http://${hostPart}:${port}`);
  if (settings.publicUrl !== undefined) console.log(`Public address: ${settings.publicUrl}`);
  if (existsSync(path.join(settings.webDir, 'index.html'))) {
    console.log(`Open http://${hostPart}:${port}/ in a browser to use the app.`);
  }
}

/** One service process: alone, or one of the primary's workers on a shared port. */
async function serve(settings: Settings, inCluster: boolean): Promise<void> {
  const app = await buildApp(settings);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
    console.error(
      `Port ${settings.port} on ${settings.host} is in use: stop what holds it, or set PORT to another port.`,
    );
    process.exit(1);
  }
  if (!inCluster) announce((app.server.address() as AddressInfo).port);

  if (settings.demo && (!inCluster || process.env[SEEDS_DEMO] === '1')) {
    const password = await seedDemo(app);
    if (password !== null) {
      console.log(`Demo account created: ${settings.demoEmail} / ${password}`);
    } else if (settings.demoPassword !== undefined) {
      console.log(`Demo account: ${settings.demoEmail} / the DEMO_PASSWORD setting`);
    } else if ((await app.repos.users.findByEmail(settings.demoEmail)) !== undefined) {
      console.log(
        `Demo account: ${settings.demoEmail}, with the password printed when it was made ` +
          '(DEMO_PASSWORD sets it for a new, empty DATA_DIR).',
      );
    }
  }

  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.on(signal, () => {
      if (closing) return;
      closing = true;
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
