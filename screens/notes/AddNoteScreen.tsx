/*
 * Writes a new note for one customer, private or shared. The text sits in useSavedText, and
 * useNoteDraft gets the same text and setter, so both work on one value. Submitting needs a
 * signed-in user, then a successful createNote through runSave, before the screen leaves and asks
 * the caller to reload.
 */
import { requestReload } from '../../app/navigation/reloadRequests';
import type { SignedInScreenProps } from '../../app/navigation/types';
import { createNote } from '../../app/offline/notes';
import { AppButton } from '../../common/controls/AppButton';
import { NoteFormLayout } from './NoteFormLayout';
import {
  goBackReloading,
  readSignedInUser,
  useNoteDraft,
  useSavedText,
  leaveScreen,
} from './noteSaving';

export const PRIVATE_NOTE_CUE = 'This note is private.';

export default function AddNoteScreen({ navigation, route }: SignedInScreenProps<'Add Note'>) {
  const { customerId, reloadKey, isPrivate = false } = route.params;
  const { text, setText, changeText, loading, failed, runSave } = useSavedText('');
  // The key joins customer and kind, such as "3 private" or "3 shared", so the two kinds of note
  // for one customer stay apart.
  const { saved } = useNoteDraft(
    `${String(customerId)} ${isPrivate ? 'private' : 'shared'}`,
    text,
    setText,
    text !== '',
  );

  const submit = async () => {
    const user = await readSignedInUser();
    if (!user) return;
    const sent = await runSave(() =>
      createNote({
        user: user.userId ?? '',
        pool: String(customerId),
        note: text,
        private: isPrivate ? 'true' : undefined,
      }),
    );
    // A failed save stops here: the screen stays open with its text, and no reload is requested.
    if (!sent) return;
    saved();
    leaveScreen(navigation);
    requestReload(reloadKey);
  };

  // The close control makes the caller reload although nothing was saved; "Cancel" does not.
  const close = () => goBackReloading(navigation, reloadKey);

  return (
    <NoteFormLayout
      heading="Add A Note"
      cue={isPrivate ? PRIVATE_NOTE_CUE : undefined}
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
