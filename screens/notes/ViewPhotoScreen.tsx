/*
 * Shows one photo, either of a note or of a customer's profile, with a menu to delete it and, for
 * a note, to edit its text. Route parameters choose the mode, and the mode decides which call a
 * deletion makes and whether the note and its editor appear. A successful deletion or save asks
 * the caller to reload and then leaves; a failed one keeps the screen open with a message. Without
 * a token both return before any call is made.
 */
import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { requestReload } from '../../app/navigation/reloadRequests';
import type { SignedInScreenProps } from '../../app/navigation/types';
import { showAlert } from '../../app/platform/alert';
import { deleteNote, updateNote } from '../../app/offline/notes';
import { removeProfilePhoto } from '../../app/offline/pools';
import type { ActivityEntry } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { FormTextField } from '../../common/controls/FormTextField';
import { LoadingImage } from '../../common/controls/LoadingImage';
import { ressponsiveFont } from '../../common/scaling';
import { ErrorLine, logError, NoteScreenFrame } from './NoteScreenParts';
import { readToken, useSavedText, leaveScreen } from './noteSaving';
import { webMinTouch, webTouchArea } from '../../common/controls/touchArea';

export const CHANGES_FAILED = 'Changes could not be saved at this time, please try again later.';
export const DELETE_FAILED = 'Photo could not be deleted at this time. Please try again later.';

export default function ViewPhotoScreen({ navigation, route }: SignedInScreenProps<'View Photo'>) {
  const { customerId, reloadKey, bannerURI } = route.params;
  // The presence of bannerURI alone selects the mode, so even an empty string means a profile
  // photo.
  const isProfilePhoto = bannerURI !== undefined;
  // The entry can also be a plain number, as with a profile photo; then there is no note to show,
  // edit or delete.
  const entry: ActivityEntry | null =
    typeof route.params.entry === 'object' ? route.params.entry : null;
  const storedNote = entry?.note ?? '';

  const {
    text: editedText,
    setText: setEditedText,
    changeText,
    loading,
    failed: saveFailed,
    runSave,
  } = useSavedText(storedNote);
  // Kept apart from the save's failure flag, because both can hold at once: the save message
  // covers this one, and this one shows again when typing clears the flag.
  const [deletionMessage, setDeletionMessage] = useState('');
  const [menuOpen, setMenuOpen] = useState(false);
  const [editing, setEditing] = useState(false);

  // Uses || and not ??, so an empty image address falls through to the banner and at last to null.
  const photo = entry?.image || bannerURI || null;

  // Runs only from the alert's Delete button. The mode is checked before the entry, and a note
  // screen without an entry returns with no reload, since nothing was deleted.
  const deletePhoto = async () => {
    const token = await readToken();
    if (!token) return;
    try {
      if (isProfilePhoto) await removeProfilePhoto(customerId);
      else if (entry) await deleteNote(entry.id, customerId);
      else return;
    } catch (error) {
      // Returning here keeps the screen open under its message and skips the reload, which belongs
      // to a deletion that went through.
      logError(error);
      setDeletionMessage(DELETE_FAILED);
      return;
    }
    requestReload(reloadKey);
    leaveScreen(navigation);
  };

  const confirmDelete = () => {
    setMenuOpen(false);
    showAlert('Delete Photo', 'Are you sure you want to delete this photo?', [
      { text: 'Delete', onPress: () => void deletePhoto() },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };

  // Starts from the stored note each time, because Cancel leaves the abandoned text in the state.
  const startEditing = () => {
    setEditedText(storedNote);
    setEditing(true);
    setMenuOpen(false);
  };

  const save = async () => {
    const token = await readToken();
    if (!token || !entry) return;
    // An empty note is sent like any other text. When runSave reports failure, the editor stays
    // open with what was typed.
    const saved = await runSave(() =>
      updateNote(entry.id, { pool: String(customerId), note: editedText }),
    );
    if (!saved) return;
    requestReload(reloadKey);
    // The user may have closed the screen while the save ran. A plain goBack here would then step
    // back once more, from the profile to the list beneath it.
    leaveScreen(navigation);
  };

  // Asks for a reload even if nothing seems changed, since a deletion may have failed or a save
  // may still be under way.
  const close = () => {
    requestReload(reloadKey);
    navigation.goBack();
  };

  // The menu floats over the photo, and a tap on the background closes it. While editing, the
  // field takes the place of the note text; a profile photo has neither. One error line serves
  // both failures, the save's first.
  return (
    <NoteScreenFrame
      onClose={close}
      loading={loading}
      onBackgroundPress={() => setMenuOpen(false)}
      hiddenHeading="View Photo"
    >
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Photo options"
        aria-expanded={menuOpen}
        style={[styles.menuButton, webTouchArea(20)]}
        onPress={() => setMenuOpen((open) => !open)}
      >
        <Image source={require('../../assets/dots-icon.png')} style={styles.menuIcon} />
      </Pressable>
      {menuOpen && (
        <View style={styles.menu} accessibilityRole="menu">
          <MenuOption text="Delete Photo" onPress={confirmDelete} />
          {!isProfilePhoto && <MenuOption text="Edit Note" onPress={startEditing} />}
        </View>
      )}
      <View style={styles.photoArea}>
        <LoadingImage
          source={photo}
          style={styles.photo}
          resizeMode="contain"
          backgroundColor="transparent"
          defaultSource={require('../../assets/photo-placholder.png')}
        />
      </View>
      <View style={styles.below}>
        {editing ? (
          <View style={styles.field}>
            <FormTextField
              isNotesField
              label="Edit Note"
              value={editedText}
              onChangeText={changeText}
            />
          </View>
        ) : (
          !isProfilePhoto && <Text style={styles.note}>{storedNote}</Text>
        )}
        <ErrorLine text={saveFailed ? CHANGES_FAILED : deletionMessage} />
        {editing && (
          <View style={styles.buttons}>
            <AppButton title="Save" disabled={loading} onPress={save} />
            <AppButton title="Cancel" isCancel onPress={() => setEditing(false)} />
          </View>
        )}
      </View>
    </NoteScreenFrame>
  );
}

/**
 * The label repeats the visible text, so the item is found under the same name by screen readers
 * and by role queries.
 */
function MenuOption({ text, onPress }: { text: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={text}
      style={[styles.option, webMinTouch]}
      onPress={onPress}
    >
      <Text style={styles.optionText}>{text}</Text>
    </Pressable>
  );
}

/**
 * The menu button spans 50 to 70 from the top and the menu opens at 80, just beneath it. Both are
 * positioned absolutely, so opening the menu does not shift the photo.
 */
const styles = StyleSheet.create({
  menuButton: { position: 'absolute', top: 50, left: 20, zIndex: 2 },
  menuIcon: { width: 20, height: 20 },
  menu: { position: 'absolute', top: 80, left: 20, zIndex: 2 },
  option: {
    width: 150,
    paddingVertical: 12,
    paddingHorizontal: 10,
    backgroundColor: Colors.white,
    borderBottomWidth: 1,
    borderBottomColor: 'gray',
  },
  optionText: { color: Colors.textColor, fontSize: ressponsiveFont(14, 16) },
  photoArea: { flex: 1, marginTop: 60, marginBottom: 60 },
  photo: { flex: 1, width: '100%', backgroundColor: 'transparent' },
  below: { alignItems: 'center', paddingBottom: 20 },
  note: {
    color: Colors.textColor,
    fontSize: ressponsiveFont(16, 18),
    marginHorizontal: 20,
    textAlign: 'center',
  },
  field: { width: '80%' },
  buttons: { width: '100%', gap: 12 },
});
