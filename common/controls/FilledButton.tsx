import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { Colors } from '../Colors';

export interface FilledButtonProps {
  /** Run on a press. */
  onPress?: () => void;
  /** Extra look, applied last. */
  style?: StyleProp<ViewStyle>;
  /** The caller's caption or icon. */
  children?: ReactNode;
  /** The button's name for assistive technology; needed when the content is an icon. */
  accessibilityLabel?: string;
}

/** A small filled button around the caller's content. */
export function FilledButton({ onPress, style, children, accessibilityLabel }: FilledButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      style={[styles.button, style]}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '30%',
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: Colors.white,
    backgroundColor: Colors.primaryBlue,
  },
});
