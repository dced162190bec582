import {
  Image,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { Colors } from '../Colors';
import { ressponsiveFont } from '../scaling';
import { webMinTouch } from './touchArea';

export interface AppButtonProps {
  /** The caption, always shown in capital letters. */
  title: string;
  /** Run on a press. */
  onPress?: () => void;
  /** Half transparent and ignores presses. */
  disabled?: boolean;
  /** Grey background. */
  isCancel?: boolean;
  /** White background with a blue border and caption. */
  isSecondary?: boolean;
  /** A small pill as wide as its caption, followed by the link icon. */
  isMSDS?: boolean;
  /** When given, the add icon is drawn before the caption (callers give "add-icon"). */
  iconName?: string;
}

/** The main button of a form. */
export function AppButton({
  title,
  onPress,
  disabled = false,
  isCancel = false,
  isSecondary = false,
  isMSDS = false,
  iconName,
}: AppButtonProps) {
  // Variants apply in this order; a later one wins where two set the same property.
  const boxStyle: StyleProp<ViewStyle> = [
    styles.button,
    isCancel && styles.cancel,
    isSecondary && styles.secondary,
    isMSDS && styles.msds,
    isMSDS && webMinTouch,
    disabled && styles.disabled,
  ];
  const captionStyle: StyleProp<TextStyle> = [
    styles.caption,
    (isSecondary || isMSDS) && styles.blueCaption,
    isMSDS && styles.msdsCaption,
  ];
  const caption = title.toUpperCase();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={caption}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={boxStyle}
    >
      {iconName !== undefined && (
        <Image source={require('../../assets/add-icon.png')} style={styles.addIcon} />
      )}
      <Text style={captionStyle}>{caption}</Text>
      {isMSDS && <Image source={require('../../assets/icon-link.png')} style={styles.linkIcon} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '80%',
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    paddingHorizontal: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.white,
    backgroundColor: Colors.primaryBlue,
  },
  // "gray" darkened to the first neutral grey under which white captions read at 4.5:1.
  cancel: { backgroundColor: '#767676' },
  secondary: { backgroundColor: Colors.white, borderColor: Colors.primaryBlue },
  msds: {
    width: 'auto',
    alignSelf: 'flex-start',
    minHeight: 0,
    paddingVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: Colors.white,
    borderColor: Colors.primaryBlue,
  },
  disabled: { opacity: 0.5 },
  caption: {
    color: Colors.white,
    fontWeight: 'bold',
    textAlign: 'center',
    fontSize: ressponsiveFont(16, 18),
  },
  blueCaption: { color: Colors.primaryBlue },
  msdsCaption: { fontSize: ressponsiveFont(12, 14) },
  addIcon: { width: 20, height: 20, marginRight: 8 },
  linkIcon: { width: 12, height: 12, marginLeft: 6 },
});
