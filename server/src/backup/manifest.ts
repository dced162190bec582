// The manifest a backup folder carries, its signature, and the checks a restore makes of
// them before it touches anything.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import { createReadStream, existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import SQLite from 'better-sqlite3';

import { schemaDifferences } from './schema.js';

export const MANIFEST = 'manifest.json';
/** The manifest's signature, made with the backup key, which no backup holds. */
export const SIGNATURE = 'manifest.sig';
export const DATABASE_FILE = 'pellucor.sqlite';
export const MEDIA_FOLDER = 'media';

export interface ManifestFile {
  /** Relative to the backup folder, with "/" between parts. */
  path: string;
  bytes: number;
  sha256: string;
}

export interface BackupManifest {
  format: 1;
  /** The embedded SQLite database, and the photos when they are on the local disk. */
  covers: 'sqlite-and-local-photos' | 'sqlite';
  created_at: string;
  product_version: string;
  /** Rows per table of the database copy. */
  tables: Record<string, number>;
  files: ManifestFile[];
  /** Photos the database names that had gone from the disk before they could be copied. */
  missing_photos: string[];
}

/** A refused backup or restore; the message says what is wrong. */
export class BackupError extends Error {}

/** The shortest BACKUP_KEY accepted, in bytes. */
export const BACKUP_KEY_MIN_BYTES = 32;

/** The key that signs and checks manifests, from the BACKUP_KEY setting. */
export function backupKey(setting: string | undefined): Buffer {
  if (setting === undefined) {
    throw new BackupError(
      'BACKUP_KEY must be set to sign and check backups: a secret of at least ' +
        `${BACKUP_KEY_MIN_BYTES} bytes kept outside DATA_DIR and BACKUP_DIR ` +
        '(for example `openssl rand -base64 48`); see the README',
    );
  }
  const key = Buffer.from(setting, 'utf8');
  if (key.length < BACKUP_KEY_MIN_BYTES) {
    throw new BackupError(`BACKUP_KEY must be at least ${BACKUP_KEY_MIN_BYTES} bytes long`);
  }
  return key;
}

interface Signature {
  algorithm: 'HMAC-SHA256';
  /** Names the key without revealing it, so that a backup made with another key says so. */
  key_id: string;
  /** Of the manifest's bytes exactly as written. */
  signature: string;
}

const keyId = (key: Buffer) =>
  createHmac('sha256', key).update('pellucor backup key id').digest('hex').slice(0, 16);

/** The signature file's text for a manifest's text. */
export function signatureText(manifestText: string, key: Buffer): string {
  const signature: Signature = {
    algorithm: 'HMAC-SHA256',
    key_id: keyId(key),
    signature: createHmac('sha256', key).update(manifestText, 'utf8').digest('hex'),
  };
  return `${JSON.stringify(signature, null, 2)}\n`;
}

/** Throws unless `manifestBytes` carry a signature made with `key`. */
function checkSignature(folder: string, manifestBytes: Buffer, key: Buffer): void {
  const file = path.join(folder, SIGNATURE);
  if (!existsSync(file)) {
    throw new BackupError(
      `The backup in ${folder} is refused: it carries no ${SIGNATURE} (unsigned, or made by an older version)`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new BackupError(`The backup in ${folder} is refused: ${SIGNATURE} is not valid JSON`);
  }
  if (
    !isRecord(parsed) ||
    parsed.algorithm !== 'HMAC-SHA256' ||
    typeof parsed.signature !== 'string' ||
    typeof parsed.key_id !== 'string'
  ) {
    throw new BackupError(`The backup in ${folder} is refused: ${SIGNATURE} is not a signature`);
  }
  if (parsed.key_id !== keyId(key)) {
    throw new BackupError(
      `The backup in ${folder} is refused: it was signed with another BACKUP_KEY`,
    );
  }
  const expected = createHmac('sha256', key).update(manifestBytes).digest();
  const given = Buffer.from(parsed.signature, 'hex');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    throw new BackupError(
      `The backup in ${folder} is refused: ${MANIFEST} does not match its signature`,
    );
  }
}

export function sha256Of(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const hash = createHash('sha256');
    createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')));
  });
}

const quoted = (name: string) => `"${name.replace(/"/g, '""')}"`;

/** Rows per table (SQLite's own tables left out), read through an open connection. */
export function countRows(db: SQLite.Database): Record<string, number> {
  const tables = db
    .prepare<[], { name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
    )
    .all();
  const counts: Record<string, number> = {};
  for (const { name } of tables) {
    const row = db.prepare<[], { n: number }>(`SELECT count(*) AS n FROM ${quoted(name)}`).get();
    counts[name] = row?.n ?? 0;
  }
  return counts;
}

export function integrityOf(db: SQLite.Database): string {
  const rows = db.prepare<[], { integrity_check: string }>('PRAGMA integrity_check').all();
  return rows.map((row) => row.integrity_check).join('; ');
}

/** A photo's name as the service stores them; anything else in a manifest is refused. */
const MEDIA_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

function isSafePath(relative: string): boolean {
  if (relative === DATABASE_FILE) return true;
  const [folder, name, ...rest] = relative.split('/');
  return (
    folder === MEDIA_FOLDER && name !== undefined && MEDIA_NAME.test(name) && rest.length === 0
  );
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readManifest(folder: string, key: Buffer): BackupManifest {
  const file = path.join(folder, MANIFEST);
  if (!existsSync(file)) throw new BackupError(`${folder} holds no ${MANIFEST}: not a backup`);
  const bytes = readFileSync(file);
  // Nothing of an unsigned manifest is believed, not even how to read it.
  checkSignature(folder, bytes, key);
  let parsed: unknown;
  try {
    parsed = JSON.parse(bytes.toString('utf8'));
  } catch {
    throw new BackupError(`${MANIFEST} in ${folder} is not valid JSON`);
  }
  const files = isRecord(parsed) && Array.isArray(parsed.files) ? parsed.files : undefined;
  const tables = isRecord(parsed) && isRecord(parsed.tables) ? parsed.tables : undefined;
  if (!isRecord(parsed) || parsed.format !== 1 || files === undefined || tables === undefined) {
    throw new BackupError(`${MANIFEST} in ${folder} is not a manifest this version reads`);
  }
  const checkedFiles: ManifestFile[] = [];
  for (const entry of files) {
    if (
      !isRecord(entry) ||
      typeof entry.path !== 'string' ||
      !isSafePath(entry.path) ||
      typeof entry.bytes !== 'number' ||
      typeof entry.sha256 !== 'string'
    ) {
      throw new BackupError(`${MANIFEST} in ${folder} lists a file it should not`);
    }
    checkedFiles.push({ path: entry.path, bytes: entry.bytes, sha256: entry.sha256 });
  }
  const checkedTables: Record<string, number> = {};
  for (const [name, count] of Object.entries(tables)) {
    if (typeof count !== 'number') throw new BackupError(`${MANIFEST}: bad count for ${name}`);
    checkedTables[name] = count;
  }
  return {
    format: 1,
    covers: parsed.covers === 'sqlite' ? 'sqlite' : 'sqlite-and-local-photos',
    created_at: typeof parsed.created_at === 'string' ? parsed.created_at : '',
    product_version: typeof parsed.product_version === 'string' ? parsed.product_version : '',
    tables: checkedTables,
    files: checkedFiles,
    missing_photos: Array.isArray(parsed.missing_photos)
      ? parsed.missing_photos.filter((name): name is string => typeof name === 'string')
      : [],
  };
}

/**
 * Checks a backup folder against its manifest, signed with `key`: every file there, of its
 * size and checksum, no file it does not list, the database whole, with the rows counted and
 * the schema its migrations make. Reads only. Throws a BackupError naming every fault found.
 */
export async function verifyBackup(folder: string, key: Buffer): Promise<BackupManifest> {
  const manifest = readManifest(folder, key);
  const problems: string[] = [];
  const listed = new Set(manifest.files.map((file) => file.path));
  if (!listed.has(DATABASE_FILE)) problems.push(`the manifest lists no ${DATABASE_FILE}`);
  for (const file of manifest.files) {
    const full = path.join(folder, ...file.path.split('/'));
    if (!existsSync(full)) {
      problems.push(`${file.path} is missing`);
      continue;
    }
    const bytes = statSync(full).size;
    if (bytes !== file.bytes) {
      problems.push(`${file.path} has ${bytes} bytes, the manifest says ${file.bytes}`);
    } else if ((await sha256Of(full)) !== file.sha256) {
      problems.push(`${file.path} does not match its checksum`);
    }
  }
  const mediaFolder = path.join(folder, MEDIA_FOLDER);
  if (existsSync(mediaFolder)) {
    for (const name of readdirSync(mediaFolder)) {
      if (!listed.has(`${MEDIA_FOLDER}/${name}`)) {
        problems.push(`${MEDIA_FOLDER}/${name} is not in the manifest`);
      }
    }
  }
  const databaseOk = !problems.some((problem) => problem.startsWith(DATABASE_FILE));
  if (databaseOk && existsSync(path.join(folder, DATABASE_FILE))) {
    problems.push(...(await checkDatabase(path.join(folder, DATABASE_FILE), manifest.tables)));
  }
  if (problems.length > 0) {
    throw new BackupError(`The backup in ${folder} is refused: ${problems.join('; ')}`);
  }
  return manifest;
}

async function checkDatabase(file: string, expected: Record<string, number>): Promise<string[]> {
  let db: SQLite.Database | undefined;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
    const integrity = integrityOf(db);
    if (integrity !== 'ok') return [`${DATABASE_FILE} fails its integrity check: ${integrity}`];
    const problems = (await schemaDifferences(db)).map((what) => `${DATABASE_FILE}: ${what}`);
    const counts = countRows(db);
    for (const [table, count] of Object.entries(expected)) {
      if (counts[table] !== count) {
        problems.push(
          `table ${table} has ${counts[table] ?? 'no'} rows, the manifest says ${count}`,
        );
      }
    }
    return problems;
  } catch (error) {
    return [`${DATABASE_FILE} cannot be read as a database: ${(error as Error).message}`];
  } finally {
    db?.close();
  }
}
