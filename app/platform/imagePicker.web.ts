export { chooseFromLibrary, takePhoto } from './imagePickerLaunch';
export type { PickedImage, PickOptions } from './imagePickerLaunch';

// A browser picks files through its own file input and asks nothing beforehand.

export async function requestMediaLibraryPermission(): Promise<boolean> {
  return true;
}

export async function requestCameraPermission(): Promise<boolean> {
  return true;
}
