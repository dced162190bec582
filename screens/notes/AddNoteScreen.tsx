import { useState } from 'react';

import type { SignedInScreenProps } from '../../app/navigation/types';
import { getItem } from '../../app/platform/storage';
import { createNote } from '../../app/service/notes';
import { AppButton } from '../../common/controls/AppButton';
import { NoteFormLayout } from './NoteFormLayout';
import { logError } from './NoteScreenParts';

export default function AddNoteScreen({ navigation, route }: SignedInScreenProps<'Add Note'>) {
  const { customerId, setIsFocused, isPrivate = false } = route.params;
  const [loading, setLoading] = useState(false);
  const [text, setText] = useState('');
  const [failed, setFailed] = useState(false);

  const changeText = (next: string) => {
    if (failed) setFailed(false);
    setText(next);
  };

  const submit = async () => {
    let token: string | null;
    let userId: string | null;
    try {
      token = await getItem('userToken');
      userId = await getItem('userId');
    } catch (error) {
      logError(error);
      return;
    }
    if (!token) return;
    setLoading(true);
    try {
      await createNote({
        user: userId ?? '',
        pool: String(customerId),
        note: text,
        private: isPrivate ? 'true' : undefined,
      });
    } catch (error) {
      logError(error);
      setLoading(false);
      setFailed(true);
      return;
    }
    setLoading(false);
    setIsFocused?.(false);
    navigation.goBack();
    setIsFocused?.(true);
  };

  // The close control makes the caller reload although nothing was saved; "Cancel" does not.
  const close = () => {
    setIsFocused?.(false);
    setIsFocused?.(true);
    navigation.goBack();
  };

  return (
    <NoteFormLayout
      heading="Add A Note"
      text={text}
      onChangeText={changeText}
      failed={failed}
      loading={loading}
      onClose={close}
    >
      <AppButton title="Submit" disabled={text === '' || loading} onPress={submit} />
      <AppButton title="Cancel" isCancel onPress={() => navigation.goBack()} />
    </NoteFormLayout>
  );
}
