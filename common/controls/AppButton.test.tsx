/*
 * Renders the button alone and checks its caption, its press handling, and the background and
 * width its variant flags produce, finding it by its capitalised accessibility label.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Colors } from '../Colors';
import { AppButton } from './AppButton';

/**
 * The button's style is an array with `false` for each variant that is off; flattening merges it,
 * later entries winning, into the values that take effect. `name` must be in capitals, or the
 * query throws.
 */
function lookOf(name: string): ViewStyle {
  return StyleSheet.flatten(
    screen.getByRole('button', { name }).props.style as StyleProp<ViewStyle>,
  );
}

test('shows its title in capitals and runs onPress', async () => {
  const onPress = jest.fn();
  await render(<AppButton title="Login" onPress={onPress} />);
  expect(screen.getByText('LOGIN')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'LOGIN' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

test('disabled is half transparent and ignores presses', async () => {
  const onPress = jest.fn();
  await render(<AppButton title="Login" onPress={onPress} disabled />);
  const button = screen.getByRole('button', { name: 'LOGIN' });
  expect(button).toBeDisabled();
  expect(lookOf('LOGIN').opacity).toBe(0.5);
  await fireEvent.press(button);
  expect(onPress).not.toHaveBeenCalled();
});

// With both flags set, `secondary` comes after `cancel` in the style array, so white replaces
// #767676 while the base 80% width stays.
test.each([
  ['plain', {}, Colors.primaryBlue, '80%'],
  ['cancel', { isCancel: true }, '#767676', '80%'],
  ['secondary over cancel', { isCancel: true, isSecondary: true }, Colors.white, '80%'],
  ['MSDS', { isMSDS: true }, Colors.white, 'auto'],
])('the %s look', async (_name, variant, background, width) => {
  await render(<AppButton title="Go" {...variant} />);
  expect(lookOf('GO')).toMatchObject({ backgroundColor: background, width });
});
