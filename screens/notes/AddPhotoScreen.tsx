import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function AddPhotoScreen(_props: SignedInScreenProps<'Add Photo'>) {
  return (
    <View>
      <Text>Add Photo</Text>
    </View>
  );
}
