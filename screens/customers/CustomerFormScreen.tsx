import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CustomerFormScreen(_props: SignedInScreenProps<'CreateCustomer'>) {
  return (
    <View>
      <Text>CreateCustomer</Text>
    </View>
  );
}
