/*
 * Drives the login screen inside the signed-out navigation stack, with scripted service replies
 * and an in-memory storage mock. The tests type into the fields by label, press a button or send
 * Enter, and then compare four results: the requests sent, the stored keys, the user in the store,
 * and the calls to the context's signIn. They cover success, failed replies, a failed write, the
 * differing validation moments of the two fields, the loading state and a missing connection.
 * beforeEach resets the storage that the tests share.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../common/Config';
import { seedStorage, storageMock, storedValues } from '../../test/mockStorage';
import { settle } from '../../test/settle';
import * as network from '../../app/platform/network';
import { renderSignedOutStack } from './renderSignedOutStack';
import { deferred } from '../../test/mockFetch';
import { scriptFetch, type ScriptedReply } from './scriptedFetch';

// Jest hoists this call above the imports, so the factory requires the mock itself instead of
// using the imported storageMock.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/**
 * Written out here and not imported from the screen, so a changed wording makes these tests fail.
 */
const FAILED = 'Login failed please try again.';
const PASSWORD_MESSAGE = 'Please enter a valid password.';

/**
 * The id is a number here, while storage is expected to hold the string '42' and the store the
 * number 42.
 */
const goodAnswer = {
  token: 'tok-1',
  user: { id: 42, email: 'tech@example.com', first_name: 'Tess', last_name: 'Tester' },
};

/**
 * Changes the e-mail first, then the password. Each change is awaited, so the screen has rendered
 * the new text before the next step.
 */
async function typeCredentials(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
}

const loginButton = () => screen.getByRole('button', { name: 'LOGIN' });

// Storage starts empty, which is what lets the failure tests expect storedValues() to equal {}.
// The log is silenced because the failure path of the screen writes to it.
beforeEach(() => {
  seedStorage();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Puts back console.log and the isOnline spy, so an offline test cannot leave later ones offline.
afterEach(() => jest.restoreAllMocks());

describe('Login', () => {
  test('signs in: sends the texts as typed, stores exactly the five keys, then signs in', async () => {
    const { requests } = scriptFetch({ status: 200, body: goodAnswer });
    const { auth, store } = await renderSignedOutStack();
    // The capitals and the trailing blank are deliberate input: the request must carry them
    // unchanged, while the stored e-mail is the lower-case one from the answer.
    await typeCredentials('Tech@Example.com ', 'pa$$word#1');
    await fireEvent.press(loginButton());

    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('tok-1'));
    expect(requests()).toEqual([
      {
        path: 'auth/',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { email: 'Tech@Example.com ', password: 'pa$$word#1', site: Config.SITE_NAME },
      },
    ]);
    // One call for the five keys, not one call per key.
    expect(storageMock.setItems).toHaveBeenCalledTimes(1);
    expect(storedValues()).toEqual({
      userToken: 'tok-1',
      userId: '42',
      first_name: 'Tess',
      last_name: 'Tester',
      email: 'tech@example.com',
    });
    // The store uses firstName and lastName where storage keeps first_name and last_name.
    expect(store.getState().userStore.user).toEqual({
      id: 42,
      email: 'tech@example.com',
      firstName: 'Tess',
      lastName: 'Tester',
      token: 'tok-1',
    });
  });

  test('Enter moves from the email to the password, and in the password signs in', async () => {
    const { requests } = scriptFetch({ status: 200, body: goodAnswer });
    const { auth } = await renderSignedOutStack();
    const email = screen.getByLabelText('Email');
    expect(email.props.returnKeyType).toBe('next');
    expect(screen.getByLabelText('Password').props.returnKeyType).toBe('done');

    // With the button disabled, Enter in the last field sends nothing.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    // Enter in the e-mail field moves on without submitting, so there is still no request.
    await fireEvent(email, 'submitEditing');
    expect(requests()).toEqual([]);

    await typeCredentials('tech@example.com', 'pa$$word#1');
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('tok-1'));
    expect(requests()).toHaveLength(1);
  });

  // Three different causes, a refusal, no answer and an incomplete answer with status 200, must
  // end in the same visible failure.
  test.each([
    ['the service refuses', { status: 400, body: { error: 'Invalid credentials' } }],
    ['the service is unreachable', 'unreachable' as const],
    [
      'the answer lacks user.first_name',
      { status: 200, body: { token: 't', user: { id: 1, email: 'a@b.co', last_name: 'L' } } },
    ],
  ])('fails with the message and stores nothing when %s', async (_case, answer) => {
    scriptFetch(answer);
    const { auth, store } = await renderSignedOutStack();
    await typeCredentials('tech@example.com', 'secret');
    await fireEvent.press(loginButton());

    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(storedValues()).toEqual({});
    expect(auth.signIn).not.toHaveBeenCalled();
    // A null token shows that saveUser was not dispatched for the failed login.
    expect(store.getState().userStore.user.token).toBeNull();
    // The texts stay; the message goes with the next edit.
    expect(screen.getByLabelText('Email')).toHaveDisplayValue('tech@example.com');
    // One more character is enough: the edit handler clears the failure flag whatever the new text
    // is.
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret2');
    expect(screen.queryByText(FAILED)).toBeNull();
  });

  test('a failed write of the keys fails the login and leaves no session behind', async () => {
    scriptFetch({ status: 200, body: goodAnswer });
    // Replaces the next write only; later writes use the mock's normal behaviour again.
    storageMock.setItems.mockImplementationOnce(async () => {
      throw new Error('disk full');
    });
    const { auth } = await renderSignedOutStack();
    await typeCredentials('tech@example.com', 'secret');
    await fireEvent.press(loginButton());

    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(auth.signIn).not.toHaveBeenCalled();
    // The write may have stored some keys before it threw, so the screen has to clear storage as
    // well as report the failure.
    expect(storageMock.clearAll).toHaveBeenCalled();
  });

  test.each([
    ['a blank', 'pass word'],
    ['a hyphen', 'pass-word'],
    ['nothing (emptied)', ''],
  ])('a password holding %s shows its message at once and disables Login', async (_c, text) => {
    await renderSignedOutStack();
    // A valid password goes in first, so that the empty row is a real edit from 'first' to ''. A
    // field never touched disables Login without showing the message.
    await typeCredentials('tech@example.com', 'first');
    await fireEvent.changeText(screen.getByLabelText('Password'), text);
    expect(screen.getByText(PASSWORD_MESSAGE)).toBeOnTheScreen();
    expect(loginButton()).toBeDisabled();
  });

  test('the e-mail is judged only at the press, and a bad one sends nothing', async () => {
    const { requests } = scriptFetch();
    await renderSignedOutStack();
    await typeCredentials('not-an-address', 'secret');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    // The button asks for a non-empty e-mail, not a valid one, so 'not-an-address' can still be
    // pressed.
    expect(loginButton()).toBeEnabled();

    await fireEvent.press(loginButton());
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(requests()).toEqual([]);
    // Editing clears the error without judging the new text; the next judgement comes with the
    // next press.
    await fireEvent.changeText(screen.getByLabelText('Email'), 'tech@example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
  });

  test('Login is disabled until both texts are filled', async () => {
    await renderSignedOutStack();
    expect(loginButton()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Email'), 'tech@example.com');
    expect(loginButton()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('Password'), 'secret');
    expect(loginButton()).toBeEnabled();
  });

  test('while the call is under way the other two buttons do not react', async () => {
    // The reply is held back so the loading state can be inspected for as long as the test needs.
    const held = deferred<ScriptedReply>();
    scriptFetch(held.promise);
    await renderSignedOutStack();
    await typeCredentials('tech@example.com', 'secret');
    await fireEvent.press(loginButton());

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'CREATE ACCOUNT' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'FORGOT PASSWORD' })).toBeDisabled();
    // Pressing the disabled button also proves that no navigation happens, beyond the reported
    // disabled state.
    await fireEvent.press(screen.getByRole('button', { name: 'FORGOT PASSWORD' }));
    expect(screen.queryByText(/send you instructions/)).toBeNull();

    // Letting the call end with a 401 checks that the indicator goes away on the failure path too.
    held.resolve({ status: 401, body: {} });
    expect(await screen.findByText(FAILED)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('leads to account creation and password recovery', async () => {
    scriptFetch(); // the state list of the account form
    await renderSignedOutStack();
    // The press is wrapped in settle so that the navigation it starts has finished before the next
    // query.
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'FORGOT PASSWORD' })));
    expect(screen.getByText(/send you instructions to reset/)).toBeOnTheScreen();
    await settle(() => fireEvent.press(screen.getByRole('button', { name: 'HAVE PASSCODE' })));
    expect(screen.getByText(/temporary reset code/)).toBeOnTheScreen();
  });
});

describe('with no connection', () => {
  test('Login says so in one line, keeps what was typed, and sends nothing', async () => {
    const { requests } = scriptFetch({ status: 200, body: goodAnswer });
    // Spied on the module, so the same mock can be switched back to online later in this test.
    jest.spyOn(network, 'isOnline').mockReturnValue(false);
    const { auth } = await renderSignedOutStack();
    await typeCredentials('tech@example.com', 'pa$$word#1');
    await settle(() => fireEvent.press(loginButton()));
    expect(screen.getByText("You're offline. Signing in needs a connection.")).toBeOnTheScreen();
    // The failed attempt must leave both texts in place, because the second press sends them
    // without typing again.
    expect(screen.getByLabelText('Email').props.value).toBe('tech@example.com');
    expect(screen.getByLabelText('Password').props.value).toBe('pa$$word#1');
    expect(requests()).toEqual([]);
    expect(auth.signIn).not.toHaveBeenCalled();

    // Back online, the same press signs in.
    jest.mocked(network.isOnline).mockReturnValue(true);
    await fireEvent.press(loginButton());
    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('tok-1'));
  });
});
