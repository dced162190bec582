import { act, renderAsync } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { setTimeout as realSetTimeout } from 'timers';

// Node's own timers, which a test's fake timers leave alone: settling only needs the promises
// and frames already under way to run, also in a test that fakes the clock.
const nextMacrotask = () => new Promise<void>((resolve) => realSetTimeout(resolve, 0));

// React draws what an act set off only as the act ends, and a stack card that opens then asks
// for two animation frames (a zero timer each in Jest) before it animates in: so one round
// for the work under way and one for each of those frames.
const ROUNDS = 3;

/**
 * Runs `action` (a press, a typed text, a held answer released) inside act, waits for the
 * promise it returns, if any, and then lets every promise and animation frame already under
 * way run inside act too. A press whose handler reads storage or calls the service before it
 * updates the screen is only over once this resolves; without `action` it settles what an
 * earlier step set off.
 *
 * A test that looks at the screen while an answer is still held back presses without
 * waiting: `fireEvent.press(button); await settle();` (the act starts before the handler's
 * first await resumes), and later `await settle(() => held.resolve(answer))`.
 */
export async function settle(action?: () => unknown): Promise<void> {
  await act(async () => {
    await action?.();
    await nextMacrotask();
  });
  for (let round = 1; round < ROUNDS; round++) await act(nextMacrotask);
}

/**
 * Renders `element` inside an async act, so the first load's awaits (the stored token, the
 * first answers) resume inside it, then settles. Answers a test holds back (`deferred`)
 * stay pending. Unmount with `unmountAsync`.
 */
export async function renderSettled(element: ReactElement): ReturnType<typeof renderAsync> {
  const result = await renderAsync(element);
  await settle();
  return result;
}

/**
 * A list draws more rows in a batch a batching period after its data changed (50 ms unless
 * set): lets that batch run inside act, for a test that ends as a list's data changes.
 */
export async function settleRows(): Promise<void> {
  await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 60)));
}
