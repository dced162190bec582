import { manipulateAsync, SaveFormat, type Action } from 'expo-image-manipulator';

import { type CroppedImage, type Rect, uploadQuality, uploadSize } from './cropFrame';

/**
 * Writes the `pixels` of the image at `uri` to a new JPEG, scaled down to the size photos
 * are sent at; `quality` runs from 0 to 100.
 */
export async function cropImage(uri: string, pixels: Rect, quality: number): Promise<CroppedImage> {
  const size = uploadSize(pixels);
  const actions: Action[] = [
    { crop: { originX: pixels.x, originY: pixels.y, width: pixels.width, height: pixels.height } },
  ];
  if (size.width !== pixels.width) actions.push({ resize: size });
  const result = await manipulateAsync(uri, actions, {
    compress: uploadQuality(quality),
    format: SaveFormat.JPEG,
  });
  return { uri: result.uri, width: result.width, height: result.height };
}
