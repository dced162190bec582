import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Image, Keyboard, Pressable, StyleSheet } from 'react-native';

const hamburgerIcon = require('../../assets/hamburger-icon.png') as number;

/** The drawer screens' header control: toggles the drawer, then hides the keyboard. */
export default function MenuButton() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Open menu"
      hitSlop={12}
      style={styles.button}
      onPress={() => {
        navigation.dispatch(DrawerActions.toggleDrawer());
        Keyboard.dismiss();
      }}
    >
      <Image source={hamburgerIcon} style={styles.icon} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: 16 },
  icon: { width: 24, height: 24 },
});
