/*
 * Renders the drop-down on the phone platforms and drives it through the native chooser's props,
 * branching on the platform because iOS mounts its wheel only after the box is pressed.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { SelectField } from './SelectField';

const items = [
  { label: 'Pool', value: 'pool' },
  { label: 'Spa', value: 'spa' },
];

/**
 * On iOS the box and the open wheel share this label; the wheel comes later in the tree, so the
 * last match is the chooser. Before the box is pressed, the last match is the box itself, which
 * has no entries.
 */
function nativeChooser() {
  const all = screen.getAllByLabelText('System*');
  return all[all.length - 1]!;
}

test('reports the value of the entry chosen, skipping the blank entry shown while none is', async () => {
  const onChange = jest.fn();
  await render(<SelectField label="System" isRequired items={items} onChange={onChange} />);
  if (Platform.OS === 'ios') {
    // A box that opens the wheel; the blank entry stands for no choice.
    expect(screen.queryByText('Pool')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'System*' }));
  }
  const labels = (nativeChooser().props.items as { label: string }[]).map((item) => item.label);
  expect(labels).toEqual(['', 'Pool', 'Spa']);
  // The index decides, not the value: with the blank entry in front, 2 maps to `items[1]`, Spa.
  await fireEvent(nativeChooser(), 'valueChange', 'spa', 2);
  expect(onChange).toHaveBeenLastCalledWith('spa');
  // Index 0 is the blank entry and maps to no item, so the count stays at 1.
  await fireEvent(nativeChooser(), 'valueChange', '', 0);
  expect(onChange).toHaveBeenCalledTimes(1);
});

test('on iOS the box shows the chosen label and a tap outside the wheel closes it', async () => {
  if (Platform.OS !== 'ios') {
    // Android draws the platform drop-down itself, with no box of ours to press.
    await render(<SelectField label="System" isRequired items={items} value="spa" />);
    expect(screen.queryByRole('button', { name: 'System*' })).toBeNull();
    return;
  }
  await render(<SelectField label="System" isRequired items={items} value="spa" />);
  expect(screen.getByText('Spa')).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'System*' }));
  // The box and the open wheel both match; closing leaves one.
  expect(screen.getAllByLabelText('System*')).toHaveLength(2);
  await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(screen.getAllByLabelText('System*')).toHaveLength(1);
});
