import { DrawerActions, useNavigation } from '@react-navigation/native';
import { Keyboard } from 'react-native';

import MenuIconButton from '../../common/controls/MenuIconButton';

/** The drawer screens' header control: toggles the drawer, then hides the keyboard. */
export default function MenuButton() {
  const navigation = useNavigation();
  return (
    <MenuIconButton
      onPress={() => {
        navigation.dispatch(DrawerActions.toggleDrawer());
        Keyboard.dismiss();
      }}
    />
  );
}
