import { Directory, File, Paths } from 'expo-file-system';

import type { NativeUploadFile, UploadFile } from '../service/types';

// A photo saved offline is copied into the app's own documents, where the system does not
// clear it as it may clear the picker's cache, and deleted once the service has it.

const FOLDER = 'outbox-photos';

function isNativeFile(file: UploadFile): file is NativeUploadFile {
  return typeof Blob === 'undefined' || !(file instanceof Blob);
}

/** The photo as the outbox keeps it: a copy in the app's storage named for the entry. */
export async function keepPhoto(file: UploadFile, entryId: string): Promise<UploadFile> {
  if (!isNativeFile(file)) return file;
  const folder = new Directory(Paths.document, FOLDER);
  folder.create({ idempotent: true, intermediates: true });
  const kept = new File(folder, `${entryId}.jpeg`);
  await new File(file.uri).copy(kept);
  return { uri: kept.uri, name: file.name, type: file.type };
}

/** Deletes a kept copy once it is no longer needed. */
export function releasePhoto(file: UploadFile): void {
  if (!isNativeFile(file) || !file.uri.includes(`/${FOLDER}/`)) return;
  try {
    const kept = new File(file.uri);
    if (kept.exists) kept.delete();
  } catch {
    // Already gone: nothing is lost.
  }
}

/** Where a kept photo is shown from. */
export function photoAddress(file: UploadFile): string | null {
  return isNativeFile(file) ? file.uri : null;
}
