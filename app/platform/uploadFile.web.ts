import type { UploadFile } from '../service/types';

/** The bytes of a data: address, decoded here: the service's page policy lets fetch reach only its own origin. */
function dataAddressBlob(uri: string): Blob {
  const comma = uri.indexOf(',');
  const header = uri.slice(5, comma);
  const body = uri.slice(comma + 1);
  const type = header.split(';')[0] ?? '';
  if (!header.endsWith(';base64')) return new Blob([decodeURIComponent(body)], { type });
  const text = atob(body);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type });
}

/**
 * In a browser the picked image is a blob: or data: address; the part is its bytes as a File,
 * so the form carries the given name and type (a bare Blob would be sent as "blob").
 */
export async function uploadFileFrom(uri: string, name: string, type: string): Promise<UploadFile> {
  const blob = uri.startsWith('data:') ? dataAddressBlob(uri) : await (await fetch(uri)).blob();
  return new File([blob], name, { type });
}
