// `npm start`: the whole product on one machine. Builds the web app and compiles the service
// when either build is missing or stale, then runs the service with plain node as this
// script's own child: it serves the web app and the API on one port. SIGINT and SIGTERM
// are passed on, and this script ends when the service has.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { buildServerIfStale, serverEntry, serverNodeOptions } from './build-server.mjs';
import { buildWebIfStale } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

try {
  await buildWebIfStale();
  buildServerIfStale();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

// The service's folder is its working directory, so a relative DATA_DIR (./data by default)
// lies in server/.
const service = spawn(
  process.execPath,
  ['--enable-source-maps', ...serverNodeOptions, serverEntry],
  {
    cwd: join(root, 'server'),
    stdio: 'inherit',
  },
);

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null && service.signalCode === null) service.kill(signal);
  });
}

service.on('error', (error) => {
  console.error(`The service could not be started: ${error.message}`);
  process.exit(1);
});

service.on('exit', (code, signal) => {
  // A service that ends on its own with an error has said why; one that was stopped says so here.
  if (code === 0 || signal !== null) console.log('Pellucor service stopped.');
  process.exit(code ?? 0);
});
