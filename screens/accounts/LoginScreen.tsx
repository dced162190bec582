import { Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function LoginScreen(_props: SignedOutScreenProps<'Login'>) {
  return (
    <View>
      <Text>Login</Text>
    </View>
  );
}
