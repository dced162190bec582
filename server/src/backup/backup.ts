// An online backup of the embedded database and the photos on the local disk, taken while
// the service runs and writes. It is written under a temporary name and renamed when whole,
// so a backup folder either holds a complete, checked copy or does not exist.
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { SERVER_DIR } from '../settings.js';
import {
  BackupError,
  countRows,
  DATABASE_FILE,
  integrityOf,
  MANIFEST,
  MEDIA_FOLDER,
  sha256Of,
  SIGNATURE,
  signatureText,
  type BackupManifest,
  type ManifestFile,
} from './manifest.js';
import { isThumbnailName } from '../media/store.js';

export interface BackupResult {
  folder: string;
  manifest: BackupManifest;
  /** Bytes of every file written, the manifest and its signature included. */
  bytes: number;
  milliseconds: number;
}

/** Pages copied per step; the source stays open to writers between steps. */
const PAGES_PER_STEP = 4096;

export function productVersion(): string {
  try {
    const record: unknown = JSON.parse(readFileSync(path.join(SERVER_DIR, 'package.json'), 'utf8'));
    return typeof record === 'object' && record !== null && 'version' in record
      ? String(record.version)
      : '';
  } catch {
    return '';
  }
}

/** Regular files of the photo folder; dot-files are uploads still being written. */
function photoNames(mediaFolder: string): string[] {
  if (!existsSync(mediaFolder)) return [];
  return (
    readdirSync(mediaFolder, { withFileTypes: true })
      // A photo's small copy is made again from it (at start, or when first asked for).
      .filter((entry) => entry.isFile() && !entry.name.startsWith('.'))
      .filter((entry) => !isThumbnailName(entry.name))
      .map((entry) => entry.name)
  );
}

function syncPath(target: string): void {
  const descriptor = openSync(target, 'r');
  try {
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
}

/**
 * Copies the database with SQLite's online backup. A write from another connection between
 * two steps makes SQLite start again; after the second start the rest goes in one step,
 * which holds a read snapshot (writers carry on in the WAL) and so always ends.
 */
async function copyDatabase(source: string, destination: string): Promise<void> {
  const db = new SQLite(source, { readonly: true, fileMustExist: true });
  try {
    let lastRemaining = Number.POSITIVE_INFINITY;
    let restarts = 0;
    await db.backup(destination, {
      progress({ totalPages, remainingPages }) {
        if (remainingPages > lastRemaining) restarts += 1;
        lastRemaining = remainingPages;
        return restarts >= 2 ? Math.max(totalPages, 1) : PAGES_PER_STEP;
      },
    });
  } finally {
    db.close();
  }
}

/** Photos the database copy names, from notes and customers' pictures. */
function referencedPhotos(db: SQLite.Database): string[] {
  return db
    .prepare<[], { name: string }>(
      `SELECT image AS name FROM notes WHERE image IS NOT NULL AND image <> ''
       UNION SELECT profile_photo FROM pools WHERE profile_photo IS NOT NULL AND profile_photo <> ''`,
    )
    .all()
    .map((row) => row.name);
}

/**
 * Backs up `dataDir` (its SQLite database and `media/` photos) into `target`, which must not
 * exist yet or be empty, and signs the manifest with `options.key`. Photos are copied before the database snapshot and again for any
 * the snapshot names that came in meanwhile, so every photo the copy names is in it unless it
 * was deleted first (then it is listed as missing).
 */
export async function createBackup(
  dataDir: string,
  target: string,
  options: { key: Buffer; now?: Date; photos?: boolean },
): Promise<BackupResult> {
  const now = options.now ?? new Date();
  // With photos in an object store there are none here to copy; the bucket keeps its own.
  const withPhotos = options.photos !== false;
  const started = Date.now();
  const source = path.join(dataDir, DATABASE_FILE);
  if (!existsSync(source)) throw new BackupError(`${dataDir} holds no database to back up`);
  if (existsSync(target) && readdirSync(target).length > 0) {
    throw new BackupError(`${target} already exists and is not empty`);
  }
  const parent = path.dirname(path.resolve(target));
  mkdirSync(parent, { recursive: true, mode: 0o700 });
  const temporary = path.join(
    parent,
    `.${path.basename(target)}.partial-${randomBytes(6).toString('hex')}`,
  );
  const sourceMedia = path.join(dataDir, MEDIA_FOLDER);
  const copiedMedia = path.join(temporary, MEDIA_FOLDER);
  try {
    mkdirSync(copiedMedia, { recursive: true, mode: 0o700 });
    const copied = new Set<string>();
    const copyPhoto = (name: string) => {
      copyFileSync(path.join(sourceMedia, name), path.join(copiedMedia, name));
      copied.add(name);
    };
    for (const name of withPhotos ? photoNames(sourceMedia) : []) {
      try {
        copyPhoto(name);
      } catch (error) {
        // Deleted between the listing and the copy: the snapshot will not name it either.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }

    const databaseCopy = path.join(temporary, DATABASE_FILE);
    await copyDatabase(source, databaseCopy);
    chmodSync(databaseCopy, 0o600);
    const db = new SQLite(databaseCopy);
    let tables: Record<string, number>;
    const missing: string[] = [];
    try {
      // One self-contained file: no WAL beside it.
      db.pragma('journal_mode = DELETE');
      const integrity = integrityOf(db);
      if (integrity !== 'ok') throw new BackupError(`the database copy is damaged: ${integrity}`);
      tables = countRows(db);
      for (const name of withPhotos ? referencedPhotos(db) : []) {
        if (copied.has(name) || !/^[A-Za-z0-9][A-Za-z0-9._-]*$/.test(name)) continue;
        if (existsSync(path.join(sourceMedia, name))) copyPhoto(name);
        else missing.push(name);
      }
    } finally {
      db.close();
    }

    const files: ManifestFile[] = [];
    for (const relative of [
      DATABASE_FILE,
      ...[...copied].sort().map((name) => `${MEDIA_FOLDER}/${name}`),
    ]) {
      const full = path.join(temporary, ...relative.split('/'));
      syncPath(full);
      files.push({ path: relative, bytes: statSync(full).size, sha256: await sha256Of(full) });
    }
    const manifest: BackupManifest = {
      format: 1,
      covers: withPhotos ? 'sqlite-and-local-photos' : 'sqlite',
      created_at: now.toISOString(),
      product_version: productVersion(),
      tables,
      files,
      missing_photos: missing,
    };
    const manifestText = `${JSON.stringify(manifest, null, 2)}\n`;
    writeFileSync(path.join(temporary, MANIFEST), manifestText, { mode: 0o600 });
    syncPath(path.join(temporary, MANIFEST));
    const signature = signatureText(manifestText, options.key);
    writeFileSync(path.join(temporary, SIGNATURE), signature, { mode: 0o600 });
    syncPath(path.join(temporary, SIGNATURE));
    syncPath(copiedMedia);
    syncPath(temporary);
    if (existsSync(target)) rmSync(target, { recursive: true });
    renameSync(temporary, target);
    syncPath(parent);
    const bytes = files.reduce(
      (sum, file) => sum + file.bytes,
      Buffer.byteLength(manifestText) + Buffer.byteLength(signature),
    );
    return { folder: target, manifest, bytes, milliseconds: Date.now() - started };
  } catch (error) {
    rmSync(temporary, { recursive: true, force: true });
    throw error;
  }
}
