import { type CroppedImage, type Rect, uploadQuality, uploadSize } from './cropFrame';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    // Lets a photo from another origin be read back from the canvas when its server allows.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('the image could not be loaded'));
    image.src = uri;
  });
}

/**
 * Draws the `pixels` of the image at `uri` onto a canvas, scaled down to the size photos are
 * sent at, and reads it back as a JPEG data: address, which the upload fetches as a Blob;
 * `quality` runs from 0 to 100.
 */
export async function cropImage(uri: string, pixels: Rect, quality: number): Promise<CroppedImage> {
  const image = await loadImage(uri);
  const size = uploadSize(pixels);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop on');
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    image,
    pixels.x,
    pixels.y,
    pixels.width,
    pixels.height,
    0,
    0,
    size.width,
    size.height,
  );
  return { uri: canvas.toDataURL('image/jpeg', uploadQuality(quality)), ...size };
}
