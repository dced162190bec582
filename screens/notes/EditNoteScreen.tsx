import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function EditNoteScreen(_props: SignedInScreenProps<'Edit Note'>) {
  return (
    <View>
      <Text>Edit Note</Text>
    </View>
  );
}
