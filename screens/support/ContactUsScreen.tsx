import { Text, View } from 'react-native';

import type { DrawerScreenPropsOf } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function ContactUsScreen(_props: DrawerScreenPropsOf<'Contact Us'>) {
  return (
    <View>
      <Text>Contact Us</Text>
    </View>
  );
}
