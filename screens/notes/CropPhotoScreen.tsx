/*
 * Lets the user crop a picked photo to a fixed shape and hands the result back to the screen
 * below. The header's Crop button does not get a result itself: it calls saveImage through the
 * ref, and the control answers later through onImageCrop, which runs handBack. handBack pops to
 * "Add Photo" with the new uri, while Back leaves without passing anything.
 */
import { StackActions } from '@react-navigation/native';
import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { Colors } from '../../common/Colors';
import { Screen } from '../../common/controls/Screen';
import { SCREEN_HEIGHT, SCREEN_WIDTH, ressponsiveFont } from '../../common/scaling';
import { CropView, type CropResult, type CropViewHandle } from './CropView';
import { cropAspect } from './photoUpload';
import { webMinTouch } from '../../common/controls/touchArea';

/**
 * Widens the touch area beyond the short word "Back" by 20 above and below and 50 to each side,
 * without moving the layout.
 */
const WIDE_TOUCH = { top: 20, bottom: 20, left: 50, right: 50 };

export default function CropPhotoScreen({ navigation, route }: SignedInScreenProps<'Crop Photo'>) {
  // Both parameters may be absent: the image then falls back to an empty address and the shape to
  // the one cropAspect gives for false.
  const { image = '', isBannerSelector = false } = route.params;
  const cropRef = useRef<CropViewHandle>(null);
  // The pair is in the order width, height; swapping it would turn the crop frame on its side.
  const [width, height] = cropAspect(isBannerSelector);

  // Back to the "Add Photo" below, keeping its parameters and adding the cropped image (the
  // typed popTo wants every parameter; the action merges just the one given).
  const handBack = (result: CropResult) =>
    navigation.dispatch(
      StackActions.popTo('Add Photo', { croppedImage: result.uri }, { merge: true }),
    );

  return (
    <Screen preset="fixed" heading="Crop Photo" headingHidden edges={['left', 'right']}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="crop-back"
          hitSlop={WIDE_TOUCH}
          style={[styles.backTouch, webMinTouch]}
          onPress={() => navigation.goBack()}
        >
          <Text style={styles.back}>Back</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Crop"
          style={[styles.cropButton, webMinTouch]}
          onPress={() => cropRef.current?.saveImage(true, 90)}
        >
          <Text style={styles.cropCaption}>Crop</Text>
        </Pressable>
      </View>
      <CropView
        ref={cropRef}
        sourceUrl={image}
        style={styles.crop}
        keepAspectRatio
        aspectRatio={{ width, height }}
        onImageCrop={handBack}
      />
    </Screen>
  );
}

/**
 * The crop area takes nine tenths of the screen's height: at a height of 800 it is 800 - 80 = 720.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 15,
    marginTop: 50,
  },
  back: { fontWeight: 'bold', color: Colors.primaryBlue, fontSize: ressponsiveFont(14, 16) },
  backTouch: { justifyContent: 'center' },
  cropButton: {
    justifyContent: 'center',
    backgroundColor: Colors.primaryBlue,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 4,
  },
  cropCaption: { fontWeight: 'bold', color: Colors.white, fontSize: 14 },
  crop: { marginTop: 10, width: SCREEN_WIDTH, height: SCREEN_HEIGHT - SCREEN_HEIGHT / 10 },
});
