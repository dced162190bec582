/*
 * Tests the drawer on its own, as the one screen of a small stack, with a mocked service and a
 * store made for each render. The tests press menu entries as a user would, then read the active
 * entry and the open state from the navigation state through navigationRef. renderHome must come
 * first, since the ref has no state until the container is mounted, and it returns once the
 * customer row is drawn.
 */
import {
  CommonActions,
  createNavigationContainerRef,
  NavigationContainer,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Keyboard } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { installMockFetch, type MockService } from '../../test/mockFetch';
import { seedStorage } from '../../test/mockStorage';
import { renderSettled, settle, settleRows } from '../../test/settle';
import type { PoolRecord } from '@pellucor/contract';
import { makeStore } from '../store/store';
import { AuthContext } from './AuthContext';
import HomeDrawer from './HomeDrawer';
import type { SignedInStackParamList } from './types';
import { poolRecord } from '../../test/wireFixtures';

jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);

const Stack = createStackNavigator<SignedInStackParamList>();
const navigationRef = createNavigationContainerRef<SignedInStackParamList>();
const CUSTOMER: PoolRecord = poolRecord({
  id: 3,
  first_name: 'Ann',
  last_name: 'Lee',
  street_address_2: '12 Oak St',
  city: 'springfield',
  state: 46,
  zip_code: '62704',
  archived: false,
});
/**
 * SafeAreaProvider draws its children once it knows its measurements; giving them at the start
 * avoids waiting for a native event that the test would not receive.
 */
const FRAME = { x: 0, y: 0, width: 414, height: 896 };
const INSETS = { top: 0, left: 0, right: 0, bottom: 0 };

async function renderHome() {
  await renderSettled(
    <Provider store={makeStore()}>
      <AuthContext.Provider value={{ signIn: jest.fn(), signOut: jest.fn() }}>
        <SafeAreaProvider initialMetrics={{ frame: FRAME, insets: INSETS }}>
          <NavigationContainer ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home" component={HomeDrawer} />
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaProvider>
      </AuthContext.Provider>
    </Provider>,
  );
  // The row shows the last name first. Waiting for it means that the first load is over before a
  // test presses anything.
  await screen.findByText('Lee, Ann');
}

/** The drawer screen in front, by its route name. */
function drawerScreen(): string | undefined {
  // The outer stack's single route is "Home", and its nested state belongs to the drawer. That
  // state is undefined until the drawer has rendered, hence the optional steps.
  const home = navigationRef.getRootState()?.routes[0]?.state;
  return home?.routes[home.index ?? 0]?.name;
}

function drawerIsOpen(): boolean {
  const home = navigationRef.getRootState()?.routes[0]?.state;
  // The drawer router notes an open drawer as a history entry of type "drawer", beside the entries
  // for visited routes. The drawer is closed by default, so no such entry means closed.
  return (home?.history ?? []).some(
    (entry) =>
      typeof entry === 'object' && entry !== null && 'type' in entry && entry.type === 'drawer',
  );
}

// The customer list reloads when it loses the focus and when it gains it again.
async function choose(entry: string) {
  // The hidden option lets the query find menu entries that are hidden from accessibility while
  // the drawer is closed.
  await settle(() => fireEvent.press(screen.getByRole('button', { name: entry, hidden: true })));
  // Checking the arrival here makes a failed switch show up at the press, not in a later
  // assertion.
  expect(drawerScreen()).toBe(entry);
}

let service: MockService;
beforeEach(() => {
  seedStorage({ userToken: 'tok', userId: '7' });
  // One customer for the list; every other read of the drawer's screens fails quietly.
  service = installMockFetch([
    { path: 'pools/get_by_user/', answer: { body: [CUSTOMER] } },
    { path: /.*/, answer: { status: 500, body: {} } },
  ]);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  service.restore();
  jest.restoreAllMocks();
});

describe('HomeDrawer', () => {
  // Each entry chosen reloads the customer list, whose rows then come in a batch.
  afterEach(settleRows);

  // Each row gives the entry, a field on its screen and what becomes of that field. "My Customers"
  // is kept because HomeDrawer registers it without DiscardedWhenLeft.
  test.each([
    ['Water Test', 'Free Chlorine*', 'discarded'],
    ['Volume Calculator', 'Length (ft)*', 'discarded'],
    ['Contact Us', 'Message*', 'discarded'],
    ['My Customers', 'Search Customers', 'kept'],
  ])('"%s" (its field %s) is %s when another entry is chosen', async (entry, label, fate) => {
    await renderHome();
    if (entry !== 'My Customers') await choose(entry);
    const before = screen.getByLabelText(label);
    await fireEvent.changeText(before, '3');
    // Leaves for any other entry: "Water Test" goes to "My Customers" and back, while "My
    // Customers" itself goes by way of "Terms of Use".
    await choose(entry === 'My Customers' ? 'Terms of Use' : 'My Customers');
    await choose(entry);
    const after = screen.getByLabelText(label);
    // A kept screen gives back the very same element. A discarded one gives a new element whose
    // value is empty, not the "3" typed before.
    if (fate === 'kept') expect(after).toBe(before);
    else expect([after === before, after.props.value]).toEqual([false, '']);
  });

  test('back from "Contact Us" returns to "My Customers", not to the entry used before', async () => {
    await renderHome();
    await choose('Water Test');
    await choose('Contact Us');
    // The drawer's backBehavior is "initialRoute"; following the history instead would lead to
    // "Water Test".
    await settle(() => navigationRef.dispatch(CommonActions.goBack()));
    expect(drawerScreen()).toBe('My Customers');
  });

  test('the menu button opens and closes the drawer, each time hiding the keyboard', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    await renderHome();
    // A function, so the button is looked up afresh for each press, and hidden elements count
    // because it must also be found while the drawer is open.
    const menuButton = () => screen.getByRole('button', { name: 'Open menu', hidden: true });
    expect(drawerIsOpen()).toBe(false);
    await fireEvent.press(menuButton());
    await waitFor(() => expect(drawerIsOpen()).toBe(true));
    expect(dismiss).toHaveBeenCalledTimes(1);
    await fireEvent.press(menuButton());
    await waitFor(() => expect(drawerIsOpen()).toBe(false));
    // The count runs on from the first press, so 2 means that closing hid the keyboard once more.
    expect(dismiss).toHaveBeenCalledTimes(2);
  });
});
