import { jpegQuality, type CroppedImage, type Rect } from './cropFrame';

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
 * Draws the `pixels` of the image at `uri` onto a canvas and reads it back as a JPEG data:
 * address, which the upload fetches as a Blob; `quality` runs from 0 to 100.
 */
export async function cropImage(uri: string, pixels: Rect, quality: number): Promise<CroppedImage> {
  const image = await loadImage(uri);
  const canvas = document.createElement('canvas');
  canvas.width = pixels.width;
  canvas.height = pixels.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to crop on');
  context.drawImage(
    image,
    pixels.x,
    pixels.y,
    pixels.width,
    pixels.height,
    0,
    0,
    pixels.width,
    pixels.height,
  );
  return {
    uri: canvas.toDataURL('image/jpeg', jpegQuality(quality)),
    width: pixels.width,
    height: pixels.height,
  };
}
