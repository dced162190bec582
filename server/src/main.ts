import type { AddressInfo } from 'node:net';

import { buildApp } from './app.js';
import { seedDemo } from './demo.js';
import { loadSettings } from './settings.js';

const settings = loadSettings();
const app = await buildApp(settings);

await app.listen({ port: settings.port, host: settings.host });
const { port } = app.server.address() as AddressInfo;
const hostPart = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
console.log(`Pellucor service listening on http://${hostPart}:${port}`);
if (settings.publicUrl !== undefined) console.log(`Public address: ${settings.publicUrl}`);

if (settings.demo) {
  const password = await seedDemo(app);
  if (password !== null) {
    console.log(`Demo account created: ${settings.demoEmail} / ${password}`);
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
