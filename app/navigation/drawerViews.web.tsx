// The web's drawer menu parts: a scroll area and an entry, drawn as React Navigation's are,
// without the drawer library (its animation stack is most of the first screen's script).
import { useTheme } from '@react-navigation/native';
import type { ReactNode } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

export function DrawerContentScrollView({
  children,
  contentContainerStyle,
}: {
  children: ReactNode;
  contentContainerStyle?: StyleProp<ViewStyle>;
}) {
  return <ScrollView contentContainerStyle={contentContainerStyle}>{children}</ScrollView>;
}

export interface DrawerItemProps {
  label: string;
  accessibilityLabel: string;
  focused: boolean;
  inactiveTintColor: string;
  /** The focused entry's colour; the theme's when not given. */
  activeTintColor?: string;
  labelStyle?: StyleProp<TextStyle>;
  onPress: () => void;
}

/** The theme's colour at an eighth of its strength, behind the focused entry. */
export function faint(color: string): string {
  const rgb = /^rgb\((\d+),\s*(\d+),\s*(\d+)\)$/.exec(color);
  if (rgb !== null) return `rgba(${rgb[1]}, ${rgb[2]}, ${rgb[3]}, 0.12)`;
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}1f` : 'transparent';
}

/** One entry: the focused one in the theme's colour on its faint highlight, as on the phones. */
export function DrawerItem({
  label,
  accessibilityLabel,
  focused,
  inactiveTintColor,
  activeTintColor,
  labelStyle,
  onPress,
}: DrawerItemProps) {
  const { colors } = useTheme();
  const active = activeTintColor ?? colors.primary;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-selected={focused}
      onPress={onPress}
      style={[styles.item, focused && { backgroundColor: faint(active) }]}
    >
      <Text style={[labelStyle, { color: focused ? active : inactiveTintColor }]}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  item: { marginHorizontal: 10, marginVertical: 4, borderRadius: 20, padding: 14 },
});
