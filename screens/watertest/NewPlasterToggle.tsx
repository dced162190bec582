/*
 * Draws a labelled checkbox that keeps no state of its own: the tick and the filled box follow
 * `checked`, and a press only reports the opposite value through `onChange`. The parent has to
 * pass the new value back, or the box stays as it was.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { spaceToggles } from '../../common/controls/spaceToggles';
import { webMinTouch } from '../../common/controls/touchArea';
import { fontSize } from './fontSize';

export const NEW_PLASTER_LABEL = 'New plaster (first 4 weeks)';

export interface NewPlasterToggleProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
}

/** A box to tick when the finish was just replastered: the plan then follows start-up care. */
export default function NewPlasterToggle({ checked, onChange }: NewPlasterToggleProps) {
  // Shared by the press and by `spaceToggles`, so both report the same change. It negates the
  // `checked` of the current render: with `checked` false it calls `onChange(true)`.
  const toggle = () => onChange(!checked);
  return (
    <Pressable
      role="checkbox"
      aria-label={NEW_PLASTER_LABEL}
      aria-checked={checked}
      onPress={toggle}
      {...spaceToggles(toggle)}
      style={[styles.row, webMinTouch]}
    >
      <View style={[styles.box, checked && styles.boxChecked]}>
        {checked && <Text style={styles.tick}>✓</Text>}
      </View>
      <Text style={styles.label}>{NEW_PLASTER_LABEL}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: 6 },
  box: {
    width: 26,
    height: 26,
    borderRadius: 4,
    borderWidth: 2,
    borderColor: Colors.primaryBlue,
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  boxChecked: { backgroundColor: Colors.primaryBlue },
  tick: { color: Colors.white, fontWeight: 'bold', fontSize: fontSize(16) },
  label: { flex: 1, color: Colors.textColor, fontSize: fontSize(16) },
});
