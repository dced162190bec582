import { Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';

export interface DayButtonProps {
  title: string;
  onPress: () => void;
  /** Read out in place of the title, for a title that says less than the action. */
  accessibilityLabel?: string;
  tone?: 'primary' | 'plain' | 'quiet';
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/** A compact button of the day's screen: big enough for a thumb, words in their own case. */
export function DayButton({
  title,
  onPress,
  accessibilityLabel,
  tone = 'plain',
  disabled = false,
  style,
}: DayButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? title}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, styles[tone], disabled && styles.disabled, style]}
    >
      <Text style={[styles.text, tone === 'primary' && styles.primaryText]}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  primary: { backgroundColor: Colors.primaryBlue },
  plain: { backgroundColor: Colors.white, borderWidth: 1, borderColor: Colors.primaryBlue },
  quiet: { backgroundColor: Colors.primaryGray },
  disabled: { opacity: 0.5 },
  text: { fontSize: ressponsiveFont(15, 17), fontWeight: 'bold', color: Colors.primaryBlue },
  primaryText: { color: Colors.white },
});
