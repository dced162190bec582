/**
 * Renders a screen as the app does: inside the store's Provider (a fresh `makeStore`),
 * AuthContext, SafeAreaProvider (with fixed metrics, so it draws in Jest) and a
 * NavigationContainer with a stack that holds the screen at `route` with `params`, and
 * every other route as a stub that shows "Stub: <name>".
 *
 *   const view = await renderWithProviders(CustomerProfileScreen, {
 *     route: 'Customer Profile',
 *     params: { customerId: 3, customerName: 'Lee, Ann' },
 *     preloadedState: { customerStore: {...} },     // optional
 *     inDrawer: true,                                 // for the drawer's screens
 *     history: [{ name: 'Customer Profile', params }], // routes beneath the screen
 *   });
 *   await fireEvent.press(screen.getByRole('button', { name: 'Note' }));
 *   expect(view.currentRoute()).toEqual({ name: 'Add Note', params: expect.objectContaining({ customerId: 3 }) });
 *   expect(view.navigatedTo.map((r) => r.name)).toEqual(['Add Note']);
 *   expect(view.store.getState().customerStore.customerDetails).toEqual(pool);
 *   expect(view.auth.signIn).toHaveBeenCalledWith('tok');
 *
 * It also returns everything `renderAsync` of React Native Testing Library returns (unmount
 * with `unmountAsync`); query the global `screen` as usual. Web tests (*.web.test.tsx) import the same path and get the
 * form built on @testing-library/react.
 */
import type { renderAsync } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { buildTree, type ProviderOptions, type ProviderTree } from './providers';
import { renderSettled } from './settle';

export type { NavigatedTo, ProviderOptions } from './providers';

export async function renderWithProviders<P extends object>(
  Screen: ComponentType<P>,
  options: ProviderOptions,
): Promise<ProviderTree & Awaited<ReturnType<typeof renderAsync>>> {
  const tree = buildTree(Screen, options);
  const result = await renderSettled(tree.element);
  return { ...tree, ...result };
}
