import { useState } from 'react';
import {
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';

import { Colors } from '../../common/Colors';
import { MIN_TOUCH } from '../../common/controls/touchArea';
import { normalize, ressponsiveFont } from '../../common/scaling';

export interface SearchBarProps extends Omit<TextInputProps, 'onChangeText' | 'value'> {
  /** Called with the whole text after every change. */
  onChangeText: (text: string) => void;
  /** The current text; without it the control keeps its own. */
  value?: string;
}

/**
 * A one-line search field with the search icon inside its left end and, while it holds text,
 * a clear control inside its right end.
 */
export function SearchBar({ onChangeText, value, onFocus, onBlur, ...inputProps }: SearchBarProps) {
  const [focused, setFocused] = useState(false);
  const [ownText, setOwnText] = useState('');
  const text = value ?? ownText;
  const change = (next: string) => {
    setOwnText(next);
    onChangeText(next);
  };
  return (
    <View style={styles.container}>
      <TextInput
        placeholder="Search Customers"
        accessibilityLabel="Search Customers"
        autoCorrect={false}
        autoCapitalize="none"
        {...inputProps}
        value={text}
        onChangeText={change}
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
      {text !== '' && (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          onPress={() => change('')}
          style={styles.clear}
        >
          <Text style={styles.clearMark}>×</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { width: '100%', justifyContent: 'center' },
  input: {
    width: '100%',
    height: normalize(60),
    paddingLeft: 55,
    // Room for the clear control.
    paddingRight: MIN_TOUCH + 4,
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
  clear: {
    position: 'absolute',
    right: 4,
    width: MIN_TOUCH,
    height: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clearMark: { fontSize: 28, lineHeight: 30, color: Colors.textColor },
});
