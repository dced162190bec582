/*
 * Chooses between the platform's native crop view and the one drawn in React Native, behind a
 * single component with the same properties and ref methods. For the native one it renames
 * aspectRatio to cropAspectRatio, unwraps the saved event into a plain result, and turns the ref's
 * methods into view manager commands. The lookup of the native view happens once and is shared by
 * later draws.
 */
import { useImperativeHandle, useRef, type ComponentRef } from 'react';
import {
  findNodeHandle,
  requireNativeComponent,
  UIManager,
  type HostComponent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { CropAspectRatio, CropResult, CropViewProps } from './cropViewTypes';
import { isCropResult } from './cropViewTypes';
import { FrameCropView } from './FrameCropView';

export type { CropAspectRatio, CropResult, CropViewHandle, CropViewProps } from './cropViewTypes';

const NATIVE_NAME = 'CropView';

interface NativeCropViewProps {
  sourceUrl: string;
  style?: StyleProp<ViewStyle>;
  keepAspectRatio: boolean;
  cropAspectRatio?: CropAspectRatio;
  onImageSaved?: (event: NativeSyntheticEvent<CropResult>) => void;
}

/**
 * Undefined means not looked up yet, null means looked up and not registered. The result is kept
 * because requireNativeComponent must not register the same name twice.
 */
let nativeView: HostComponent<NativeCropViewProps> | null | undefined;

/** The platform's "CropView", or null when this build registers none. */
function nativeCropView(): HostComponent<NativeCropViewProps> | null {
  if (nativeView === undefined) {
    nativeView = UIManager.hasViewManagerConfig(NATIVE_NAME)
      ? requireNativeComponent<NativeCropViewProps>(NATIVE_NAME)
      : null;
  }
  return nativeView;
}

/** A command's id where the view manager lists one, else its name (as the new renderer takes). */
function commandOf(name: string): number | string {
  const commands: unknown = UIManager.getViewManagerConfig(NATIVE_NAME)?.Commands;
  // An id of another type, or a missing entry, falls through to the name itself.
  if (typeof commands === 'object' && commands !== null && name in commands) {
    const id: unknown = (commands as Record<string, unknown>)[name];
    if (typeof id === 'number' || typeof id === 'string') return id;
  }
  return name;
}

/**
 * The crop control: the platform's native "CropView" where one is registered, with its
 * commands sent to the one view this control drew; our own crop view otherwise.
 */
export function CropView(props: CropViewProps) {
  // The answer stays the same once found, so a mounted control does not switch between the two
  // components and lose its state.
  const Native = nativeCropView();
  if (!Native) return <FrameCropView {...props} />;
  return <NativeCrop {...props} Native={Native} />;
}

function NativeCrop({
  sourceUrl,
  style,
  keepAspectRatio = false,
  aspectRatio,
  onImageCrop,
  ref,
  Native,
}: CropViewProps & { Native: HostComponent<NativeCropViewProps> }) {
  const viewRef = useRef<ComponentRef<HostComponent<NativeCropViewProps>>>(null);
  const send = (command: string, args: (boolean | number)[]) => {
    // There is no handle while the view is not mounted; the command is then dropped silently.
    const handle = findNodeHandle(viewRef.current);
    if (handle !== null) UIManager.dispatchViewManagerCommand(handle, commandOf(command), args);
  };
  // The empty dependency list is sound because the first draw's send reads just viewRef, whose
  // current value is looked up at call time.
  useImperativeHandle(
    ref,
    () => ({
      saveImage: (preserveTransparency = true, quality = 90) =>
        send('saveImage', [preserveTransparency, quality]),
      rotateImage: (clockwise = true) => send('rotateImage', [clockwise]),
    }),
    [],
  );
  return (
    <Native
      ref={viewRef}
      sourceUrl={sourceUrl}
      style={style}
      keepAspectRatio={keepAspectRatio}
      cropAspectRatio={aspectRatio}
      onImageSaved={(event) => {
        // A payload that does not pass the check is ignored, so the caller gets no result for it.
        if (isCropResult(event.nativeEvent)) onImageCrop?.(event.nativeEvent);
      }}
    />
  );
}
