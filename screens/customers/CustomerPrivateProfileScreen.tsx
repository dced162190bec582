import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CustomerPrivateProfileScreen(
  _props: SignedInScreenProps<'Customer Private Profile'>,
) {
  return (
    <View>
      <Text>Customer Private Profile</Text>
    </View>
  );
}
