import type { UploadFile } from '../service/types';

// On the web a photo saved offline is its File itself, kept in IndexedDB with its outbox
// entry; it is shown from an object address made once per file.

export async function keepPhoto(file: UploadFile): Promise<UploadFile> {
  return file;
}

export function releasePhoto(): void {
  // The File goes with its outbox entry.
}

const addresses = new WeakMap<Blob, string>();

export function photoAddress(file: UploadFile): string | null {
  if (!(file instanceof Blob)) return file.uri;
  let address = addresses.get(file);
  if (address === undefined) {
    address = URL.createObjectURL(file);
    addresses.set(file, address);
  }
  return address;
}
