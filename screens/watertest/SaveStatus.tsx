/*
 * Tells the user what became of a test whose plan is already on screen, reading everything from
 * the `TestSave` it is given. The banner covers the outcomes "kept" and "failed", the floating
 * notice covers "saving", and any other phase draws nothing in either. Since each phase belongs to
 * one of the two components, they can be mounted together without both speaking at once.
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
export const KEPT_TO_SEND =
  'Waiting to send: the test is saved on this phone and goes to the service when there is signal.';

/** Above a plan worked out on the device, once sending its test has failed. */
export function NotSavedBanner({ save }: { save: TestSave }) {
  // A kept test needs nothing from the user, so it gets a quiet line with no button, announced
  // politely rather than as an alert.
  if (save.phase === 'kept') {
    return (
      <Text style={styles.kept} accessibilityLiveRegion="polite">
        {KEPT_TO_SEND}
      </Text>
    );
  }
  // Past this point sending has failed: `offline` picks the wording, and the button calls
  // `save.retry` in both cases.
  if (save.phase !== 'failed') return null;
  return (
    <View style={styles.failed} accessibilityRole="alert">
      <Text style={styles.failedText}>{save.offline ? NOT_SAVED_OFFLINE : NOT_SAVED_REFUSED}</Text>
      <AppButton title={TRY_AGAIN} onPress={save.retry} />
    </View>
  );
}

/**
 * Over the foot of the plan while its test is being sent. It floats, so the plan does not
 * move when it goes.
 */
export function SavingNotice({ save }: { save: TestSave }) {
  // The area spans the full width over the plan, so `pointerEvents="none"` is needed for touches
  // to reach what lies under it.
  if (save.phase !== 'saving') return null;
  return (
    <View style={styles.savingArea} pointerEvents="none">
      <Text style={styles.saving} accessibilityLiveRegion="polite">
        {SAVING}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  savingArea: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  saving: {
    color: Colors.white,
    backgroundColor: '#444444',
    fontSize: fontSize(14),
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 6,
    overflow: 'hidden',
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
  kept: { color: TextColors.muted, fontSize: fontSize(14), margin: 8, marginHorizontal: 12 },
});
