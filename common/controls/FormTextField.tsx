import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
} from 'react-native';

import { Colors } from '../Colors';
import { ressponsiveFont } from '../scaling';
import { TextColors } from '../textColors';

const ERROR_RED = 'red';

export interface FormTextFieldProps extends Omit<
  TextInputProps,
  'style' | 'value' | 'onChangeText' | 'keyboardType'
> {
  /** Shown above the field. */
  label?: string;
  /** Appends "*" to the label. */
  isRequired?: boolean;
  /** The text shown in the field; the caller holds it. */
  value?: string;
  /** Called with the whole new text after every change. */
  onChangeText?: (text: string) => void;
  /** Red border and the error text shown. */
  error?: boolean;
  /** Shown in red under the field while `error` is true. */
  errorMessage?: string;
  /** Shown under the field, above the error line. */
  helperText?: string;
  /** Kind of on-screen keyboard (callers give "numeric"). */
  keyboardType?: TextInputProps['keyboardType'];
  /** Autofill hint, one of the browser's autocomplete values ("email", "new-password", ...). */
  autoCompleteType?: TextInputProps['autoComplete'];
  /** Several lines, 80 points high, text starting at the top. */
  isNotesField?: boolean;
  /** 220 points wide with 40 points of space on its right. */
  isShortened?: boolean;
  /** Width left to the surrounding layout. */
  isCustomer?: boolean;
  /** Width left to the surrounding layout. */
  isFeedback?: boolean;
  /** No change of look; accepted so login forms can say what they are. */
  isLogin?: boolean;
  /** Extra look, applied after the plain look and before the option looks above. */
  style?: StyleProp<TextStyle>;
  /** The text input itself, for moving the focus to it. */
  ref?: Ref<TextInput>;
}

/** A labelled text field; every other option goes to the text input unchanged. */
export function FormTextField({
  label,
  isRequired = false,
  value,
  onChangeText,
  error = false,
  errorMessage,
  helperText,
  keyboardType,
  autoCompleteType,
  isNotesField = false,
  isShortened = false,
  isCustomer = false,
  isFeedback = false,
  isLogin: _isLogin,
  style,
  ref,
  onFocus,
  onBlur,
  ...inputProps
}: FormTextFieldProps) {
  const [focused, setFocused] = useState(false);
  const caption = label === undefined ? undefined : `${label}${isRequired ? '*' : ''}`;
  const inputStyle: StyleProp<TextStyle> = [
    styles.input,
    Platform.OS === 'web' && styles.noBrowserOutline,
    style,
    focused && styles.focused,
    error && styles.errorBorder,
    isNotesField && styles.notes,
    isFeedback && styles.automaticWidth,
    isCustomer && styles.automaticWidth,
    isShortened && styles.shortened,
  ];
  return (
    <View style={styles.container}>
      {caption !== undefined && <Text style={styles.label}>{caption}</Text>}
      <TextInput
        ref={ref}
        accessibilityLabel={caption}
        {...inputProps}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        autoComplete={autoCompleteType}
        multiline={isNotesField || inputProps.multiline}
        textAlignVertical={isNotesField ? 'top' : inputProps.textAlignVertical}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={inputStyle}
      />
      {helperText !== undefined && <Text style={styles.helper}>{helperText}</Text>}
      {/* Always present, so showing an error does not move the form. */}
      <Text style={styles.error}>{error && errorMessage ? errorMessage : ' '}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginVertical: 4 },
  label: {
    fontWeight: '400',
    fontSize: ressponsiveFont(16, 18),
    color: Colors.textColor,
    marginBottom: 4,
  },
  input: {
    color: 'black',
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 6,
    paddingHorizontal: 10,
    minHeight: 44,
    fontSize: ressponsiveFont(16, 18),
  },
  focused: { borderColor: Colors.primaryBlue },
  // The browser's own focus ring would hide the blue border that marks the focused field.
  noBrowserOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  errorBorder: { borderColor: ERROR_RED },
  notes: { height: 80, paddingTop: 8 },
  automaticWidth: { width: 'auto' },
  shortened: { width: 220, marginRight: 40 },
  helper: { fontSize: ressponsiveFont(12, 14), color: Colors.secondaryTextColor, marginTop: 2 },
  error: { fontSize: ressponsiveFont(12, 14), color: TextColors.error, marginTop: 2 },
});
