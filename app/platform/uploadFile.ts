import type { UploadFile } from '../service/types';

/** A local image as a multipart file part: `{uri, name, type}` is what fetch uploads here. */
export async function uploadFileFrom(uri: string, name: string, type: string): Promise<UploadFile> {
  return { uri, name, type };
}
