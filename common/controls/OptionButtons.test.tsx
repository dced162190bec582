/*
 * Checks the single-choice button row: which button is marked as chosen and what a press reports.
 * The row keeps no choice of its own, so tests that follow several presses wrap it in a stateful
 * holder, and the others pass a fixed value and a mock.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { waterOptions } from '../tables';
import { OptionButtons } from './OptionButtons';

/**
 * Feeds each reported value back as the selected one; `undefined` clears the choice.
 */
function Holder({ isRequired, initial }: { isRequired: boolean; initial?: boolean }) {
  const [value, setValue] = useState<boolean | undefined>(initial);
  return (
    <OptionButtons
      label="Water"
      isRequired={isRequired}
      options={waterOptions}
      selectedValue={value}
      onSelect={setValue}
    />
  );
}

/**
 * Reads the choice from the accessibility state, giving the captions of the selected buttons.
 */
const chosen = () =>
  screen
    .queryAllByRole('button', { selected: true })
    .map((button) => button.props.accessibilityLabel);

// A second press reports `undefined` when the choice is optional, leaving none chosen, but the
// same value again when it is required.
test.each([
  [false, []],
  [true, ['Salt']],
])(
  'with isRequired %s a second press on the chosen option leaves %j chosen',
  async (isRequired, after) => {
    await render(<Holder isRequired={isRequired} />);
    expect(screen.getByText(isRequired ? 'Water*' : 'Water')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Salt' }));
    expect(chosen()).toEqual(['Salt']);
    await fireEvent.press(screen.getByRole('button', { name: 'Salt' }));
    expect(chosen()).toEqual(after);
  },
);

// The match is strict, so `undefined` does not select the option whose value is `false`.
test('true and false values with no choice show no button chosen; false is a value', async () => {
  const { rerender } = await render(
    <OptionButtons options={waterOptions} selectedValue={undefined} onSelect={jest.fn()} />,
  );
  expect(chosen()).toEqual([]);
  await rerender(
    <OptionButtons options={waterOptions} selectedValue={false} onSelect={jest.fn()} />,
  );
  expect(chosen()).toEqual(['Chlorine']);
});

test('a press on another option reports its value', async () => {
  const onSelect = jest.fn();
  await render(<OptionButtons options={waterOptions} selectedValue={true} onSelect={onSelect} />);
  await fireEvent.press(screen.getByRole('button', { name: 'Chlorine' }));
  expect(onSelect).toHaveBeenCalledWith(false);
});
