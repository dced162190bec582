import { Image, Platform, Pressable, StyleSheet } from 'react-native';

import { Colors } from '../../common/Colors';
import { LoadingImage } from '../../common/controls/LoadingImage';
import { getNormalisedBannerSize, normalize, SCREEN_WIDTH } from '../../common/scaling';

// react-native-web gives "imagebutton" no role at all, so a browser would not offer the photo
// as something to press.
const PHOTO_BUTTON_ROLE = Platform.OS === 'web' ? 'button' : 'imagebutton';

const addIcon = require('../../assets/add-photo-icon.png') as number;

interface ProfileBannerProps {
  /** The record's `profile_photo`; "" or null when there is none. */
  photoUrl: string | null | undefined;
  onAddPhoto: () => void;
  onOpenPhoto: () => void;
}

/** The screen-wide strip at the top of both profiles: the customer's photo or an add area. */
export function ProfileBanner({ photoUrl, onAddPhoto, onOpenPhoto }: ProfileBannerProps) {
  if (photoUrl === null || photoUrl === undefined || photoUrl === '') {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Add profile photo"
        onPress={onAddPhoto}
        style={[styles.banner, styles.empty]}
      >
        <Image source={addIcon} style={styles.addIcon} />
      </Pressable>
    );
  }
  return (
    <Pressable
      accessibilityRole={PHOTO_BUTTON_ROLE}
      accessibilityLabel="Profile photo"
      onPress={onOpenPhoto}
      style={styles.banner}
    >
      <LoadingImage source={photoUrl} style={styles.banner} resizeMode="cover" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  banner: { width: SCREEN_WIDTH, height: getNormalisedBannerSize() },
  empty: {
    backgroundColor: Colors.secondaryTextGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addIcon: {
    width: normalize(35),
    height: normalize(35),
    tintColor: Colors.textColor,
  },
});
