// `npm start`: the whole product on one machine. Builds the web app when its build is
// missing or stale, then runs the service, which serves the web app and the API on one port.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

import { buildWebIfStale } from './build-web.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

buildWebIfStale();

const service = spawn('npm', ['start', '-w', 'server'], { cwd: root, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => service.kill(signal));
}
service.on('exit', (code) => process.exit(code ?? 0));
