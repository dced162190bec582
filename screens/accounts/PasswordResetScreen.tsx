import { Text, View } from 'react-native';

import type { SignedOutScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function PasswordResetScreen(_props: SignedOutScreenProps<'PasswordReset'>) {
  return (
    <View>
      <Text>PasswordReset</Text>
    </View>
  );
}
