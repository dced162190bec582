// `npm run backup -- <folder>` and `npm run restore -- <folder> [--force]`, over DATA_DIR.
// Both cover the embedded SQLite database and the photos on the local disk only.
import path from 'node:path';

import { loadSettings } from '../settings.js';
import { createBackup } from './backup.js';
import { BackupError, backupKey } from './manifest.js';
import { restoreBackup } from './restore.js';

const COVERS =
  'This covers the embedded SQLite database and the photos in DATA_DIR/media. With ' +
  'DATABASE_URL (PostgreSQL) use pg_dump and copy the photos as the README says.';

/**
 * Exits with 2, while a refused or failed run exits with 1. The `never` return type lets callers
 * go on as if the bad value were ruled out.
 */
function usage(): never {
  console.error('usage: npm run backup -- <folder>\n       npm run restore -- <folder> [--force]');
  process.exit(2);
}

/** A folder named on the command line, from where npm was started rather than server/. */
function folderArgument(value: string | undefined): string {
  if (value === undefined || value.startsWith('--')) usage();
  // npm sets INIT_CWD to the folder it was started in: from /srv, `b1` becomes /srv/b1, while an
  // absolute path is kept as given.
  return path.resolve(process.env.INIT_CWD ?? process.cwd(), value);
}

async function main(): Promise<void> {
  const [command, ...rest] = process.argv.slice(2);
  const settings = loadSettings();
  // Tested before the command and the key, so with a database URL set even a mistyped command gets
  // this refusal.
  if (settings.databaseUrl !== undefined) {
    throw new BackupError(`DATABASE_URL is set, so the data is not in DATA_DIR. ${COVERS}`);
  }
  // Comes before the key is read, so a wrong command shows the usage even when BACKUP_KEY is
  // unset.
  if (command !== 'backup' && command !== 'restore') usage();
  const key = backupKey(settings.backupKey);
  if (command === 'backup') {
    const folder = folderArgument(rest[0]);
    const photos = settings.media.store === 'disk';
    const result = await createBackup(settings.dataDir, folder, { key, photos });
    const { manifest } = result;
    const rows = Object.values(manifest.tables).reduce((sum, count) => sum + count, 0);
    console.log(
      `Backed up ${settings.dataDir} to ${folder}: ${rows} rows, ` +
        `${manifest.files.length - 1} photo files (photos and their small copies), ${(result.bytes / 1024 / 1024).toFixed(1)} MB ` +
        `in ${result.milliseconds} ms.`,
    );
    // Missing photos are only reported; the backup still counts as done.
    if (manifest.missing_photos.length > 0) {
      console.log(`${manifest.missing_photos.length} photos were deleted before they were copied.`);
    }
    if (!photos) console.log('The photos are in the object store (MEDIA_STORE=s3): not copied.');
    console.log(COVERS);
    return;
  }
  if (command === 'restore') {
    // The first argument that is not a flag, so `--force b1` and `b1 --force` mean the same.
    const folder = folderArgument(rest.find((arg) => !arg.startsWith('--')));
    const force = rest.includes('--force');
    // A misspelt flag such as `--forced` stops here, before any file is touched.
    if (rest.some((arg) => arg.startsWith('--') && arg !== '--force')) usage();
    const result = await restoreBackup(folder, settings.dataDir, { key, force });
    console.log(
      `Restored the backup of ${result.manifest.created_at} into ${settings.dataDir}: ` +
        `${result.photos} photos, signature, schema and integrity check ok.`,
    );
    console.log(COVERS);
    return;
  }
  usage();
}

// A BackupError prints its message alone; any other error is printed whole, with its stack.
main().catch((error: unknown) => {
  console.error(error instanceof BackupError ? error.message : error);
  process.exit(1);
});
