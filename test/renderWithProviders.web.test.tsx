/*
 * Checks the DOM form of renderWithProviders with one probe screen, which shows a route param and
 * opens "Add Note" when clicked.
 */
import { fireEvent, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import type { SignedInScreenProps } from '../app/navigation/types';
import { renderWithProviders } from './renderWithProviders';

function Probe({ route, navigation }: SignedInScreenProps<'Customer Profile'>) {
  return (
    <Pressable
      role="button"
      aria-label="Note"
      onPress={() => navigation.navigate('Add Note', { customerId: route.params.customerId })}
    >
      <Text>{route.params.customerName}</Text>
    </Pressable>
  );
}

test('the browser form draws the screen and records navigation', async () => {
  const view = await renderWithProviders(Probe, {
    route: 'Customer Profile',
    params: { customerId: 3, customerName: 'Lee, Ann' },
  });
  expect(screen.getByText('Lee, Ann')).toBeTruthy();
  fireEvent.click(screen.getByRole('button', { name: 'Note' }));
  // The click itself is not awaited, so findByText keeps looking until the stub is in the DOM; the
  // current route is read only after that.
  expect(await screen.findByText('Stub: Add Note')).toBeTruthy();
  expect(view.currentRoute()).toEqual({ name: 'Add Note', params: { customerId: 3 } });
});
