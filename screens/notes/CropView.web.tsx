import type { CropViewProps } from './cropViewTypes';
import { FrameCropView } from './FrameCropView';

export type { CropAspectRatio, CropResult, CropViewHandle, CropViewProps } from './cropViewTypes';

/** In the browser the crop control is always our own: there is no native view to wrap. */
export function CropView(props: CropViewProps) {
  return <FrameCropView {...props} />;
}
