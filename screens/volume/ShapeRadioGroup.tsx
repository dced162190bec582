/*
 * Draws a single-choice group that keeps no state of its own: the parent passes the selected value
 * and receives the new one through onSelect. A press therefore changes the display only after the
 * parent renders again with that value.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/Colors';
import { spaceToggles } from '../../common/controls/spaceToggles';
import { ressponsiveFont } from '../../common/scaling';

/**
 * The text is the visible label, the accessible name and the React key, so it must be unique
 * within a group.
 */
export interface RadioOption<T> {
  text: string;
  value: T;
}

export interface ShapeRadioGroupProps<T> {
  title: string;
  options: readonly RadioOption<T>[];
  selectedValue: T;
  onSelect: (value: T) => void;
}

/** A titled, wrapping row of round single-choice options; the circle and its label press alike. */
export function ShapeRadioGroup<T>({
  title,
  options,
  selectedValue,
  onSelect,
}: ShapeRadioGroupProps<T>) {
  return (
    <View style={styles.group} role="radiogroup" aria-label={title}>
      <Text style={styles.title}>{title}</Text>
      <View style={styles.options}>
        {options.map((option) => {
          // Compared by identity, which suits strings and booleans; an object value would have to
          // be the same reference. If no option matches, no dot is drawn.
          const selected = option.value === selectedValue;
          // One handler serves both the press and spaceToggles, so the two routes cannot drift
          // apart. It also fires for the option already selected.
          const choose = () => onSelect(option.value);
          return (
            <Pressable
              key={option.text}
              role="radio"
              aria-label={option.text}
              aria-checked={selected}
              hitSlop={8}
              onPress={choose}
              {...spaceToggles(choose)}
              style={styles.option}
            >
              <View style={styles.circle}>{selected && <View style={styles.dot} />}</View>
              <Text style={styles.text}>{option.text}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The circle is 20 wide with a border of 1, leaving 18 inside, so the centred 14 dot has a gap of
 * 2 on each side. Each radius is half its width, which keeps both shapes round.
 */
const styles = StyleSheet.create({
  group: { marginVertical: 8 },
  title: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor, marginBottom: 6 },
  options: { flexDirection: 'row', flexWrap: 'wrap' },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginRight: 20,
    marginVertical: 4,
  },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: 'gray',
    backgroundColor: Colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 14, height: 14, borderRadius: 7, backgroundColor: Colors.secondaryColor },
  text: { marginLeft: 8, fontSize: ressponsiveFont(14, 16), color: Colors.textColor },
});
