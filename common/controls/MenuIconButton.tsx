import { Image, Pressable, StyleSheet } from 'react-native';

const hamburgerIcon = require('../../assets/hamburger-icon.png') as number;

/** The header's hamburger icon, named "Open menu"; the caller decides what it does. */
export default function MenuIconButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={12}
      style={styles.button}
      onPress={onPress}
    >
      <Image source={hamburgerIcon} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16, minHeight: 44, justifyContent: 'center' },
  icon: { width: 24, height: 24 },
});
