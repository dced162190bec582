import sharp from 'sharp';

import { HttpError } from './errors.js';

export interface ImageKind {
  extension: string;
  mime: string;
}

const HEIF_BRANDS = new Set([
  'heic',
  'heix',
  'hevc',
  'hevx',
  'heim',
  'heis',
  'hevm',
  'hevs',
  'mif1',
  'msf1',
]);

/** The image kind by the file's first bytes (never by its name or declared type), or null. */
export function sniffImage(head: Buffer): ImageKind | null {
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return { extension: 'jpg', mime: 'image/jpeg' };
  }
  if (head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { extension: 'png', mime: 'image/png' };
  }
  if (head.toString('latin1', 0, 4) === 'RIFF' && head.toString('latin1', 8, 12) === 'WEBP') {
    return { extension: 'webp', mime: 'image/webp' };
  }
  if (head.toString('latin1', 4, 8) === 'ftyp' && HEIF_BRANDS.has(head.toString('latin1', 8, 12))) {
    return { extension: 'heic', mime: 'image/heic' };
  }
  return null;
}

/** An upload decoded and written anew: only its pixels survive, no metadata. */
export interface EncodedImage {
  data: Buffer;
  kind: ImageKind;
}

const JPEG: ImageKind = { extension: 'jpg', mime: 'image/jpeg' };

/**
 * Decodes an upload and encodes its pixels again, turned upright by its orientation tag and
 * without any of its metadata (EXIF with its GPS position, XMP, comments). Refuses what does
 * not decode as an image (400) and images of more than `maxPixels` pixels, read from the
 * header before anything is decoded (413), so a small file cannot unpack into gigabytes.
 */
export async function reencodeImage(
  input: Buffer,
  maxPixels: number,
  field: string,
): Promise<EncodedImage> {
  const notAnImage = () => new HttpError(400, `${field} must be a JPEG, PNG, HEIC or WebP image`);
  const tooManyPixels = () =>
    new HttpError(413, `${field} has too many pixels (at most ${maxPixels})`);
  const kind = sniffImage(input.subarray(0, 16));
  if (kind === null) throw notAnImage();
  const source = () =>
    sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated: false });
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await source().metadata());
  } catch (error) {
    if (error instanceof Error && /pixel limit/i.test(error.message)) throw tooManyPixels();
    throw notAnImage();
  }
  if (width === undefined || height === undefined) throw notAnImage();
  if (width * height > maxPixels) throw tooManyPixels();
  // HEIC is kept as JPEG: the phone's own format is not one every viewer shows.
  const target = kind.extension === 'png' || kind.extension === 'webp' ? kind : JPEG;
  const upright = source().rotate();
  const encoder =
    target.extension === 'png'
      ? upright.png()
      : target.extension === 'webp'
        ? upright.webp({ quality: 90 })
        : upright.jpeg({ quality: 90 });
  try {
    return { data: await encoder.toBuffer(), kind: target };
  } catch {
    throw notAnImage();
  }
}

/** The longest side of a photo's small copy, in pixels: a thumbnail on a phone's screen. */
export const THUMBNAIL_SIDE = 400;

/**
 * The small copy of a stored photo that lists and day cards show: at most `THUMBNAIL_SIDE`
 * pixels on its longest side, upright, as a JPEG without metadata (transparency on white).
 */
export async function thumbnailOf(input: Buffer, maxPixels: number): Promise<Buffer> {
  try {
    return await sharp(input, { limitInputPixels: maxPixels, failOn: 'error', animated: false })
      .rotate()
      .resize(THUMBNAIL_SIDE, THUMBNAIL_SIDE, { fit: 'inside', withoutEnlargement: true })
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 80, mozjpeg: true })
      .toBuffer();
  } catch {
    throw new HttpError(400, 'the photo must be a JPEG, PNG, HEIC or WebP image');
  }
}
