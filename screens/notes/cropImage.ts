import { manipulateAsync, SaveFormat } from 'expo-image-manipulator';

import { jpegQuality, type CroppedImage, type Rect } from './cropFrame';

/** Writes the `pixels` of the image at `uri` to a new JPEG; `quality` runs from 0 to 100. */
export async function cropImage(uri: string, pixels: Rect, quality: number): Promise<CroppedImage> {
  const result = await manipulateAsync(
    uri,
    [
      {
        crop: { originX: pixels.x, originY: pixels.y, width: pixels.width, height: pixels.height },
      },
    ],
    { compress: jpegQuality(quality), format: SaveFormat.JPEG },
  );
  return { uri: result.uri, width: result.width, height: result.height };
}
