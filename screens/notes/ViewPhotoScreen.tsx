import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function ViewPhotoScreen(_props: SignedInScreenProps<'View Photo'>) {
  return (
    <View>
      <Text>View Photo</Text>
    </View>
  );
}
