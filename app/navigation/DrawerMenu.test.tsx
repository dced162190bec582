/*
 * Mounts the whole RootNavigator with a seeded session and works the drawer menu as a person
 * would: its entries, outside links and Logout. Storage, alerts and links are replaced, while the
 * store and the offline outbox are the app's own code. The store is a module-level object that
 * outlives a test, so renderSignedIn fills it again each time. Alerts are never drawn here: a test
 * reads the buttons from the recorded showAlert call and runs their onPress itself.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { Links } from '../../common/Config';
import { showAlert } from '../platform/alert';
import { canOpenURL, openURL } from '../platform/links';
import { saveUser } from '../store/userSlice';
import { store } from '../store/store';
import { deferred } from '../../test/mockFetch';
import { seedStorage, storedValues } from '../../test/mockStorage';
import { renderSettled, settle } from '../../test/settle';
import { unsentCount } from '../offline/device';
import { sendContactMessage } from '../offline/contact';
import { SIGN_OUT_CONFIRM } from './DrawerMenu';
import RootNavigator from './RootNavigator';

/** A message saved while the service gives no answer: it waits in the outbox. */
const saveContactMessageOffline = () => {
  // A rejected fetch, unlike a 500 answer, counts as no connection. The rejection stays in force
  // afterwards, so the revoke call of a later Logout fails too, which signing out must survive.
  jest.mocked(globalThis.fetch).mockRejectedValue(new TypeError('Network request failed'));
  return sendContactMessage({ message: 'Pump noise' });
};

// Jest lifts these mock calls above the imports, so each factory requires what it needs inside
// itself instead of using an imported name.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('../platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
jest.mock('../platform/links', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));

/**
 * In menu order: the first test compares this list by position as well as by content.
 */
const DRAWER_ENTRIES = [
  'My Customers',
  'Water Test',
  'Volume Calculator',
  'Contact Us',
  'Privacy Policy',
  'Terms of Use',
];

// Collects the system back handlers the navigation registers, to press "back" by hand.
type BackPressHandler = Parameters<typeof BackHandler.addEventListener>[1];
let backHandlers: BackPressHandler[] = [];
const backPress = { type: 'hardwareBackPress', timeStamp: 0 };

/**
 * The session goes into both places the app keeps it: storage, where RootNavigator finds the token
 * that picks the signed-in stack, and the store, which an earlier test's Logout may have emptied.
 */
async function renderSignedIn() {
  seedStorage({
    userToken: 'tok',
    userId: '7',
    first_name: 'Tess',
    last_name: 'Tester',
    email: 'tech@example.com',
  });
  store.dispatch(
    saveUser({
      token: 'tok',
      user: { id: 7, email: 'tech@example.com', first_name: 'Tess', last_name: 'Tester' },
    }),
  );
  // The stored token ends the splash inside the act, before its timer could.
  await renderSettled(<RootNavigator />);
  // Logout exists only in the signed-in menu, so a failed start stops the test here and not at
  // some later, less telling line.
  expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
}

beforeEach(() => {
  jest.clearAllMocks();
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    // Unmounted screens must drop out of the list: the last test presses back on what is still
    // registered after signing out.
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
  // The drawer screens behind the menu load their data; every call fails quietly here.
  jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('', { status: 500 }));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // clearAllMocks forgets recorded calls but not implementations, so the answer is set anew after
  // the test that makes it false.
  jest.mocked(canOpenURL).mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('DrawerMenu', () => {
  test('lists the six screens in order with the active one marked, then the text entries and the version', async () => {
    await renderSignedIn();
    // The label may sit under either prop, depending on the component that drew the button.
    const names = screen
      .getAllByRole('button')
      .map((button) => button.props.accessibilityLabel ?? button.props['aria-label']);
    // Buttons outside the list, such as Logout, the header's controls or an entry not named in it,
    // are filtered out before the order is compared.
    expect(names.filter((name) => DRAWER_ENTRIES.includes(name))).toEqual(DRAWER_ENTRIES);
    expect(screen.getByRole('button', { name: 'My Customers' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Water Test' })).not.toBeSelected();
    expect(screen.getByRole('link', { name: 'Pellucor Website' })).toBeOnTheScreen();
    expect(screen.getByRole('link', { name: 'Videos' })).toBeOnTheScreen();
    // The last part comes from Values.buildNumber, so this text has to change along with the build
    // number.
    expect(screen.getByText('v1.4.0.353')).toBeOnTheScreen();

    // The customer list reloads as it loses the focus.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Contact Us' })));
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeSelected();
  });

  test.each([
    ['Pellucor Website', Links.WEBSITE_URL],
    ['Videos', Links.VIDEOS_URL],
  ])('"%s" opens its address', async (label, url) => {
    await renderSignedIn();
    await settle(() => fireEvent.press(screen.getByRole('link', { name: label })));
    expect(openURL).toHaveBeenCalledWith(url);
    expect(showAlert).not.toHaveBeenCalled();
  });

  test('an address the system cannot open shows "Something went Wrong" and nothing else', async () => {
    // A false answer makes openOutsideAddress throw before it reaches openURL, so it ends in the
    // same alert as a failed opening.
    jest.mocked(canOpenURL).mockResolvedValue(false);
    await renderSignedIn();
    await settle(() => fireEvent.press(screen.getByRole('link', { name: 'Videos' })));
    expect(showAlert).toHaveBeenCalledWith('Something went Wrong');
    expect(openURL).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });

  test('Logout asks the service to revoke the token and signs out whatever it answers', async () => {
    await renderSignedIn();
    // The service does not answer while the person signs out: signing out does not wait.
    const fetchMock = jest.mocked(globalThis.fetch);
    // Put in place only after the first render, so the screens' own loads have been answered and
    // just the calls from Logout onwards stay pending.
    const late = deferred<Response>();
    fetchMock.mockImplementation(() => late.promise);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));

    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    // signOutNow does not await forgetDevice; settle gives the emptying time to finish before the
    // storage is read.
    expect(storedValues()).toEqual({});
    // The screens call fetch as well, so the logout request is picked out by the end of its
    // address.
    const logoutCalls = fetchMock.mock.calls.filter(([url]) =>
      String(url).endsWith('auth/logout/'),
    );
    expect(logoutCalls).toHaveLength(1);
    // The old token in the header proves the order inside signOutNow: the request takes it before
    // clearAllData resets the store. Dispatching first would send the call without it.
    expect(logoutCalls[0]?.[1]).toMatchObject({
      method: 'POST',
      headers: expect.objectContaining({ Authorization: 'jwt tok' }),
    });
    // The answer that comes at last changes nothing, and the call ends with it.
    await settle(() => late.resolve(new Response('', { status: 500 })));
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });

  test('Logout with unsent changes warns, and signs out only at the second confirmation', async () => {
    await renderSignedIn();
    await settle(() => saveContactMessageOffline());
    expect(await unsentCount()).toBe(1);
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));
    // showAlert takes title, message and buttons; the message is undefined here and is skipped.
    const [warning, , buttons] = jest.mocked(showAlert).mock.calls[0] ?? [];
    expect(warning).toBe("1 change hasn't been sent. Sign out anyway?");
    // The order matters below, where the button at index 1 is pressed.
    expect(buttons?.map((button) => button.text)).toEqual(['Cancel', 'Sign out']);
    // The first yes asks once more; still signed in, nothing lost.
    await settle(() => buttons?.[1]?.onPress?.());
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
    expect(await unsentCount()).toBe(1);
    // The second alert is recorded only once the first one's "Sign out" has run.
    const [confirm, , second] = jest.mocked(showAlert).mock.calls[1] ?? [];
    expect(confirm).toBe(SIGN_OUT_CONFIRM);
    // Index 1 is now "Lose changes", which runs signOutNow. Were it missing, the optional call
    // would do nothing and the LOGIN check would fail.
    await settle(() => second?.[1]?.onPress?.());
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(await unsentCount()).toBe(0);
  });

  test('Logout empties the store and the key-value store and back cannot return', async () => {
    await renderSignedIn();
    // Away from the first drawer screen, a back press would have somewhere to go.
    // The customer list reloads as it loses the focus.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Contact Us' })));
    expect(screen.getByRole('button', { name: 'Contact Us' })).toBeSelected();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'Logout' })));

    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    expect(storedValues()).toEqual({});
    expect(store.getState().userStore.user).toEqual({
      id: null,
      email: null,
      firstName: null,
      lastName: null,
      token: null,
    });
    // Accepts an absent field as well as null.
    expect(store.getState().customerStore.customerDetails ?? null).toBeNull();

    // Without this check an empty list would let the next expectations pass with no handler tried.
    expect(backHandlers.length).toBeGreaterThan(0);
    // Each handler is run, with no stop at the first that returns true. True means the press was
    // used up, so a single one would show that navigation still had somewhere to go back to.
    const handled = backHandlers.map((handler) => handler(backPress));
    expect(handled.some((result) => result === true)).toBe(false);
    expect(screen.queryByRole('button', { name: 'Logout' })).toBeNull();
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });
});
