/*
 * Draws two small probe screens through renderWithProviders and presses their buttons to check the
 * tree it builds. The first probe reads its route params, the store and AuthContext, so its text
 * and buttons work only if all three reach it; the second moves about from inside the drawer.
 * After each press the tests compare what is drawn with what the returned view reports.
 */
import { useNavigation } from '@react-navigation/native';
import { fireEvent, screen } from '@testing-library/react-native';
import { useContext } from 'react';
import { Pressable, Text } from 'react-native';

import { AuthContext } from '../app/navigation/AuthContext';
import type { SignedInScreenProps } from '../app/navigation/types';
import { useAppSelector } from '../app/store/hooks';
import { renderWithProviders } from './renderWithProviders';
import { poolRecord } from './wireFixtures';
import { settle } from './settle';

function Probe({ route, navigation }: SignedInScreenProps<'Customer Profile'>) {
  const details = useAppSelector((state) => state.customerStore.customerDetails);
  const { signOut } = useContext(AuthContext);
  // With no customer in the store the city falls back to an empty string, leaving the name and a
  // trailing space.
  return (
    <>
      <Text>{`${route.params.customerName} ${details?.city ?? ''}`}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Note"
        onPress={() => navigation.navigate('Add Note', { customerId: route.params.customerId })}
      />
      <Pressable accessibilityRole="button" accessibilityLabel="Logout" onPress={signOut} />
    </>
  );
}

function DrawerProbe() {
  const navigation = useNavigation();
  // The drawer has no "Home" of its own, so the call passes up to the stack, and `screen` then
  // picks the entry inside the drawer.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Go"
      onPress={() => navigation.navigate('Home', { screen: 'Contact Us' })}
    />
  );
}

test('draws the screen with its params and store, and records navigation', async () => {
  const view = await renderWithProviders(Probe, {
    route: 'Customer Profile',
    params: { customerId: 3, customerName: 'Lee, Ann' },
    preloadedState: {
      customerStore: {
        customerDetails: poolRecord({ id: 3, city: 'Springfield' }),
        customerActivites: null,
        customerPrivateActivities: null,
      },
    },
  });
  expect(screen.getByText('Lee, Ann Springfield')).toBeTruthy();

  // Pressing inside settle lets the new card's animation frames run within act before the stub is
  // looked up.
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Note' })));
  expect(screen.getByText('Stub: Add Note')).toBeTruthy();
  expect(view.currentRoute()).toEqual({ name: 'Add Note', params: { customerId: 3 } });
  expect(view.navigatedTo.map((route) => route.name)).toEqual(['Add Note']);
});

test('hands the screen AuthContext operations the test can watch', async () => {
  const view = await renderWithProviders(Probe, {
    route: 'Customer Profile',
    params: { customerId: 3, customerName: 'x' },
  });
  // No `auth` option is given, so signOut is a bare mock that only records the press.
  await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  expect(view.auth.signOut).toHaveBeenCalledTimes(1);
});

test('a drawer screen stands inside Home and can move to another entry', async () => {
  const view = await renderWithProviders(DrawerProbe, { route: 'My Customers', inDrawer: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  // The innermost focused route is reported, hence "Contact Us" and not the "Home" around it.
  expect(view.currentRoute()?.name).toBe('Contact Us');
});
