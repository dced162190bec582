/*
 * Drives the account form through the signed-out stack and checks what is sent, shown and stored.
 * A test scripts the service's replies, opens the form from Login, fills it in and presses the
 * create button. It then reads the recorded requests, the screen, the mocked storage and the
 * signIn mock. A full run makes three calls in order, the existence check, the creation and the
 * sign-in, so the scripted replies decide how far a test gets.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Config } from '../../common/Config';
import { seedStorage, storedValues } from '../../test/mockStorage';
import { renderSignedOutStack } from './renderSignedOutStack';
import { deferred } from '../../test/mockFetch';
import { settle } from '../../test/settle';
import { scriptFetch, type ScriptedReply } from './scriptedFetch';
import { loginReply } from '../../test/wireFixtures';

// Jest lifts these mocks above the imports, so their factories load what they need with require
// and not through imported names.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
// The picker's own list and fallback are tested with it; here a stand-in chooses Texas.
jest.mock('../../common/controls/StatePicker', () => {
  const { Pressable, Text } = require('react-native') as typeof import('react-native');
  return {
    StatePicker: ({ onChange }: { onChange: (id: number) => void }) => (
      <Pressable accessibilityRole="button" accessibilityLabel="State*" onPress={() => onChange(2)}>
        <Text>State*</Text>
      </Pressable>
    ),
  };
});

const Messages = {
  invalid: 'Fields are invalid. Please try again.',
  exists: 'An account with this email address exists.',
  notCreated: 'Account creation could not be completed at this time. Please try again later.',
  notSignedIn: 'Login could not occur at this time. Please try again later.',
};

const required = {
  'Email*': 'New.Tech@Example.com',
  'Password*': 'pass#word1',
  'First Name*': 'Tess',
  'Last Name*': 'Tester',
  'Business Name*': "Tess's Pools",
  'Phone Number*': '(555) 123-4567',
};

/**
 * A function and not a stored element, so that each use looks the button up in the current screen.
 */
const createButton = () => screen.getByRole('button', { name: 'CREATE ACCOUNT' });

async function openForm() {
  const rendered = await renderSignedOutStack();
  // Login's button has the same label as the form's own. Waiting for 'Zip Code', which Login does
  // not show, makes sure that createButton() then finds the form's.
  await settle(() => fireEvent.press(screen.getByRole('button', { name: 'CREATE ACCOUNT' })));
  await screen.findByLabelText('Zip Code');
  return rendered;
}

async function type(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    // changeText replaces the whole text, so an empty string clears the field. Each change is
    // awaited before the next is made.
    await fireEvent.changeText(screen.getByLabelText(label), text);
  }
}

async function fillRequired(overrides: Record<string, string> = {}) {
  // Overrides come last and win, so a test can spoil one field and keep the others valid.
  await type({ ...required, ...overrides });
  await fireEvent.press(screen.getByRole('button', { name: 'State*' }));
}

/**
 * State 2 is the id the mocked picker hands over. Optional address fields that were not touched
 * have no member here.
 */
const expectedRecord = {
  address: {
    country: `${Config.BASE_API_URL}countries/1/`,
    phone_number: '(555) 123-4567',
    state: `${Config.BASE_API_URL}states/2/`,
  },
  business_name: "Tess's Pools",
  email: 'New.Tech@Example.com',
  first_name: 'Tess',
  last_name: 'Tester',
  password: 'pass#word1',
  site: Config.SITE_NAME,
};

beforeEach(() => {
  // Starts each test from fresh storage, so storedValues() shows only what that test's flow saved.
  seedStorage();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('CreateAccount', () => {
  test('checks the lower-cased address, creates the account as typed, signs in and stores the session', async () => {
    // The 404 is the good answer here: no account has this address, so the flow goes on to create
    // one.
    const { requests } = scriptFetch(
      { status: 404, body: { error: 'User not found' } },
      { status: 201, body: { id: 9 } },
      { status: 200, body: loginReply('new-token', { id: 9 }) },
    );
    const { auth } = await openForm();
    await fillRequired();
    await fireEvent.press(createButton());

    await waitFor(() => expect(auth.signIn).toHaveBeenCalledWith('new-token'));
    const json = { 'Content-Type': 'application/json' };
    // Only the existence check gets the lower-cased address. The creation and the sign-in both
    // send the full record with the address as typed.
    expect(requests()).toEqual([
      {
        path: 'users/exists/',
        method: 'POST',
        headers: json,
        body: { email: 'new.tech@example.com', site: Config.SITE_NAME },
      },
      { path: 'users/', method: 'POST', headers: json, body: expectedRecord },
      { path: 'auth/', method: 'POST', headers: json, body: expectedRecord },
    ]);
    // Members in the order the service documents them.
    expect(Object.keys(requests()[1]?.body as object)).toEqual(Object.keys(expectedRecord));
    // The numeric id 9 is stored as the text '9'.
    expect(storedValues()).toEqual({ userToken: 'new-token', userId: '9' });
  });

  test('sends filled optional fields, and emptied ones as empty texts', async () => {
    const { requests } = scriptFetch(
      { status: 404 },
      { status: 201 },
      { status: 200, body: loginReply('t', { id: 1 }) },
    );
    const { auth } = await openForm();
    await fillRequired();
    await type({ 'Street Address': '12 Main St', City: 'Austin', 'Zip Code': '7' });
    // Typing and then clearing makes the zip code a touched field: it is sent as '' where an
    // untouched one is left out, and it is not refused as '1234' is.
    await type({ 'Zip Code': '' });
    await fireEvent.press(createButton());

    await waitFor(() => expect(auth.signIn).toHaveBeenCalled());
    expect(requests()[1]?.body).toEqual({
      ...expectedRecord,
      address: {
        country: `${Config.BASE_API_URL}countries/1/`,
        locality: 'Austin',
        phone_number: '(555) 123-4567',
        postal_code: '',
        state: `${Config.BASE_API_URL}states/2/`,
        sub_locality: '12 Main St',
      },
    });
  });

  test('stays disabled until the six required texts and a state are given', async () => {
    await openForm();
    await type(required);
    // All six texts are filled, so the missing state alone keeps the button off.
    expect(createButton()).toBeDisabled();
    await fireEvent.press(screen.getByRole('button', { name: 'State*' }));
    expect(createButton()).toBeEnabled();
    await type({ 'Business Name*': '' });
    expect(createButton()).toBeDisabled();
  });

  // Each row spoils one field of a valid form. The button stays enabled for such texts, as they
  // are judged only when it is pressed.
  test.each([
    ['a password with a blank', { 'Password*': 'pass word' }, 'Please enter a valid password.'],
    ['a password with a hyphen', { 'Password*': 'pass-word' }, 'Please enter a valid password.'],
    ['a password of 7 characters', { 'Password*': 'passwor' }, 'Please enter a valid password.'],
    ['a last name in markup', { 'Last Name*': '<b>Smith</b>' }, 'Please enter a valid name.'],
    ['a bad e-mail', { 'Email*': 'tess@example' }, 'Please enter a valid email address.'],
    ['a bad optional zip code', { 'Zip Code': '1234' }, 'Please enter a valid zip code.'],
  ])('%s is refused with its message and nothing is sent', async (_case, fields, message) => {
    const { requests } = scriptFetch();
    await openForm();
    await fillRequired();
    await type(fields);
    await fireEvent.press(createButton());

    // Read without waiting, since the refusal comes before any call to the service.
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText(Messages.invalid)).toBeOnTheScreen();
    expect(requests()).toEqual([]);
  });

  test('typing clears the message line; choosing a state does not', async () => {
    scriptFetch();
    await openForm();
    await fillRequired({ 'Password*': 'pass word' });
    await fireEvent.press(createButton());
    expect(screen.getByText(Messages.invalid)).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'State*' }));
    expect(screen.getByText(Messages.invalid)).toBeOnTheScreen();
    // Eight allowed letters make a valid password; the change clears both the form's message and
    // the field's own.
    await type({ 'Password*': 'password' });
    expect(screen.queryByText(Messages.invalid)).toBeNull();
    expect(screen.queryByText('Please enter a valid password.')).toBeNull();
  });

  // The number is how many calls are made before the flow stops: a refused creation gives 2, the
  // check and the creation, with no sign-in after them.
  test.each([
    ['an account exists', [{ status: 200, body: {} }], Messages.exists, 1],
    ['the check fails otherwise', [{ status: 500 }], Messages.notCreated, 1],
    ['the check gets no answer', ['unreachable' as const], Messages.notCreated, 1],
    ['the creation fails', [{ status: 404 }, { status: 400 }], Messages.notCreated, 2],
    [
      'the sign-in fails',
      [{ status: 404 }, { status: 201 }, { status: 401 }],
      Messages.notSignedIn,
      3,
    ],
  ])('when %s it shows its message and keeps the form', async (_case, answers, message, calls) => {
    const { requests } = scriptFetch(...answers);
    const { auth } = await openForm();
    await fillRequired();
    await fireEvent.press(createButton());

    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(requests()).toHaveLength(calls);
    expect(auth.signIn).not.toHaveBeenCalled();
    // Holds even when the creation succeeded and only the sign-in failed: no part of a session is
    // kept.
    expect(storedValues()).toEqual({});
    expect(screen.getByLabelText('Email*')).toHaveDisplayValue('New.Tech@Example.com');
    expect(createButton()).toBeEnabled();
  });

  test('the indicator covers the existence check and the button cannot start another', async () => {
    // The reply stays open until it is resolved below, which holds the form in its loading state
    // long enough to inspect it.
    const held = deferred<ScriptedReply>();
    const { requests } = scriptFetch(held.promise);
    await openForm();
    await fillRequired();
    await fireEvent.press(createButton());

    expect(screen.getByLabelText('Loading')).toBeOnTheScreen();
    expect(createButton()).toBeDisabled();
    // A second press during the check must add no request, so the count stays at 1.
    await fireEvent.press(createButton());
    expect(requests()).toHaveLength(1);
    held.resolve({ status: 200, body: {} });
    expect(await screen.findByText(Messages.exists)).toBeOnTheScreen();
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  test('shows the password hint and Cancel returns to Login', async () => {
    await openForm();
    expect(
      screen.getByText('at least 8 characters, limited to a-z 0-9 . - _ $ * ( ) # @ ! % / ^'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
    // 'Zip Code' exists only on the form, so its absence shows that the form has closed.
    await waitFor(() => expect(screen.queryByLabelText('Zip Code')).toBeNull());
    expect(screen.getByRole('button', { name: 'LOGIN' })).toBeOnTheScreen();
  });
});
