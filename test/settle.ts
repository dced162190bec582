import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

// Kept before any test fakes the timers: settling only needs the promises to run.
const realSetTimeout = globalThis.setTimeout;

/**
 * Renders `element`, then lets every promise already under way run inside act. A screen's
 * first load starts with an await (the stored token): awaiting the render itself would let
 * that load's first updates run between two acts, so the act is entered before any of them.
 * Answers a test holds back (`deferred`) stay pending.
 */
export async function renderSettled(element: ReactElement): Promise<ReturnType<typeof render>> {
  const result = render(element);
  await act(() => new Promise((resolve) => realSetTimeout(resolve, 0)));
  return result;
}
