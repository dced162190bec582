import * as ImagePicker from 'expo-image-picker';

export { chooseFromLibrary, takePhoto } from './imagePickerLaunch';
export type { PickedImage, PickOptions } from './imagePickerLaunch';

/** Asks for the photo library; true when granted. */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  return (await ImagePicker.requestMediaLibraryPermissionsAsync()).granted;
}

/** Asks for the camera; true when granted. */
export async function requestCameraPermission(): Promise<boolean> {
  return (await ImagePicker.requestCameraPermissionsAsync()).granted;
}
