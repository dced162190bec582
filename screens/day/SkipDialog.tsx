/*
 * Draws a modal with a radio list of reasons and hands the picked one to its owner. The choice and
 * the typed text are its state; the reason is worked out from them on each render and decides both
 * whether the skip button is enabled and what onSkip receives. Nothing here closes the dialog, so
 * the owner has to stop rendering it after onSkip or onCancel.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import { DayButton } from './DayButton';

/**
 * Each text is at once the radio's label, its React key and the reason reported, so the entries
 * must differ from each other and from the Other option.
 */
export const SKIP_REASONS = ['Locked gate', 'Dog in yard', 'Customer cancelled', 'Weather'];
/**
 * Not a reason itself: picking it opens the text field, and comparing the choice with this
 * constant tells the two cases apart.
 */
const OTHER = 'Other';

export interface SkipDialogProps {
  /** The stop's name, shown in the question. */
  name: string;
  /**
   * Gets a listed reason word for word or the typed text trimmed, never an empty string.
   */
  onSkip: (reason: string) => void;
  /**
   * Also called for the system's close request, such as the Android back button.
   */
  onCancel: () => void;
}

/** Asks why a stop is skipped: one of the usual reasons, or the technician's own words. */
export function SkipDialog({ name, onSkip, onCancel }: SkipDialogProps) {
  // Undefined until an option is pressed, so the skip button starts disabled.
  const [choice, setChoice] = useState<string | undefined>(undefined);
  // Kept when another option is picked, so coming back to Other shows the earlier words.
  const [other, setOther] = useState('');
  // With Other chosen, " gate stuck " gives "gate stuck", and a few spaces give "", which disables
  // the button just as no choice does.
  const reason = choice === OTHER ? other.trim() : choice;

  return (
    <Modal transparent animationType="none" onRequestClose={onCancel}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} accessibilityRole="alert" aria-modal>
          <Text style={styles.title} accessibilityRole="header">
            Skip {name}?
          </Text>
          <Text style={styles.question}>Why is this stop skipped?</Text>
          {[...SKIP_REASONS, OTHER].map((option) => {
            const chosen = option === choice;
            return (
              <Pressable
                key={option}
                accessibilityRole="radio"
                accessibilityLabel={option}
                accessibilityState={{ checked: chosen }}
                aria-checked={chosen}
                onPress={() => setChoice(option)}
                style={[styles.option, chosen && styles.chosen]}
              >
                <View style={[styles.dot, chosen && styles.dotChosen]} />
                <Text style={styles.optionText}>{option}</Text>
              </Pressable>
            );
          })}
          {choice === OTHER && (
            <TextInput
              accessibilityLabel="Other reason"
              placeholder="Reason"
              placeholderTextColor={TextColors.muted}
              value={other}
              onChangeText={setOther}
              maxLength={200}
              autoFocus
              style={styles.input}
            />
          )}
          <View style={styles.buttons}>
            <DayButton title="Cancel" tone="quiet" onPress={onCancel} style={styles.button} />
            <DayButton
              title="Skip stop"
              tone="primary"
              disabled={reason === undefined || reason === ''}
              onPress={() => reason !== undefined && reason !== '' && onSkip(reason)}
              style={styles.button}
            />
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
    justifyContent: 'center',
    padding: 16,
  },
  dialog: { backgroundColor: Colors.white, borderRadius: 12, padding: 16 },
  title: { fontSize: ressponsiveFont(18, 20), fontWeight: 'bold', color: Colors.textColor },
  question: { fontSize: ressponsiveFont(15, 17), color: Colors.textColor, marginVertical: 8 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    paddingHorizontal: 8,
    borderRadius: 8,
  },
  chosen: { backgroundColor: Colors.primaryGray },
  dot: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: Colors.primaryBlue,
    marginRight: 12,
  },
  dotChosen: { backgroundColor: Colors.primaryBlue },
  optionText: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor },
  input: {
    borderWidth: 1,
    borderColor: Colors.secondaryTextGray,
    borderRadius: 8,
    minHeight: 44,
    paddingHorizontal: 10,
    marginTop: 4,
    fontSize: ressponsiveFont(16, 18),
    color: Colors.textColor,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12, gap: 8 },
  button: { minWidth: 100 },
});
