/*
 * Keeps each upload as a plain file in one folder, with its metadata worked out at every read from
 * the name's extension and the file's stat. A write goes to a temporary file first and a rename
 * then publishes it. A read takes facts and body from one open handle, so both describe the same
 * file even if the name is replaced meanwhile.
 */
import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { access, constants, open, opendir, rename, rm, type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import { privateFolder } from '../lib/privateFiles.js';
import { contentTypeOf, RangeNotSatisfiable, type ObjectStore } from './store.js';

/** Files in one folder; a file appears under its name only once completely written. */
export function diskStore(folder: string): ObjectStore {
  privateFolder(folder);
  return {
    async put(name: string, body: Readable) {
      // In the same folder, so the rename stays on one file system; the leading dot hides it from
      // `list`.
      const temporary = path.join(folder, `.upload-${randomBytes(8).toString('hex')}`);
      try {
        await pipeline(body, createWriteStream(temporary, { mode: 0o600 }));
        await rename(temporary, path.join(folder, name));
      } catch (error) {
        // `force` keeps a temporary file that was never created from masking the original error.
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async get(name, range) {
      // Opened before anything is said of it: a file removed between a look and the read
      // would otherwise fail later, as an error of the stream nobody is listening to yet.
      let handle: FileHandle;
      try {
        handle = await open(path.join(folder, name), 'r');
      } catch {
        // Every failure to open counts as missing, not just an absent file.
        return undefined;
      }
      try {
        const facts = await handle.stat();
        const found = {
          contentType: contentTypeOf(name),
          lastModified: facts.mtime,
          etag: `W/"${facts.size.toString(16)}-${facts.mtime.getTime().toString(16)}"`,
        };
        if (range === undefined) {
          return { ...found, body: handle.createReadStream(), size: facts.size };
        }
        if (range.start >= facts.size) throw new RangeNotSatisfiable(facts.size);
        // For 1000 bytes, a range of 990 to 2000 ends at 999 and sends 10.
        const end = Math.min(range.end, facts.size - 1);
        return {
          ...found,
          body: handle.createReadStream({ start: range.start, end }),
          size: end - range.start + 1,
          range: { start: range.start, end, total: facts.size },
        };
      } catch (error) {
        // No stream has taken over the handle yet, so nothing else would close it.
        await handle.close();
        throw error;
      }
    },
    async remove(name) {
      await rm(path.join(folder, name), { force: true });
    },
    async *list() {
      for await (const entry of await opendir(folder)) {
        // Dot names are unfinished uploads or photos set aside as unreadable.
        if (entry.isFile() && !entry.name.startsWith('.')) yield entry.name;
      }
    },
    async ping() {
      await access(folder, constants.W_OK);
    },
    close() {},
  };
}
