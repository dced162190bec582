import type { Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface CropAspectRatio {
  width: number;
  height: number;
}

/** What the crop control reports after saveImage; the screens read `uri`. */
export interface CropResult {
  /** A local address of the cropped image, usable as an image source and as an upload. */
  uri: string;
  [detail: string]: unknown;
}

export interface CropViewProps {
  /** Local address of the image to show. */
  sourceUrl: string;
  style?: StyleProp<ViewStyle>;
  /** Lock the crop frame to `aspectRatio`. */
  keepAspectRatio?: boolean;
  aspectRatio?: CropAspectRatio;
  /** Called with the crop result once the cropped image has been written. */
  onImageCrop?: (result: CropResult) => void;
  ref?: Ref<CropViewHandle>;
}

export interface CropViewHandle {
  /** Writes the image under the frame; `quality` runs from 0 to 100. */
  saveImage(preserveTransparency?: boolean, quality?: number): void;
  rotateImage(clockwise?: boolean): void;
}

export function isCropResult(value: unknown): value is CropResult {
  return (
    typeof value === 'object' && value !== null && 'uri' in value && typeof value.uri === 'string'
  );
}
