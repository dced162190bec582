import * as ImagePicker from 'expo-image-picker';

export interface PickOptions {
  /** The picker's own crop editor. */
  allowsEditing: boolean;
  /** The editor's frame, width to height. */
  aspect: [number, number];
  /** Compression, from 0 to 1. */
  quality: number;
  /** Which media the picker offers; every kind unless told. */
  media?: 'all' | 'images';
}

export interface PickedImage {
  uri: string;
  mimeType?: string;
  fileName?: string;
}

function pickerOptions(options: PickOptions): ImagePicker.ImagePickerOptions {
  const { allowsEditing, aspect, quality, media = 'all' } = options;
  const mediaTypes: ImagePicker.MediaType[] = media === 'all' ? ['images', 'videos'] : ['images'];
  return { allowsEditing, aspect, quality, mediaTypes };
}

function firstAsset(result: ImagePicker.ImagePickerResult): PickedImage | null {
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return null;
  return {
    uri: asset.uri,
    mimeType: asset.mimeType ?? undefined,
    fileName: asset.fileName ?? undefined,
  };
}

/** The camera; null when the user cancelled. */
export async function takePhoto(options: PickOptions): Promise<PickedImage | null> {
  return firstAsset(await ImagePicker.launchCameraAsync(pickerOptions(options)));
}

/** The photo library; null when the user cancelled. */
export async function chooseFromLibrary(options: PickOptions): Promise<PickedImage | null> {
  return firstAsset(await ImagePicker.launchImageLibraryAsync(pickerOptions(options)));
}
