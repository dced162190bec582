import { Text, View } from 'react-native';

import type { SignedInScreenProps } from '../../app/navigation/types';

// Stand-in until this screen is built.
export default function AddNoteScreen(_props: SignedInScreenProps<'Add Note'>) {
  return (
    <View>
      <Text>Add Note</Text>
    </View>
  );
}
