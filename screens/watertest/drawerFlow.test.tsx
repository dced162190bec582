/*
 * Runs the form and the plan in real drawer and stack navigators, with storage and network mocked,
 * to check how they work together. The stack holds Home, which contains the drawer, and the plan
 * opens above it. One test fills in the form, calculates, closes the plan from its menu and then
 * leaves the form and returns, checking the drawer and the fields on the way.
 */
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import DiscardedWhenLeft from '../../app/navigation/DiscardedWhenLeft';
import type { HomeDrawerParamList, SignedInStackParamList } from '../../app/navigation/types';
import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { choose } from './pickInTest';
import TestResultsScreen from './TestResultsScreen';
import WaterTestScreen from './WaterTestScreen';
import { waterTestResult } from '../../test/wireFixtures';
import { settle } from '../../test/settle';

// Jest hoists this call above the imports, so the factory has to require the mock itself.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

// The drawer's form under the stack's plan, as the app arranges them.
const Stack = createStackNavigator<SignedInStackParamList>();
const Drawer = createDrawerNavigator<HomeDrawerParamList>();

/**
 * The wrapper is part of what is tested: the last assertions expect blank fields after the form
 * has been left.
 */
function DrawerForm({ route }: DrawerScreenProps<HomeDrawerParamList, 'Water Test'>) {
  return (
    <DiscardedWhenLeft>
      <WaterTestScreen customerId={route.params.customerId} />
    </DiscardedWhenLeft>
  );
}

function Customers() {
  return <Text>Customer list</Text>;
}

/**
 * Plain buttons replace the drawer's usual content, so the test can find them by role and name.
 */
function Home() {
  return (
    <Drawer.Navigator
      initialRouteName="Water Test"
      drawerContent={({ navigation }) => (
        <>
          <Pressable accessibilityRole="button" onPress={() => navigation.navigate('My Customers')}>
            <Text>My Customers</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={() => navigation.navigate('Water Test', { customerId: 'anonymous' })}
          >
            <Text>Water Test</Text>
          </Pressable>
        </>
      )}
    >
      <Drawer.Screen name="My Customers" component={Customers} />
      <Drawer.Screen
        name="Water Test"
        component={DrawerForm}
        initialParams={{ customerId: 'anonymous' }}
      />
    </Drawer.Navigator>
  );
}

const navigationRef = createNavigationContainerRef<SignedInStackParamList>();

/**
 * The first root route is Home, and its nested state is the drawer's. A drawer that is closed by
 * default adds an entry of type 'drawer' to its history while open. Before the navigators mount
 * there is no state, and the answer is false.
 */
function drawerIsOpen(): boolean {
  const home = navigationRef.getRootState()?.routes[0]?.state;
  return (home?.history ?? []).some(
    (entry) =>
      typeof entry === 'object' && entry !== null && 'type' in entry && entry.type === 'drawer',
  );
}

/**
 * Given as initial metrics because no native side measures the safe area in a test, and the
 * provider holds back its children until it has insets.
 */
const FRAME = { x: 0, y: 0, width: 414, height: 896 };
const INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  // The empty products list leaves the form without sanitizer ids, which must not keep it from
  // calculating.
  service = installMockFetch([
    { path: 'products/', answer: { body: [] } },
    { path: 'pools/get_pool_finish/', answer: { networkError: true } },
    {
      method: 'POST',
      path: 'water_tests/',
      answer: { body: waterTestResult({ pool_volume: '15000 gal' }) },
    },
  ]);
  // The form logs failed loads and a products list without salt or chlorine; silencing that keeps
  // the test output readable.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

test('the plan menu uncovers the form as it was left, opens the drawer, and leaving discards it', async () => {
  await render(
    <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} options={{ headerShown: false }} />
          <Stack.Screen name="TestResults" component={TestResultsScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  await fireEvent.changeText(screen.getByLabelText('Volume*'), '15000');
  // The index counts the blank first entry, so 4 is the fourth real finish.
  await choose('Finish*', 'Vinyl', 4);
  await choose('System Type*', 'spa', 2);
  await fireEvent.changeText(screen.getByLabelText('Free Chlorine*'), '2');
  await fireEvent.changeText(screen.getByLabelText('pH*'), '7.5');
  // Volume, finish, system type, free chlorine and pH are all set by now; the water type has a
  // default.
  expect(screen.getByRole('button', { name: 'CALCULATE' })).toBeEnabled();
  // The plan opens once the stored user id is read: the press settles inside act.
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'CALCULATE' })));
  expect(await screen.findByText('15000 gal')).toBeOnTheScreen();
  await waitFor(() => expect(service.requests.map((r) => r.path)).toContain('water_tests/'));
  // Checked before the menu is pressed, so that the open drawer seen later can only come from the
  // press.
  expect(drawerIsOpen()).toBe(false);
  const menus = screen.getAllByRole('button', { name: 'Open menu' });
  // The screen beneath may have a menu button of its own; the last match is the one in the plan,
  // which is rendered on top.
  await fireEvent.press(menus[menus.length - 1]!);

  // This text marks the plan, as the form's volume input holds just "15000"; its absence shows
  // that the plan has closed.
  await waitFor(() => expect(screen.queryByText('15000 gal')).toBeNull());
  expect(drawerIsOpen()).toBe(true);
  // The form stayed mounted under the plan, so its entries survive even though the test has been
  // sent.
  expect(screen.getByLabelText('pH*').props.value).toBe('7.5');
  expect(screen.getByLabelText('Volume*').props.value).toBe('15000');

  await fireEvent.press(screen.getByRole('button', { name: 'My Customers' }));
  expect(await screen.findByText('Customer list')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Water Test' }));
  // Going to another drawer entry, unlike being covered by the plan, discards the entries.
  await waitFor(() => expect(screen.getByLabelText('pH*').props.value).toBe(''));
  expect(screen.getByLabelText('Volume*').props.value).toBe('');
});
