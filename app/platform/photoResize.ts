import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';
import { Image } from 'react-native';

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The image at `uri` scaled to the size `sized` gives for its own and written anew as a JPEG
 * of `quality` (0 to 1); the same address when `sized` leaves its size as it is.
 */
export async function resizedPhoto(
  uri: string,
  sized: (natural: PixelSize) => PixelSize,
  quality: number,
): Promise<string> {
  const natural = await new Promise<PixelSize>((resolve, reject) => {
    Image.getSize(uri, (width, height) => resolve({ width, height }), reject);
  });
  const size = sized(natural);
  if (size.width === natural.width && size.height === natural.height) return uri;
  const result = await manipulateAsync(uri, [{ resize: size }], {
    compress: quality,
    format: SaveFormat.JPEG,
  });
  return result.uri;
}
