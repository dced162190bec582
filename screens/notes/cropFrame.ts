// The arithmetic of our own crop control: where the image is drawn in its box, where the
// frame starts, how a drag moves or sizes it, and which pixels of the image it covers.
// Every rectangle is in points of the control's box except the one toImagePixels returns.

export interface Size {
  width: number;
  height: number;
}

export interface Rect extends Size {
  x: number;
  y: number;
}

export type Corner = 'topLeft' | 'topRight' | 'bottomLeft' | 'bottomRight';

/** The smallest side the frame may be sized down to, in points. */
export const MIN_FRAME_SIDE = 40;

const clamp = (value: number, low: number, high: number) =>
  Math.min(Math.max(value, low), Math.max(low, high));

/** Where an image of `image` pixels is drawn in `box`: scaled to fit whole, centred. */
export function containedRect(box: Size, image: Size): Rect {
  if (image.width <= 0 || image.height <= 0) return { x: 0, y: 0, width: 0, height: 0 };
  const scale = Math.min(box.width / image.width, box.height / image.height);
  const width = image.width * scale;
  const height = image.height * scale;
  return { x: (box.width - width) / 2, y: (box.height - height) / 2, width, height };
}

/**
 * The frame the control starts with: the largest rectangle of `aspect` (width over height)
 * centred on the image, or the whole image when the aspect is free.
 */
export function initialFrame(image: Rect, aspect: number | null): Rect {
  if (aspect === null || aspect <= 0) return { ...image };
  const width = Math.min(image.width, image.height * aspect);
  const height = width / aspect;
  return {
    x: image.x + (image.width - width) / 2,
    y: image.y + (image.height - height) / 2,
    width,
    height,
  };
}

/** The frame dragged by (dx, dy), kept inside the image. */
export function moveFrame(frame: Rect, dx: number, dy: number, image: Rect): Rect {
  return {
    ...frame,
    x: clamp(frame.x + dx, image.x, image.x + image.width - frame.width),
    y: clamp(frame.y + dy, image.y, image.y + image.height - frame.height),
  };
}

/**
 * The frame sized by dragging `corner` by (dx, dy): the opposite corner stays put, the frame
 * stays inside the image and no smaller than the minimum side, and keeps `aspect` when one
 * is given (the drag's larger share decides the size).
 */
export function resizeFrame(
  frame: Rect,
  corner: Corner,
  dx: number,
  dy: number,
  image: Rect,
  aspect: number | null,
): Rect {
  const growsLeft = corner === 'topLeft' || corner === 'bottomLeft';
  const growsUp = corner === 'topLeft' || corner === 'topRight';
  const anchorX = growsLeft ? frame.x + frame.width : frame.x;
  const anchorY = growsUp ? frame.y + frame.height : frame.y;
  const roomX = growsLeft ? anchorX - image.x : image.x + image.width - anchorX;
  const roomY = growsUp ? anchorY - image.y : image.y + image.height - anchorY;
  const wantedWidth = frame.width + (growsLeft ? -dx : dx);
  const wantedHeight = frame.height + (growsUp ? -dy : dy);

  let width: number;
  let height: number;
  if (aspect === null || aspect <= 0) {
    width = clamp(wantedWidth, Math.min(MIN_FRAME_SIDE, roomX), roomX);
    height = clamp(wantedHeight, Math.min(MIN_FRAME_SIDE, roomY), roomY);
  } else {
    const byWidth = Math.abs(dx) >= Math.abs(dy) * aspect;
    const wanted = byWidth ? wantedWidth : wantedHeight * aspect;
    const largest = Math.min(roomX, roomY * aspect);
    const smallest = Math.min(Math.max(MIN_FRAME_SIDE, MIN_FRAME_SIDE * aspect), largest);
    width = clamp(wanted, smallest, largest);
    height = width / aspect;
  }
  return {
    x: growsLeft ? anchorX - width : anchorX,
    y: growsUp ? anchorY - height : anchorY,
    width,
    height,
  };
}

/** The pixels of the image under `frame`, given where the image is drawn, whole pixels. */
export function toImagePixels(frame: Rect, shown: Rect, natural: Size): Rect {
  if (shown.width <= 0 || shown.height <= 0) return { x: 0, y: 0, ...natural };
  const scale = natural.width / shown.width;
  const x = clamp(Math.round((frame.x - shown.x) * scale), 0, natural.width - 1);
  const y = clamp(Math.round((frame.y - shown.y) * scale), 0, natural.height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(frame.width * scale), 1, natural.width - x),
    height: clamp(Math.round(frame.height * scale), 1, natural.height - y),
  };
}

/** What our crop control writes. */
export interface CroppedImage {
  /** A local address (a file, or data: in a browser), usable as an image and an upload. */
  uri: string;
  width: number;
  height: number;
}

/** The 0 to 100 quality of the crop command as the 0 to 1 scale of the encoders. */
export function jpegQuality(quality: number): number {
  if (!Number.isFinite(quality)) return 0.9;
  return Math.min(Math.max(quality, 0), 100) / 100;
}

/** The longest side of a photo as sent, in pixels: about 200 KB up a phone link. */
export const UPLOAD_LONGEST_SIDE = 1600;
/** The highest quality a photo is sent with, on the encoders' 0 to 1 scale. */
export const UPLOAD_QUALITY = 0.8;

/** The size a photo of `size` pixels is sent at: scaled down to the longest side, never up. */
export function uploadSize(size: Size): Size {
  const scale = Math.min(1, UPLOAD_LONGEST_SIDE / Math.max(size.width, size.height, 1));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/** The crop command's 0 to 100 quality as sent: no more than `UPLOAD_QUALITY`. */
export const uploadQuality = (quality: number) => Math.min(jpegQuality(quality), UPLOAD_QUALITY);
