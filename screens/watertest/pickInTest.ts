import { fireEvent, screen } from '@testing-library/react-native';

import { settle } from '../../test/settle';

/**
 * Picks an entry of a drop-down in a test. `index` counts the blank first entry shown while
 * nothing is chosen. On iOS the box opens a sheet holding the wheel; on Android the
 * drop-down is the box itself.
 */
export async function choose(label: string, value: string, index: number): Promise<void> {
  await settle();
  const box = screen.queryByRole('button', { name: label });
  if (box !== null) await fireEvent.press(box);
  const pickers = screen.getAllByLabelText(label);
  await fireEvent(pickers[pickers.length - 1]!, 'onValueChange', value, index);
  if (box !== null) await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
}
