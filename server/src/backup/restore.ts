// Restores a backup into a data folder: the backup is checked whole first, the copy is made
// and checked beside the live files, and only then swapped in; on any failure the data
// folder is left as it was.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
} from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { privateFolder } from '../lib/privateFiles.js';
import {
  BackupError,
  DATABASE_FILE,
  integrityOf,
  MEDIA_FOLDER,
  sha256Of,
  verifyBackup,
  type BackupManifest,
} from './manifest.js';

export interface RestoreResult {
  manifest: BackupManifest;
  photos: number;
  /** What the data folder held before, now removed (only with `force`). */
  replaced: boolean;
}

const DATABASE_FILES = [DATABASE_FILE, `${DATABASE_FILE}-wal`, `${DATABASE_FILE}-shm`];

/** Whether the folder holds data a restore would replace: a database or a photo. */
export function holdsData(dataDir: string): boolean {
  if (DATABASE_FILES.some((name) => existsSync(path.join(dataDir, name)))) return true;
  const media = path.join(dataDir, MEDIA_FOLDER);
  return existsSync(media) && readdirSync(media).some((name) => !name.startsWith('.'));
}

/**
 * Restores the backup in `source` into `dataDir`. Refuses a backup whose manifest is not
 * signed with `options.key`, one that does not match its manifest or whose schema is not the
 * migrations', and a data folder that holds data unless `force` is given. The service must not
 * be running on `dataDir`. Other files there (the token secret, the outbox) are kept.
 */
export async function restoreBackup(
  source: string,
  dataDir: string,
  options: { key: Buffer; force?: boolean },
): Promise<RestoreResult> {
  const manifest = await verifyBackup(source, options.key);
  if (existsSync(dataDir) && holdsData(dataDir) && options.force !== true) {
    throw new BackupError(
      `${dataDir} already holds a database or photos; restore with --force to replace them`,
    );
  }
  privateFolder(dataDir);
  // A backup taken with the photos in an object store leaves the photo folder alone.
  const swappedNames =
    manifest.covers === 'sqlite' ? DATABASE_FILES : [...DATABASE_FILES, MEDIA_FOLDER];
  const stamp = randomBytes(6).toString('hex');
  const staging = path.join(dataDir, `.restore-${stamp}`);
  const replaced = path.join(dataDir, `.replaced-${stamp}`);
  let swapped = false;
  try {
    mkdirSync(path.join(staging, MEDIA_FOLDER), { recursive: true, mode: 0o700 });
    for (const file of manifest.files) {
      const parts = file.path.split('/');
      const copy = path.join(staging, ...parts);
      copyFileSync(path.join(source, ...parts), copy);
      chmodSync(copy, 0o600);
      if ((await sha256Of(copy)) !== file.sha256) {
        throw new BackupError(`${file.path} changed while it was copied; nothing was restored`);
      }
    }

    // The swap: what was there moves aside, the copy moves in; renames within one folder.
    mkdirSync(replaced, { mode: 0o700 });
    for (const name of swappedNames) {
      if (existsSync(path.join(dataDir, name))) {
        renameSync(path.join(dataDir, name), path.join(replaced, name));
      }
    }
    swapped = true;
    if (manifest.covers !== 'sqlite') {
      renameSync(path.join(staging, MEDIA_FOLDER), path.join(dataDir, MEDIA_FOLDER));
    }
    renameSync(path.join(staging, DATABASE_FILE), path.join(dataDir, DATABASE_FILE));

    const db = new SQLite(path.join(dataDir, DATABASE_FILE), { fileMustExist: true });
    try {
      const integrity = integrityOf(db);
      if (integrity !== 'ok') {
        throw new BackupError(`the restored database fails its integrity check: ${integrity}`);
      }
    } finally {
      db.close();
    }
    rmSync(replaced, { recursive: true, force: true });
    return {
      manifest,
      photos: manifest.files.length - 1,
      replaced: options.force === true,
    };
  } catch (error) {
    if (swapped) {
      // Put back what was there.
      for (const name of swappedNames) {
        rmSync(path.join(dataDir, name), { recursive: true, force: true });
        if (existsSync(path.join(replaced, name))) {
          renameSync(path.join(replaced, name), path.join(dataDir, name));
        }
      }
    }
    rmSync(replaced, { recursive: true, force: true });
    throw error;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}
