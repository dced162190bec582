import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { SCREEN_WIDTH, ressponsiveFont } from '../scaling';
import { TextColors } from '../textColors';

/** One choice: `text` is shown, `value` reported. */
export interface ButtonOption<T> {
  text: string;
  value: T;
}

export interface OptionButtonsProps<T> {
  /** Shown above the row. */
  label?: string;
  /** Appends "*" to the label; a press on the chosen option then keeps it chosen. */
  isRequired?: boolean;
  /** The choices, side by side. */
  options: readonly ButtonOption<T>[];
  /** The chosen value, or none. */
  selectedValue?: T | null;
  /** Called with the pressed value, or with nothing when the choice is cleared. */
  onSelect: (value: T | undefined) => void;
}

/** A row of single-choice buttons; the caller holds the choice. */
export function OptionButtons<T>({
  label,
  isRequired = false,
  options,
  selectedValue,
  onSelect,
}: OptionButtonsProps<T>) {
  const caption = label === undefined ? undefined : `${label}${isRequired ? '*' : ''}`;
  return (
    <View style={styles.container}>
      {caption !== undefined && <Text style={styles.label}>{caption}</Text>}
      <View style={styles.row} accessibilityLabel={caption}>
        {options.map((option) => {
          const chosen = option.value === selectedValue;
          return (
            <Pressable
              key={`${option.text}:${String(option.value)}`}
              accessibilityRole="button"
              accessibilityLabel={option.text}
              accessibilityState={{ selected: chosen }}
              // Browsers read the state of a button that stays pressed from aria-pressed.
              aria-pressed={chosen}
              onPress={() => onSelect(chosen && !isRequired ? undefined : option.value)}
              style={[styles.button, chosen && styles.chosenButton]}
            >
              <Text style={[styles.text, chosen && styles.chosenText]}>{option.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  label: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor, marginBottom: 6 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', flexWrap: 'wrap' },
  button: {
    minWidth: SCREEN_WIDTH / 3,
    minHeight: 44,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginVertical: 4,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryGray,
  },
  chosenButton: { backgroundColor: Colors.primaryBlue },
  text: {
    fontWeight: 'bold',
    textAlign: 'center',
    color: TextColors.muted,
    fontSize: ressponsiveFont(14, 16),
  },
  chosenText: { color: Colors.white },
});
