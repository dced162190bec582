/*
 * Shows in one banner how far the saving of a test has got, choosing by `save.phase`: nothing once
 * it is stored, a quiet line while it is being sent, and otherwise a bordered alert with a button
 * that calls `save.retry`. It holds no state, so it changes only when it is rendered with a new
 * `save`.
 */
import { StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { AppButton } from '../../common/controls/AppButton';
import { TextColors } from '../../common/textColors';
import { fontSize } from './fontSize';
import type { TestSave } from './useTestSave';

export const SAVING = 'Saving the test…';
export const NOT_SAVED_OFFLINE =
  'Not saved: no connection. This plan was worked out on the phone; the test is not stored yet. Try again when you have signal.';
export const NOT_SAVED_REFUSED =
  'Not saved: the service could not store the test. This plan was worked out on the phone; try again in a moment.';
export const TRY_AGAIN = 'TRY AGAIN';

/** Above a plan worked out on the device: whether its test is stored yet. */
export function SaveStatusBanner({ save }: { save: TestSave }) {
  if (save.phase === 'stored') return null;
  // This line takes part in the layout, so what lies below it moves when the phase changes.
  if (save.phase === 'saving') {
    return (
      <Text style={styles.saving} accessibilityLiveRegion="polite">
        {SAVING}
      </Text>
    );
  }
  // Reached by elimination, after "stored" and "saving" have returned; `save.offline` then chooses
  // between the two messages.
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{save.offline ? NOT_SAVED_OFFLINE : NOT_SAVED_REFUSED}</Text>
      <AppButton title={TRY_AGAIN} onPress={save.retry} />
    </View>
  );
}

const styles = StyleSheet.create({
  saving: {
    color: TextColors.muted,
    fontSize: fontSize(14),
    textAlign: 'center',
    paddingVertical: 6,
    backgroundColor: Colors.white,
  },
  failed: {
    backgroundColor: Colors.white,
    borderColor: TextColors.error,
    borderWidth: 2,
    borderRadius: 8,
    margin: 8,
    padding: 12,
    gap: 8,
  },
  failedText: { color: TextColors.error, fontSize: fontSize(16), fontWeight: 'bold' },
});
