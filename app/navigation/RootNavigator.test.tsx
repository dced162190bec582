/*
 * Tests the race in RootNavigator between the stored-token read and the one-second splash timer.
 * Fake timers control one side and a held-back promise the other, so each order of events can be
 * played exactly. Both route sets are replaced by a single word, "Home" or "Login", which tells
 * the outcome.
 */
import { act, render, screen } from '@testing-library/react-native';

import { seedStorage, storageMock } from '../../test/mockStorage';
import { deferred } from '../../test/mockFetch';
import RootNavigator from './RootNavigator';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);
// The race decides which route set shows; the sets themselves are tested on their own.
jest.mock('./SignedInStack', () => {
  const { Text } = require('react-native');
  return function SignedInStack() {
    return <Text>Home</Text>;
  };
});
jest.mock('./SignedOutStack', () => {
  const { Text } = require('react-native');
  return function SignedOutStack() {
    return <Text>Login</Text>;
  };
});

beforeEach(() => {
  // Must come before the render, since the splash timer is started in an effect on mount.
  jest.useFakeTimers();
  seedStorage();
});
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in act so that state set by the timer is rendered before the next check.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/** Starts the app with the token read held back until the test releases it. */
async function start() {
  const read = deferred<string | null>();
  // Queued before the render, because the mount effect calls getItem at once.
  storageMock.getItem.mockReturnValueOnce(read.promise);
  await render(<RootNavigator />);
  return { finishRead: (token: string | null) => act(async () => read.resolve(token)) };
}

// An empty string counts as signed out, just like null.
test.each([
  ['a stored token', 'tok', 'Home'],
  ['an empty stored token', '', 'Login'],
  ['no stored token', null, 'Login'],
])('a quick read of %s (%p) shows %s before the timer fires', async (_, stored, shown) => {
  const app = await start();
  await app.finishRead(stored);
  expect(screen.getByText(shown)).toBeTruthy();
  // The read does not cancel the timer, which still fires here; it just sets isLoading to false
  // again, so the screen stays.
  await advance(1000);
  expect(screen.getByText(shown)).toBeTruthy();
});

test('a read slower than 1 s shows "Login" at 1 s, then "Home" when the token arrives', async () => {
  const app = await start();
  await advance(999);
  expect(screen.getByTestId('splash')).toBeTruthy();

  // 999 + 1 reaches the 1000 ms limit. The read is still pending, so the token is null and "Login"
  // shows.
  await advance(1);
  expect(screen.getByText('Login')).toBeTruthy();

  await app.finishRead('tok');
  expect(screen.getByText('Home')).toBeTruthy();
  expect(screen.queryByText('Login')).toBeNull();
});

test('a failed read says nothing and leaves the timer to show "Login"', async () => {
  storageMock.getItem.mockRejectedValueOnce(new Error('keychain locked'));
  await render(<RootNavigator />);
  // An empty async act lets the rejected read reach its handler before the splash is checked.
  await act(async () => undefined);
  expect(screen.getByTestId('splash')).toBeTruthy();
  await advance(1000);
  expect(screen.getByText('Login')).toBeTruthy();
  expect(storageMock.getItem).toHaveBeenCalledWith('userToken');
});
