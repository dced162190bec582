import { Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CreateAccountScreen(_props: SignedOutScreenProps<'CreateAccount'>) {
  return (
    <View>
      <Text>CreateAccount</Text>
    </View>
  );
}
