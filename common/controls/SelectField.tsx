import { Picker } from '@react-native-picker/picker';
import { useState } from 'react';
import { Image, Modal, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../Colors';
import { ressponsiveFont } from '../scaling';
import { MIN_TOUCH } from './touchArea';

export type SelectValue = string | number;

/** One entry of a drop-down. */
export interface SelectItem<T extends SelectValue = SelectValue> {
  /** Text shown. */
  label: string;
  /** Reported when chosen. */
  value: T;
  /** The entry's text colour. */
  color?: string;
}

export interface SelectFieldProps<T extends SelectValue = SelectValue> {
  /** Shown above the drop-down. */
  label?: string;
  /** Appends "*" to the label. */
  isRequired?: boolean;
  /** The entries; none means an empty list. */
  items?: readonly SelectItem<T>[];
  /** The chosen value, or none. */
  value?: T | null;
  /** Called with the chosen entry's value at every change of choice. */
  onChange?: (value: T) => void;
}

// While nothing is chosen the platform choosers would show their first entry as if it were
// chosen, and picking it would report nothing; a blank leading entry avoids both.
const NOTHING_CHOSEN = '\u0000nothing-chosen';

interface Chooser {
  caption: string | undefined;
  entries: readonly SelectItem<SelectValue>[];
  selected: SelectValue;
  chosenLabel: string;
  /** Reports the entry at `index` of `entries`; the blank entry reports nothing. */
  choose: (index: number) => void;
}

function useChooser<T extends SelectValue>({
  label,
  isRequired = false,
  items = [],
  value,
  onChange,
}: SelectFieldProps<T>): Chooser {
  const chosen = items.find((item) => item.value === value);
  const blank = chosen === undefined;
  const entries: readonly SelectItem<SelectValue>[] = blank
    ? [{ label: '', value: NOTHING_CHOSEN }, ...items]
    : items;
  return {
    caption: label === undefined ? undefined : `${label}${isRequired ? '*' : ''}`,
    entries,
    selected: chosen?.value ?? NOTHING_CHOSEN,
    chosenLabel: chosen?.label ?? '',
    choose(index) {
      const item = items[blank ? index - 1 : index];
      if (item !== undefined && item.value !== value) onChange?.(item.value);
    },
  };
}

function entryList(entries: readonly SelectItem<SelectValue>[]) {
  return entries.map((entry) => (
    <Picker.Item
      key={String(entry.value)}
      label={entry.label}
      value={entry.value}
      color={entry.color}
    />
  ));
}

/** A labelled drop-down; the caller holds the chosen value. */
export function SelectField<T extends SelectValue>(props: SelectFieldProps<T>) {
  const chooser = useChooser(props);
  return (
    <View style={styles.container}>
      {chooser.caption !== undefined && <Text style={styles.label}>{chooser.caption}</Text>}
      {Platform.OS === 'android' ? (
        <AndroidDropDown chooser={chooser} />
      ) : Platform.OS === 'web' ? (
        <WebDropDown chooser={chooser} />
      ) : (
        <WheelDropDown chooser={chooser} />
      )}
    </View>
  );
}

function AndroidDropDown({ chooser }: { chooser: Chooser }) {
  return (
    <View style={styles.androidBox}>
      <Picker
        mode="dropdown"
        accessibilityLabel={chooser.caption}
        selectedValue={chooser.selected}
        onValueChange={(_value, index) => chooser.choose(index)}
        style={styles.androidPicker}
      >
        {entryList(chooser.entries)}
      </Picker>
    </View>
  );
}

function WebDropDown({ chooser }: { chooser: Chooser }) {
  return (
    <View style={[styles.box, styles.webBox]}>
      <Picker
        accessibilityLabel={chooser.caption}
        selectedValue={chooser.selected}
        onValueChange={(_value, index) => chooser.choose(index)}
        style={styles.webSelect}
      >
        {entryList(chooser.entries)}
      </Picker>
      {/* Drawn over the browser's own arrow, which react-native-web styles cannot hide. */}
      <View style={styles.webArrowCover} pointerEvents="none">
        <Image source={require('../../assets/down-arrow.png')} style={styles.webArrow} />
      </View>
    </View>
  );
}

/** iOS: a box that opens the platform wheel in a sheet; a tap outside the wheel closes it. */
function WheelDropDown({ chooser }: { chooser: Chooser }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={chooser.caption}
        accessibilityValue={{ text: chooser.chosenLabel }}
        onPress={() => setOpen(true)}
        style={styles.box}
      >
        <Text style={styles.boxText} numberOfLines={1}>
          {chooser.chosenLabel}
        </Text>
        <Image source={require('../../assets/down-arrow.png')} style={styles.arrow} />
      </Pressable>
      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={styles.backdrop}
          onPress={() => setOpen(false)}
        />
        <View style={styles.sheet}>
          <Picker
            accessibilityLabel={chooser.caption}
            selectedValue={chooser.selected}
            onValueChange={(_value, index) => chooser.choose(index)}
            itemStyle={styles.wheelItem}
          >
            {entryList(chooser.entries)}
          </Picker>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  label: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor, marginBottom: 4 },
  androidBox: {
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: 'gray',
    borderRadius: 4,
    height: 40,
    justifyContent: 'center',
  },
  androidPicker: { height: 40, width: '100%', color: 'black', fontSize: ressponsiveFont(14, 16) },
  box: {
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 4,
    height: 40,
    justifyContent: 'center',
    paddingLeft: 10,
    paddingRight: 40,
  },
  boxText: { color: 'black', fontSize: ressponsiveFont(14, 16) },
  // The select fills the box inside its border, and is at least 44 high itself.
  webBox: { minHeight: MIN_TOUCH + 2 },
  webSelect: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingLeft: 10,
    paddingRight: 40,
    borderWidth: 0,
    backgroundColor: 'transparent',
    color: 'black',
    fontSize: ressponsiveFont(14, 16),
  },
  arrow: { position: 'absolute', right: 8, top: 7.5, width: 25, height: 25 },
  webArrowCover: {
    position: 'absolute',
    top: 1,
    bottom: 1,
    right: 1,
    width: 38,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.white,
  },
  webArrow: { width: 25, height: 25 },
  backdrop: { flex: 1 },
  sheet: { backgroundColor: Colors.white, paddingBottom: 24 },
  wheelItem: { color: 'black' },
});
