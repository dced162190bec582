import { Text, View } from 'react-native';

import type { DrawerScreenPropsOf } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CustomerListScreen(_props: DrawerScreenPropsOf<'My Customers'>) {
  return (
    <View>
      <Text>My Customers</Text>
    </View>
  );
}
