/*
 * Walks through password recovery in the signed-out stack: asking for a reset code, and setting a
 * new password with it. The helpers open one of the two forms by pressing the same buttons a user
 * would, starting from the login screen. Replies come from scriptFetch in the order given, and the
 * tests compare the recorded requests and the visible texts. The reset form is reached in two
 * ways, with the address carried over or through Have Passcode, and the tests tell them apart by
 * whether an e-mail field is present.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { KeyboardAvoidingView, Platform } from 'react-native';

import { Config } from '../../common/Config';
import { settle } from '../../test/settle';
import { renderSignedOutStack } from './renderSignedOutStack';
import { scriptFetch } from './scriptedFetch';

const NOTICE = 'Please enter reset code found in email.';
/**
 * notFound and failed belong to the request form, refused and tryAgain to the reset form.
 */
const Messages = {
  notFound: 'A user with this email address could not be found.',
  failed: 'Password could not be reset please try again.',
  refused: 'The code or password entered was not accepted',
  tryAgain: 'Please enter a new code or password and try again',
};

const submit = () => screen.getByRole('button', { name: 'SUBMIT' });

/**
 * Waits for the field 'email*'. The screen passes the label 'email', and the required field is
 * found with a star; the login screen's own field is 'Email', so the two do not match each other.
 */
async function openForgotPassword() {
  const rendered = await renderSignedOutStack();
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'FORGOT PASSWORD' })));
  await screen.findByLabelText('email*');
  return rendered;
}

/**
 * Goes through the request form without sending anything, so the reset form receives no address
 * and no notice.
 */
async function openPasswordResetDirectly() {
  await openForgotPassword();
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'HAVE PASSCODE' })));
  await screen.findByLabelText('temporary code*');
}

async function typeReset(code: string, password: string, email = 'tech@example.com') {
  // Opened directly, the screen asks for the address the code went to.
  const emailField = screen.queryByLabelText('email*');
  // The query returns null instead of throwing when the field is absent, so the helper also works
  // when the address was carried over.
  if (emailField !== null) await fireEvent.changeText(emailField, email);
  await fireEvent.changeText(screen.getByLabelText('temporary code*'), code);
  await fireEvent.changeText(screen.getByLabelText('new password'), password);
}

// The failure paths log to the console; the spy keeps that out of the test output.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

/** How the screen holding the field makes room for the keyboard. */
function keyboardBehaviourAround(label: string): unknown {
  let node = screen.getByLabelText(label).parent;
  // Climbs from the field to the nearest KeyboardAvoidingView. If there is none, node ends as null
  // and the result is undefined, which fails the comparison instead of crashing.
  while (node !== null && node.type !== KeyboardAvoidingView) node = node.parent;
  return node?.props.behavior;
}

test('the request form is pushed up on iOS and shrunk on Android; the reset form is pushed up on both', async () => {
  await openForgotPassword();
  // The expected value follows the platform the test runs under, so one run checks one side of
  // this choice.
  expect(keyboardBehaviourAround('email*')).toBe(Platform.OS === 'ios' ? 'padding' : 'height');
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'HAVE PASSCODE' })));
  await screen.findByLabelText('temporary code*');
  expect(keyboardBehaviourAround('temporary code*')).toBe('padding');
});

describe('ForgotPassword', () => {
  test('sends the address as typed and opens the reset form with its notice', async () => {
    const { requests } = scriptFetch({ status: 201, body: {} });
    await openForgotPassword();
    // Mixed case on purpose: the request below must carry the address without lower-casing it.
    await fireEvent.changeText(screen.getByLabelText('email*'), 'Tech@Example.com');
    await settle(() => fireEvent.press(submit()));

    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    expect(requests()).toEqual([
      {
        path: 'users/forgot_password_tokens/',
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: { site: Config.SITE_NAME, email: 'Tech@Example.com' },
      },
    ]);
  });

  test('applies the e-mail rule at each keystroke', async () => {
    await openForgotPassword();
    // An incomplete address shows the error with no press, unlike on the login screen, where it is
    // judged at the press.
    await fireEvent.changeText(screen.getByLabelText('email*'), 'tech@');
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('email*'), 'tech@example.com');
    expect(screen.queryByText('Please enter a valid email address.')).toBeNull();
    expect(submit()).toBeEnabled();
  });

  // Status 404 means not found even without a body, whereas status 400 needs the text 'User not
  // found'. Status 500 and a missing answer fall to the general message.
  test.each([
    ['status 404', { status: 404 }, Messages.notFound],
    ['"User not found"', { status: 400, body: { error: 'User not found' } }, Messages.notFound],
    ['another status', { status: 500, body: { error: 'boom' } }, Messages.failed],
    ['no answer', 'unreachable' as const, Messages.failed],
  ])('a failure with %s shows its message until the next keystroke', async (_c, answer, text) => {
    scriptFetch(answer);
    await openForgotPassword();
    await fireEvent.changeText(screen.getByLabelText('email*'), 'tech@example.com');
    await fireEvent.press(submit());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // The button must be usable again after the failure, which shows that the sending state was
    // reset.
    expect(submit()).toBeEnabled();
    await fireEvent.changeText(screen.getByLabelText('email*'), 'tech@example.co');
    expect(screen.queryByText(text)).toBeNull();
  });
});

describe('PasswordReset', () => {
  test('resets with the address carried over, the code and the password, then returns to Login', async () => {
    // The first reply answers the request for the code, the second the reset itself.
    const { requests } = scriptFetch({ status: 201, body: {} }, { status: 200, body: {} });
    await openForgotPassword();
    await fireEvent.changeText(screen.getByLabelText('email*'), 'Tech@Example.com');
    await fireEvent.press(submit());
    expect(await screen.findByText(NOTICE)).toBeOnTheScreen();
    // The address is not asked for again.
    expect(screen.queryByLabelText('email*')).toBeNull();

    await fireEvent.changeText(screen.getByLabelText('temporary code*'), '123456');
    // The notice goes at the first edit.
    expect(screen.queryByText(NOTICE)).toBeNull();
    await fireEvent.changeText(screen.getByLabelText('new password'), 'new#Pass1');
    await fireEvent.press(submit());

    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    // The old screen may still be mounted when the login button appears, so its absence is waited
    // for.
    await waitFor(() => expect(screen.queryByLabelText('temporary code*')).toBeNull());
    expect(screen.queryByLabelText('email*')).toBeNull();
    // Index 1 is the second request. Its address was typed on the earlier form, so this proves it
    // was carried over unchanged.
    expect(requests()[1]).toEqual({
      path: 'users/password_reset/',
      method: 'POST',
      headers: { 'X-Content-Type-Options': 'nosniff' },
      body: { email: 'Tech@Example.com', token: '123456', password: 'new#Pass1' },
    });
  });

  test('reached through "Have Passcode", it shows no notice and asks for the address', async () => {
    const { requests } = scriptFetch({ status: 200, body: {} });
    await openPasswordResetDirectly();
    expect(screen.queryByText(NOTICE)).toBeNull();
    // Starts with an incomplete address while code and password are good, so the e-mail alone
    // keeps Submit disabled.
    await typeReset('123456', 'new#Pass1', 'tech@');
    expect(screen.getByText('Please enter a valid email address.')).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
    await fireEvent.changeText(screen.getByLabelText('email*'), 'owner@example.com');
    await fireEvent.press(submit());
    expect(await screen.findByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
    // The body holds the corrected address, not the 'tech@' typed first.
    expect(requests()[0]?.body).toEqual({
      email: 'owner@example.com',
      token: '123456',
      password: 'new#Pass1',
    });
  });

  // Each row spoils one value and leaves the other good. 'good#Pa' has 7 characters and is
  // refused, while 'good#Pass' with 9 passes in the first two rows.
  test.each([
    ['a seven-digit code', '1234567', 'good#Pass', 'Please enter a valid reset code.'],
    ['a code with a letter', '12a4', 'good#Pass', 'Please enter a valid reset code.'],
    ['a password with a blank', '123456', 'bad pass', 'Please enter a valid password.'],
    ['a password of 7 characters', '123456', 'good#Pa', 'Please enter a valid password.'],
  ])('%s shows its message at once and keeps Submit disabled', async (_c, code, pw, message) => {
    await openPasswordResetDirectly();
    await typeReset(code, pw);
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(submit()).toBeDisabled();
  });

  // Status 404 or the exact refusal text says the code or password was not accepted; status 500
  // and no answer only ask for another try.
  test.each([
    ['status 404', { status: 404 }, Messages.refused],
    [
      '"Code or password is invalid"',
      { status: 400, body: { error: 'Code or password is invalid' } },
      Messages.refused,
    ],
    ['another status', { status: 500 }, Messages.tryAgain],
    ['no answer', 'unreachable' as const, Messages.tryAgain],
  ])('a failure with %s shows its message, which editing keeps', async (_c, answer, text) => {
    scriptFetch(answer);
    await openPasswordResetDirectly();
    await typeReset('123456', 'new#Pass1');
    await fireEvent.press(submit());

    expect(await screen.findByText(text)).toBeOnTheScreen();
    // Unlike on the request form, an edit leaves the failure message in place here.
    await fireEvent.changeText(screen.getByLabelText('temporary code*'), '12345');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // The typed password survives the failure, so the code can be corrected alone.
    expect(screen.getByLabelText('new password')).toHaveDisplayValue('new#Pass1');
  });
});
