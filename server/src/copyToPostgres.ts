// `npm run copy-to-postgres -w server`: copies the SQLite database and the photos of DATA_DIR
// into the PostgreSQL database of DATABASE_URL and the media store of MEDIA_STORE, then
// compares the counts. Exits 1 unless every row and photo arrived.
import { existsSync } from 'node:fs';
import path from 'node:path';

import { copySqliteToPostgres } from './copy/sqliteToPostgres.js';
import { loadSettings } from './settings.js';

try {
  const settings = loadSettings();
  console.log(`Copying ${settings.dataDir} into PostgreSQL and the ${settings.media.store} store`);
  const report = await copySqliteToPostgres(settings, (line) => console.log(`  ${line}`));
  console.log('\n| table | SQLite | PostgreSQL |\n|---|---|---|');
  for (const row of report.tables) {
    console.log(
      `| ${row.table} | ${row.sqlite} | ${row.postgres} |${row.sqlite === row.postgres ? '' : ' MISMATCH'}`,
    );
  }
  const { photos } = report;
  console.log(
    `\nPhotos: ${photos.inFolder} in the folder, ${photos.copied} copied, ${photos.referenced} referenced, ${photos.missing.length} missing`,
  );
  for (const name of photos.missing.slice(0, 20)) console.log(`  missing: ${name}`);
  if (existsSync(path.join(settings.dataDir, 'jwt-secret'))) {
    console.log(
      '\nThis data folder signed its tokens with a generated secret: give every instance that secret as JWT_SECRET (the content of jwt-secret) to keep sessions and live reset codes valid.',
    );
  }
  console.log(
    report.ok ? '\nCopy complete: every count matches.' : '\nCopy INCOMPLETE: see above.',
  );
  process.exit(report.ok ? 0 : 1);
} catch (error) {
  console.error(`Copy failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
