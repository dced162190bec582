import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';

// The data folder holds password hashes and private notes: only the service's own user
// reads it, whatever the umask, and folders made before this rule are tightened at start.

export function privateFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  chmodSync(folder, 0o700);
}

/** Makes `file` if missing, readable by its owner only (SQLite gives its WAL the same mode). */
export function privateFile(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  chmodSync(file, 0o600);
}
