import { useState } from 'react';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../app/platform/alert';
import { getItem } from '../../app/platform/storage';
import { deleteNote, updateNote } from '../../app/service/notes';
import { AppButton } from '../../common/controls/AppButton';
import { NoteFormLayout } from './NoteFormLayout';
import { logError } from './NoteScreenParts';

async function readToken(): Promise<string | null> {
  try {
    return await getItem('userToken');
  } catch (error) {
    logError(error);
    return null;
  }
}

export default function EditNoteScreen({ navigation, route }: SignedInScreenProps<'Edit Note'>) {
  const { entry, customerId, setIsFocused } = route.params;
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState(entry.note ?? '');
  const [failed, setFailed] = useState(false);

  const changeText = (next: string) => {
    if (failed) setFailed(false);
    setText(next);
  };

  const save = async () => {
    if (!(await readToken())) return;
    setLoading(true);
    try {
      await updateNote(entry.id, { pool: String(customerId), note: text });
    } catch (error) {
      logError(error);
      setLoading(false);
      setFailed(true);
      return;
    }
    setLoading(false);
    setIsFocused?.(true);
    navigation.goBack();
  };

  const remove = async () => {
    if (!(await readToken())) return;
    try {
      await deleteNote(entry.id);
    } catch (error) {
      // A failed deletion leaves the screen as it was, without a message.
      logError(error);
      return;
    }
    setIsFocused?.(true);
    navigation.goBack();
  };

  const confirmDelete = () =>
    showAlert('Delete Note', 'Are you sure you want to delete this note?', [
      { text: 'OK', onPress: () => void remove() },
      { text: 'Cancel', style: 'cancel' },
    ]);

  return (
    <NoteFormLayout
      heading="Edit Note"
      text={text}
      onChangeText={changeText}
      failed={failed}
      loading={loading}
      onClose={() => navigation.goBack()}
    >
      <AppButton title="Save" disabled={text === '' || loading} onPress={save} />
      <AppButton title="Cancel" isCancel onPress={() => navigation.goBack()} />
      <AppButton title="Delete" isSecondary onPress={confirmDelete} />
    </NoteFormLayout>
  );
}
