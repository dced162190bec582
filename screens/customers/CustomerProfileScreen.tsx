import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CustomerProfileScreen(_props: SignedInScreenProps<'Customer Profile'>) {
  return (
    <View>
      <Text>Customer Profile</Text>
    </View>
  );
}
