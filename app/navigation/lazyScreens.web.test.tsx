import { act, fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';

import { lazyScreen } from './lazyScreens.web';

function Loaded({ name }: { name: string }) {
  return <Text>Loaded {name}</Text>;
}

test('a screen whose code did not come says so, and comes on a second try', async () => {
  const load = jest
    .fn<Promise<{ default: typeof Loaded }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: Loaded });
  const Screen = lazyScreen(load)();
  const silence = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(<Screen name="calculator" />);
  expect(
    await screen.findByText('This screen could not be loaded. Check the connection and try again.'),
  ).toBeTruthy();
  silence.mockRestore();
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
  });
  expect(await screen.findByText('Loaded calculator')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
