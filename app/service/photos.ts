// Every photo the service stores has a small copy (at most 400 pixels on its longest side,
// a JPEG) at an address derived from the photo's own: `…/media/<name>` has its copy at
// `…/media/thumbnails/<name>`. Lists and day cards show the copy, the viewer the photo.

const STORED_PHOTO = /\/media\/([0-9a-f]{40}\.(?:jpg|png|webp|heic))$/;

/** The small copy's address of a stored photo; any other address (a local file) unchanged. */
export function thumbnailAddress(photo: string): string {
  return photo.replace(STORED_PHOTO, '/media/thumbnails/$1');
}
