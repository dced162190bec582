import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ChainedFieldProps } from '../../common/controls/useFieldChain';

import { Colors } from '../../common/Colors';
import { fontSize } from './fontSize';
import { webMinTouch } from '../../common/controls/touchArea';
import { TextColors } from '../../common/textColors';

/** The width of a reading's box (and of the volume's), as a share of its row. */
export const READING_BOX_WIDTH = '58%';

export interface ReadingFieldProps {
  label: string;
  value: string;
  unit: string;
  required: boolean;
  editable: boolean;
  /**
   * Turns the border red and reveals errorMessage; while it is false the message stays hidden,
   * whatever its text.
   */
  errorState: boolean;
  errorMessage: string;
  onChangeText: (text: string) => void;
  /** Its step in the form's Enter chain. */
  chained?: ChainedFieldProps;
}

/** One reading: caption, a numeric input with its unit inside, and the error line below. */
export default function ReadingField({
  label,
  value,
  unit,
  required,
  editable,
  errorState,
  errorMessage,
  onChangeText,
  chained,
}: ReadingFieldProps) {
  // The star becomes part of the accessibility label too, so a required 'pH' is found as 'pH*' by
  // screen readers and by tests that look up labels.
  const caption = required ? `${label}*` : label;
  // The chained props are spread last on the input, so they win over an earlier prop of the same
  // name.
  return (
    <View style={styles.field}>
      <View style={styles.row}>
        <Text style={styles.caption}>{caption}</Text>
        <View style={[styles.inputBox, errorState && styles.inputBoxError]}>
          <TextInput
            accessibilityLabel={caption}
            style={[styles.input, webMinTouch]}
            value={value}
            editable={editable}
            keyboardType="numeric"
            onChangeText={onChangeText}
            {...chained}
          />
          <Text style={styles.unit}>{unit}</Text>
        </View>
      </View>
      {errorState && <Text style={styles.error}>{errorMessage}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginVertical: 6 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  caption: { flex: 1, color: Colors.textColor, fontSize: fontSize(16), marginRight: 8 },
  inputBox: {
    // A share of the row, not of the window when the app loaded: zoomed in, the page is
    // narrower than it was, and the fields must still fit.
    width: READING_BOX_WIDTH,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 4,
    paddingHorizontal: 8,
  },
  inputBoxError: { borderColor: 'red' },
  // minWidth 0 lets a browser's input shrink below its default width and leave room for the unit.
  input: { flex: 1, minWidth: 0, minHeight: 40, color: 'black', fontSize: fontSize(16) },
  unit: { color: Colors.secondaryTextColor, fontSize: fontSize(14), marginLeft: 4 },
  error: { color: TextColors.error, fontSize: fontSize(12), marginTop: 4 },
});
