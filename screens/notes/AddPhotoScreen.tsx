/*
 * Lets the user take or choose one photo for a customer and hands it to uploadPhoto, as a note
 * photo or, with isBannerSelector, as the profile photo. A pick goes through usePhoto, which
 * either keeps it in state or sends it on to "Crop Photo", whose result returns as the
 * croppedImage parameter. Submit works on whichever of the two is in use and goes back only after
 * a successful save.
 */
import { useState } from 'react';
import { Image, Platform, StyleSheet, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { SCREEN_HEIGHT, SCREEN_WIDTH, getNormalisedBannerSize } from '../../common/scaling';
import { ErrorLine, Heading, logError, NoteScreenFrame, PrivateCue } from './NoteScreenParts';
import { goBackReloading, readSignedInUser, useSavedText } from './noteSaving';
import { cropsInPicker, photoFromCamera, photoFromLibrary, uploadPhoto } from './photoUpload';

export const PHOTO_SAVE_FAILED = 'Photo could not be saved at this time, please try again later.';
export const PRIVATE_PHOTO_CUE = 'This photo is private.';

export default function AddPhotoScreen({ navigation, route }: SignedInScreenProps<'Add Photo'>) {
  const {
    customerId,
    reloadKey,
    isBannerSelector = false,
    isPrivate = false,
    croppedImage,
  } = route.params;
  const { text: note, changeText: changeNote, loading, failed, runSave } = useSavedText('');
  const [pickedImage, setPickedImage] = useState<string | null>(null);
  // Where the picker does not crop, pickedImage stays null and only the route parameter counts, so
  // an uncropped pick is never shown or uploaded.
  const imageInUse = cropsInPicker() ? pickedImage : (croppedImage ?? null);

  // A null pick changes nothing, so an image chosen earlier stays in use.
  const usePhoto = (uri: string | null) => {
    if (uri === null) return;
    if (cropsInPicker()) setPickedImage(uri);
    else navigation.navigate('Crop Photo', { image: uri, isBannerSelector });
  };
  // Builds a press handler for one source and passes the mode on to it. A rejected pick is only
  // logged, with no message on the screen.
  const pick = (from: (isBannerSelector: boolean) => Promise<string | null>) => () => {
    from(isBannerSelector).then(usePhoto).catch(logError);
  };

  const submit = async () => {
    // Submit is disabled without an image too; this check also lets the upload below take
    // imageInUse as a string.
    if (imageInUse === null) return;
    const user = await readSignedInUser();
    if (!user) return;
    const saved = await runSave(() =>
      uploadPhoto({
        imageUri: imageInUse,
        customerId,
        isBannerSelector,
        userId: user.userId ?? '',
        note,
        isPrivate,
      }),
    );
    // After a failed save the screen stays open, with image and note kept and the error line
    // shown, so Submit can be pressed again.
    if (saved) goBackReloading(navigation, reloadKey);
  };

  // Close asks the caller to reload even when nothing was uploaded; the Cancel button only goes
  // back.
  const close = () => goBackReloading(navigation, reloadKey);

  // The profile photo preview uses "contain" to show the whole image, while the square note
  // preview uses "cover" and cuts off what does not fit.
  return (
    <NoteScreenFrame
      onClose={close}
      loading={loading}
      keyboard={{
        // None on the web: it has no on-screen keyboard, and a height fixed at the first
        // layout would let the page outgrow the window.
        behavior: Platform.select({ ios: 'padding', android: 'height' }),
        keyboardVerticalOffset: SCREEN_HEIGHT / 8,
      }}
    >
      <View style={styles.content}>
        <Heading text="Add A Photo" />
        {/* A profile photo is never private, whatever the opener passed. */}
        {isPrivate && !isBannerSelector && <PrivateCue text={PRIVATE_PHOTO_CUE} />}
        <View style={styles.buttons}>
          <AppButton title="Take Photo" isSecondary onPress={pick(photoFromCamera)} />
          <AppButton title="Choose From Camera Roll" isSecondary onPress={pick(photoFromLibrary)} />
        </View>
        <View
          testID="photo-preview"
          style={isBannerSelector ? styles.bannerPreview : styles.notePreview}
        >
          {imageInUse !== null && (
            <Image
              accessibilityLabel="Photo preview"
              source={{ uri: imageInUse }}
              style={styles.previewImage}
              resizeMode={isBannerSelector ? 'contain' : 'cover'}
            />
          )}
        </View>
        {!isBannerSelector && (
          <View style={styles.field}>
            <FormTextField
              isNotesField
              label="Optional Note"
              value={note}
              onChangeText={changeNote}
            />
          </View>
        )}
        <ErrorLine text={failed ? PHOTO_SAVE_FAILED : ''} />
        <View style={styles.buttons}>
          <AppButton title="Submit" disabled={imageInUse === null || loading} onPress={submit} />
          <AppButton title="Cancel" isCancel onPress={() => navigation.goBack()} />
        </View>
      </View>
    </NoteScreenFrame>
  );
}

/**
 * The image fills its wrapper, so both preview styles must set a width and a height; an image
 * loaded from an address has no size of its own.
 */
const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  buttons: { width: '100%', gap: 12 },
  bannerPreview: { width: SCREEN_WIDTH - 20, height: getNormalisedBannerSize(), marginTop: 30 },
  notePreview: {
    width: 200,
    height: 200,
    borderRadius: 4,
    overflow: 'hidden',
    marginVertical: 10,
  },
  previewImage: { width: '100%', height: '100%' },
  field: { width: '80%' },
});
