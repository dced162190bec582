import { Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function ForgotPasswordScreen(_props: SignedOutScreenProps<'ForgotPassword'>) {
  return (
    <View>
      <Text>ForgotPassword</Text>
    </View>
  );
}
