import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Kept before any test fakes the timers: settling only needs the promises and frames to run.
const realSetTimeout = globalThis.setTimeout;

/**
 * Lets every promise already under way, and the animation frame already asked for, run inside
 * act. A stack opens a new card in the next frame (a zero timer in Jest), after the act of the
 * press that navigated; await this after such a press before looking at the screen.
 */
export async function settle(): Promise<void> {
  await act(() => new Promise((resolve) => realSetTimeout(resolve, 0)));
}

/**
 * Renders `element`, then settles. A screen's first load starts with an await (the stored
 * token): awaiting the render itself would let that load's first updates run between two
 * acts, so the act is entered before any of them. Answers a test holds back (`deferred`)
 * stay pending.
 */
export async function renderSettled(element: ReactElement): Promise<ReturnType<typeof render>> {
  const result = render(element);
  await settle();
  return result;
}
