/*
 * Drives lazyScreen with hand-made loaders in place of real imports, through a fetch that fails
 * first, one finished ahead of the render and one still under way as the screen is drawn. Each
 * lazyScreen call keeps its own fetch state, so the cases do not affect one another.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { Text } from 'react-native';

import { lazyScreen, prefetchScreen } from './lazyScreens.web';

function Loaded({ name }: { name: string }) {
  return <Text>Loaded {name}</Text>;
}

test('a screen whose code did not come says so, and comes on a second try', async () => {
  const load = jest
    .fn<Promise<{ default: typeof Loaded }>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ default: Loaded });
  const Screen = lazyScreen(load)();
  // React logs an error that a boundary catches; the log is muted only until the failure message
  // is shown.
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
  // Two calls show that the rejected promise was forgotten and not reused.
  expect(load).toHaveBeenCalledTimes(2);
});

test('a screen whose code has come is drawn at once, and one drawn loading is not drawn anew', async () => {
  let mounts = 0;
  function Counted({ name }: { name: string }) {
    // The initialiser runs once per mount, so the number drawn rises only when the component is
    // mounted anew.
    const [mount] = useState(() => (mounts += 1));
    return <Text>{`Loaded ${name}, mount ${mount}`}</Text>;
  }
  const fetched = lazyScreen(async () => ({ default: Counted }));
  await prefetchScreen(fetched);
  const Fetched = fetched();
  // In the render's own act, with no promise settled in between.
  const first = render(<Fetched name="plan" />);
  expect(screen.getByText('Loaded plan, mount 1')).toBeTruthy();
  first.unmount();

  const Later = lazyScreen(async () => ({ default: Counted }))();
  const later = render(<Later name="profile" />);
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(await screen.findByText('Loaded profile, mount 2')).toBeTruthy();
  // The code has come by now, yet the screen keeps the choice made at its mount, so the count
  // stays at 2.
  later.rerender(<Later name="profile again" />);
  expect(screen.getByText('Loaded profile again, mount 2')).toBeTruthy();
});
