import type { NativeUploadFile, UploadFile } from './types';

function isNativeFile(value: UploadFile): value is NativeUploadFile {
  return typeof Blob === 'undefined' || !(value instanceof Blob);
}

/**
 * Builds a multipart body from named parts, in the order given; absent parts are left out.
 * React Native's FormData takes `{uri, name, type}` for a file, which the DOM's typing of
 * `append` does not know, hence the one widening below.
 */
export function toFormData(parts: object): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(parts) as [string, unknown][]) {
    if (value === undefined) continue;
    if (typeof value === 'string') {
      form.append(name, value);
    } else if (isUploadFile(value)) {
      if (isNativeFile(value)) {
        form.append(name, value as unknown as Blob);
      } else {
        form.append(name, value);
      }
    }
  }
  return form;
}

function isUploadFile(value: unknown): value is UploadFile {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return true;
  return (
    typeof value === 'object' &&
    value !== null &&
    'uri' in value &&
    typeof value.uri === 'string' &&
    'name' in value &&
    typeof value.name === 'string' &&
    'type' in value &&
    typeof value.type === 'string'
  );
}
