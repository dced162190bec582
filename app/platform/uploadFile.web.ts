import type { UploadFile } from '../service/types';

/** In a browser the picked image is a blob: or data: address; the part is its Blob. */
export async function uploadFileFrom(
  uri: string,
  _name: string,
  type: string,
): Promise<UploadFile> {
  const blob = await (await fetch(uri)).blob();
  return blob.type ? blob : new Blob([blob], { type });
}
