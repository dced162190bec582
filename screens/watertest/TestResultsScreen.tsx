import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function TestResultsScreen(_props: SignedInScreenProps<'TestResults'>) {
  return (
    <View>
      <Text>TestResults</Text>
    </View>
  );
}
