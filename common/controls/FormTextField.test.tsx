/*
 * Renders the labelled text field and checks its border colours, its error line, the options it
 * passes on and its notes form. The field is found by its caption, which includes the "*" when it
 * is required. Focus lives inside the field and is driven by events, while the error flag comes
 * from the props, so the border test uses both events and rerenders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Colors } from '../Colors';
import { FormTextField } from './FormTextField';

/**
 * Takes the full caption, such as "Email*", and merges the style list so that only the winning
 * border colour is left.
 */
function borderOf(label: string): unknown {
  const style = screen.getByLabelText(label).props.style as StyleProp<TextStyle>;
  return StyleSheet.flatten(style).borderColor;
}

test('the border is blue while focused and red while in error, red winning over focus', async () => {
  const { rerender } = await render(<FormTextField label="Email" isRequired value="" />);
  expect(screen.getByText('Email*')).toBeTruthy();
  expect(borderOf('Email*')).toBe('gray');
  await fireEvent(screen.getByLabelText('Email*'), 'focus');
  expect(borderOf('Email*')).toBe(Colors.primaryBlue);
  // The field still has focus here, so the blue and the red style both apply; red wins because it
  // stands later in the list.
  await rerender(<FormTextField label="Email" isRequired value="" error errorMessage="Bad" />);
  expect(borderOf('Email*')).toBe('red');
  // Blur clears only the focus flag. The border stays red because `error` is still set.
  await fireEvent(screen.getByLabelText('Email*'), 'blur');
  expect(borderOf('Email*')).toBe('red');
});

test('the error line is always there, so showing an error adds no line', async () => {
  const { rerender } = await render(<FormTextField label="Zip" errorMessage="Invalid zip" />);
  // With no error the line holds a single space, which keeps its height, even though a message was
  // given.
  expect(screen.getByText(' ')).toBeTruthy();
  expect(screen.queryByText('Invalid zip')).toBeNull();
  await rerender(<FormTextField label="Zip" errorMessage="Invalid zip" error />);
  expect(screen.getByText('Invalid zip')).toBeTruthy();
  expect(screen.queryByText(' ')).toBeNull();
});

test('passes changes up whole and hands other options to the input', async () => {
  const onChangeText = jest.fn();
  await render(
    <FormTextField
      label="Password"
      value="ab"
      onChangeText={onChangeText}
      secureTextEntry
      autoCompleteType="password"
      helperText="Letters, digits and symbols"
    />,
  );
  const input = screen.getByLabelText('Password');
  expect(input.props.secureTextEntry).toBe(true);
  // `autoCompleteType` reaches the input under the name `autoComplete`; `secureTextEntry` passes
  // through under its own name.
  expect(input.props.autoComplete).toBe('password');
  expect(screen.getByText('Letters, digits and symbols')).toBeTruthy();
  await fireEvent.changeText(input, 'abc');
  expect(onChangeText).toHaveBeenCalledWith('abc');
});

test('a notes field has several lines, 80 points high, text from the top', async () => {
  await render(<FormTextField label="Note" isNotesField />);
  const input = screen.getByLabelText('Note');
  expect(input.props.multiline).toBe(true);
  expect(input.props.textAlignVertical).toBe('top');
  expect(StyleSheet.flatten(input.props.style as StyleProp<TextStyle>).height).toBe(80);
});
