// Re-encodes the photos stored before uploads were re-encoded, now rather than in the
// service's background pass at start; safe next to a running service.
import { buildApp } from '../app.js';
import { loadSettings } from '../settings.js';

const app = await buildApp({ ...loadSettings(), logLevel: 'warn' });
await app.ready();
const result = await app.storedPhotosScrub();
await app.close();
if (result === undefined) {
  console.error('Re-encoding the stored photos failed (see the log above).');
  process.exit(1);
}
console.log(
  `${result.reencoded} photo(s) re-encoded, ${result.hidden} that did not decode hidden.`,
);
