import { Platform } from 'react-native';

import {
  chooseFromLibrary,
  requestCameraPermission,
  requestMediaLibraryPermission,
  takePhoto,
  type PickOptions,
} from '../../app/platform/imagePicker';
import { showAlert } from '../../app/platform/alert';
import { resizedPhoto } from '../../app/platform/photoResize';
import { uploadFileFrom } from '../../app/platform/uploadFile';
import { createNote } from '../../app/offline/notes';
import { setProfilePhoto } from '../../app/offline/pools';
import { uploadQuality, uploadSize } from './cropFrame';
import { logError } from './NoteScreenParts';

export const PERMISSION_REFUSED = 'Sorry, we need camera roll permissions to add a photo.';

/** Width to height of the crop: the wide banner, or an upright photo note. */
export const cropAspect = (isBannerSelector: boolean): [number, number] =>
  isBannerSelector ? [7, 3] : [3, 4];

/** Android crops in the picker's own editor; elsewhere "Crop Photo" does. */
export const cropsInPicker = () => Platform.OS === 'android';

export function pickOptions(isBannerSelector: boolean): PickOptions {
  return {
    media: 'all',
    allowsEditing: cropsInPicker(),
    aspect: cropAspect(isBannerSelector),
    quality: 0.1,
  };
}

/** Asks for a permission where the app asks (not Android); a refusal shows the alert. */
async function granted(ask: () => Promise<boolean>): Promise<boolean> {
  if (Platform.OS === 'android') return true;
  let answer = false;
  try {
    answer = await ask();
  } catch (error) {
    logError(error);
  }
  if (!answer) showAlert(PERMISSION_REFUSED);
  return answer;
}

/** The camera after both permissions, or null when refused or cancelled. */
export async function photoFromCamera(isBannerSelector: boolean): Promise<string | null> {
  // Both are asked whatever the first answer, so two alerts may follow one another.
  const library = await granted(requestMediaLibraryPermission);
  const camera = await granted(requestCameraPermission);
  if (!library || !camera) return null;
  return (await takePhoto(pickOptions(isBannerSelector)))?.uri ?? null;
}

/** The photo library after its permission, or null when refused or cancelled. */
export async function photoFromLibrary(isBannerSelector: boolean): Promise<string | null> {
  if (!(await granted(requestMediaLibraryPermission))) return null;
  return (await chooseFromLibrary(pickOptions(isBannerSelector)))?.uri ?? null;
}

export interface PhotoUpload {
  imageUri: string;
  customerId: number;
  isBannerSelector: boolean;
  userId: string;
  note: string;
  isPrivate: boolean;
}

/** Sends the image as the profile photo or as a photo note, by mode. */
export async function uploadPhoto(upload: PhotoUpload): Promise<void> {
  // Android's picker crops but keeps the camera's pixels; the other crops sized it already.
  const sized = await resizedPhoto(upload.imageUri, uploadSize, uploadQuality(100));
  const file = await uploadFileFrom(sized, 'image.jpeg', 'image/jpeg');
  if (upload.isBannerSelector) {
    await setProfilePhoto(upload.customerId, { profile_photo: file });
    return;
  }
  await createNote({
    user: upload.userId,
    pool: String(upload.customerId),
    note: upload.note,
    image: file,
    private: upload.isPrivate ? 'true' : undefined,
  });
}
