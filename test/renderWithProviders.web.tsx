// The browser form of renderWithProviders (see renderWithProviders.tsx for its use),
// drawing into the DOM with @testing-library/react.
import { act, render } from '@testing-library/react';
import type { ComponentType } from 'react';

import { buildTree, type ProviderOptions, type ProviderTree } from './providers';

export type { NavigatedTo, ProviderOptions } from './providers';

export async function renderWithProviders<P extends object>(
  Screen: ComponentType<P>,
  options: ProviderOptions,
): Promise<ProviderTree & ReturnType<typeof render>> {
  const tree = buildTree(Screen, options);
  let result: ReturnType<typeof render> | undefined;
  await act(async () => {
    result = render(tree.element);
  });
  if (!result) throw new Error('render did not run');
  return { ...tree, ...result };
}
