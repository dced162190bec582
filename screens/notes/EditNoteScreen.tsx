/*
 * Changes or deletes an existing note. Both actions first need a stored token, and only after they
 * succeed do they call saved, request the caller's reload and go back. The text starts from the
 * entry, with a missing note treated as empty.
 */
import { requestReload } from '../../app/navigation/reloadRequests';
import type { SignedInScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../app/platform/alert';
import { deleteNote, updateNote } from '../../app/offline/notes';
import { AppButton } from '../../common/controls/AppButton';
import { NoteFormLayout } from './NoteFormLayout';
import { logError } from './NoteScreenParts';
import { readToken, useNoteDraft, useSavedText, leaveScreen } from './noteSaving';

export default function EditNoteScreen({ navigation, route }: SignedInScreenProps<'Edit Note'>) {
  const { entry, customerId, reloadKey } = route.params;
  const { text, setText, changeText, loading, failed, runSave } = useSavedText(entry.note ?? '');
  // The draft is keyed by note, and the last argument is true only while the text differs from the
  // stored one; typing the original back makes it false again.
  const { saved } = useNoteDraft(`note ${entry.id}`, text, setText, text !== (entry.note ?? ''));

  const save = async () => {
    if (!(await readToken())) return;
    const sent = await runSave(() =>
      updateNote(entry.id, { pool: String(customerId), note: text }),
    );
    // A failed save keeps the screen and the edited text, and the layout shows the error line.
    if (!sent) return;
    saved();
    requestReload(reloadKey);
    leaveScreen(navigation);
  };

  const remove = async () => {
    if (!(await readToken())) return;
    try {
      await deleteNote(entry.id, customerId);
    } catch (error) {
      // A failed deletion leaves the screen as it was, without a message.
      logError(error);
      return;
    }
    // Reached only once the deletion went through, so a failed one leaves the draft alone and
    // causes no reload.
    saved();
    requestReload(reloadKey);
    navigation.goBack();
  };

  // Nothing is deleted until the alert's Delete is pressed; its Cancel has no handler.
  const confirmDelete = () =>
    showAlert('Delete Note', 'Are you sure you want to delete this note?', [
      { text: 'Delete', style: 'destructive', onPress: () => void remove() },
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
