import { useState } from 'react';
import { Image, Platform, StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { Colors } from '../../common/Colors';
import { normalize, ressponsiveFont } from '../../common/scaling';

export interface SearchBarProps extends Omit<TextInputProps, 'onChangeText' | 'value'> {
  /** Called with the whole text after every change. */
  onChangeText: (text: string) => void;
  /** The current text; without it the control keeps its own. */
  value?: string;
}

/** A one-line search field with the search icon inside its left end. */
export function SearchBar({ onChangeText, value, onFocus, onBlur, ...inputProps }: SearchBarProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.container}>
      <TextInput
        placeholder="Search Customers"
        accessibilityLabel="Search Customers"
        autoCorrect={false}
        autoCapitalize="none"
        {...inputProps}
        value={value}
        onChangeText={onChangeText}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.input,
          Platform.OS === 'web' && styles.noBrowserOutline,
          focused && styles.focused,
        ]}
      />
      <Image
        source={require('../../assets/search-icon.png')}
        style={styles.icon}
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', justifyContent: 'center' },
  input: {
    width: '100%',
    height: normalize(60),
    paddingLeft: 55,
    paddingRight: 12,
    backgroundColor: Colors.white,
    borderWidth: 1,
    borderColor: 'gray',
    borderRadius: 6,
    fontSize: ressponsiveFont(16, 18),
    color: Colors.textColor,
  },
  focused: { borderColor: Colors.primaryBlue },
  // The browser's own focus ring would hide the blue border that marks the focus.
  noBrowserOutline: { outlineStyle: 'solid', outlineWidth: 0 },
  icon: { position: 'absolute', left: 15, width: 25, height: 25 },
});
