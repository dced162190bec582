/*
 * Draws a customer's round picture, falling back to the first letter of the name when there is no
 * photo address.
 */
import { Image, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { thumbnailAddress } from '../../app/service/photos';
import { Colors } from '../../common/Colors';
import { getNormalisedValue } from '../../common/scaling';

export interface AvatarProps {
  /** The photo's address; empty or missing shows the initial instead. */
  imageSource?: string | null;
  /**
   * Read only without a photo; an empty name gives an empty circle.
   */
  name: string;
  containerStyle?: StyleProp<ViewStyle>;
}

/**
 * Exported so that other layouts can match the scaled size.
 */
export const AVATAR_SIZE = getNormalisedValue(40);
const SIZE = AVATAR_SIZE;

/** A round customer photo (its small copy), or the name's first letter in a white circle. */
export function Avatar({ imageSource, name, containerStyle }: AvatarProps) {
  // An empty string counts as no photo, so Image is never given one as its address.
  if (imageSource !== undefined && imageSource !== null && imageSource !== '') {
    return (
      <View style={containerStyle}>
        <Image
          source={{ uri: thumbnailAddress(imageSource) }}
          style={[styles.circle, styles.photo]}
          accessibilityIgnoresInvertColors
        />
      </View>
    );
  }
  // Here the caller's style lands on the circle itself and can override it; with a photo it styles
  // the wrapper around the image.
  return (
    <View style={[styles.circle, styles.initialCircle, containerStyle]}>
      <Text style={styles.initial}>{name.charAt(0).toUpperCase()}</Text>
    </View>
  );
}

/**
 * Half the side as radius makes the square a circle.
 */
const styles = StyleSheet.create({
  circle: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, borderWidth: 1 },
  photo: { borderColor: Colors.primaryGray },
  initialCircle: {
    backgroundColor: Colors.white,
    borderColor: Colors.secondaryTextGray,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { fontWeight: '500', fontSize: getNormalisedValue(20), color: Colors.textColor },
});
