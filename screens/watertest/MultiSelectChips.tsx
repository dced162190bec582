/*
 * Draws a set of options as chips that behave like checkboxes. The component holds no state: the
 * caller passes the chosen values in, a press computes the next list with toggleValue, and
 * onChange hands it back. The chips change only when the caller renders again with that list.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { spaceToggles } from '../../common/controls/spaceToggles';
import { webMinTouch } from '../../common/controls/touchArea';
import type { Option } from '../../common/tables';
import { fontSize } from './fontSize';

export interface MultiSelectChipsProps {
  caption?: string;
  options: readonly Option<string>[];
  selected: readonly string[];
  onChange: (selected: string[]) => void;
}

/** Removes the value when present, otherwise appends it: the list keeps selection order. */
export function toggleValue(selected: readonly string[], value: string): string[] {
  // Both branches build a new array and leave the caller's untouched. Toggling 'cloudy' in
  // ['scum', 'cloudy', 'algae'] gives ['scum', 'algae']; toggling it again puts it at the end.
  return selected.includes(value)
    ? selected.filter((each) => each !== value)
    : [...selected, value];
}

/** A wrapping row of round chips, three to a row, any number of them chosen. */
export default function MultiSelectChips({
  caption,
  options,
  selected,
  onChange,
}: MultiSelectChipsProps) {
  return (
    <View>
      {caption !== undefined && <Text style={styles.caption}>{caption}</Text>}
      <View style={styles.row}>
        {options.map((option) => {
          const isSelected = selected.includes(option.value);
          // One closure serves both the press and spaceToggles, so the two make the same change,
          // based on the list from this render.
          const toggle = () => onChange(toggleValue(selected, option.value));
          return (
            <Pressable
              key={option.value}
              role="checkbox"
              aria-label={option.text}
              aria-checked={isSelected}
              onPress={toggle}
              {...spaceToggles(toggle)}
              style={[styles.chip, webMinTouch, isSelected && styles.chipSelected]}
            >
              <Text style={[styles.chipText, isSelected && styles.chipTextSelected]}>
                {option.text}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * Each chip takes 30% plus 1.5% margin on either side, 33% in all, so three fill 99% of a row and
 * a fourth wraps.
 */
const styles = StyleSheet.create({
  caption: { color: Colors.textColor, fontSize: fontSize(16), marginBottom: 8 },
  row: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  chip: {
    width: '30%',
    margin: '1.5%',
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: Colors.primaryBlue,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: Colors.primaryBlue },
  chipText: { color: Colors.primaryBlue, fontSize: fontSize(14) },
  chipTextSelected: { color: Colors.white, fontWeight: 'bold' },
});
