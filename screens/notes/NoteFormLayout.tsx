import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { FormTextField } from '../../common/controls/FormTextField';
import { ErrorLine, Heading, NoteScreenFrame, PrivateCue } from './NoteScreenParts';

export const NOTE_SAVE_FAILED = 'Note could not be saved at this time, please try again later.';

interface NoteFormLayoutProps {
  heading: string;
  /** A line under the heading, such as the private cue; none when absent. */
  cue?: string;
  text: string;
  onChangeText: (text: string) => void;
  failed: boolean;
  loading: boolean;
  onClose: () => void;
  /** The buttons under the error line. */
  children: ReactNode;
}

/** "Add Note" and "Edit Note": the close control, heading, note field, error line, buttons. */
export function NoteFormLayout({
  heading,
  cue,
  text,
  onChangeText,
  failed,
  loading,
  onClose,
  children,
}: NoteFormLayoutProps) {
  return (
    <NoteScreenFrame onClose={onClose} loading={loading}>
      <View style={styles.content}>
        <Heading text={heading} />
        {cue !== undefined && <PrivateCue text={cue} />}
        <View style={styles.field}>
          <FormTextField
            isNotesField
            accessibilityLabel="Note"
            value={text}
            onChangeText={onChangeText}
          />
        </View>
        <ErrorLine text={failed ? NOTE_SAVE_FAILED : ''} />
        <View style={styles.buttons}>{children}</View>
      </View>
    </NoteScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  field: { width: '80%' },
  buttons: { width: '100%', gap: 12 },
});
