import type { UploadFile } from '../service/types';

/**
 * In a browser the picked image is a blob: or data: address; the part is its bytes as a File,
 * so the form carries the given name and type (a bare Blob would be sent as "blob").
 */
export async function uploadFileFrom(uri: string, name: string, type: string): Promise<UploadFile> {
  const blob = await (await fetch(uri)).blob();
  return new File([blob], name, { type });
}
