import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function CropPhotoScreen(_props: SignedInScreenProps<'Crop Photo'>) {
  return (
    <View>
      <Text>Crop Photo</Text>
    </View>
  );
}
