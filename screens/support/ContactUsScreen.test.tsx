/*
 * Opens the contact form inside the drawer and checks its prefill, validation, sending and kept
 * draft against a mocked service. `serve` has to run before `renderContactUs`, because the form
 * reads the user's record as it opens and the helper waits for that record to fill the e-mail
 * field. Tests then type by field label and look up what was posted in the shared `service`.
 * Alerts, links and device facts are mocked, so button handlers are run by hand and the message
 * text is predictable.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { AlertButton } from '../../app/platform/alert';
import type { UserRecord } from '@pellucor/contract';
import { Links } from '../../common/Config';
import {
  deferred,
  installMockFetch,
  type MockAnswer,
  type MockService,
} from '../../test/mockFetch';
import { seedStorage, storageMock, storedValues } from '../../test/mockStorage';
import { renderWithProviders } from '../../test/renderWithProviders';
import ContactUsScreen, { ContactMessages } from './ContactUsScreen';
import { userRecord } from '../../test/wireFixtures';

jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
// Every link counts as openable and opening does nothing, so the dialling test can check the
// address that was passed.
jest.mock('../../app/platform/links', () => ({
  canOpenURL: jest.fn(async () => true),
  openURL: jest.fn(async () => undefined),
}));
// These fixed values end up in the message body, which the sending test compares character by
// character.
jest.mock('../../app/platform/device', () => ({
  deviceFacts: () => ({
    model: 'iPhone12,1',
    osName: 'iOS',
    osVersion: '17.4',
    appVersion: '1.4.0',
    isPad: false,
  }),
}));
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');
const { openURL } = jest.requireMock<{ openURL: jest.Mock }>('../../app/platform/links');

/**
 * The empty business name is deliberate input: it shows how the form treats a field that the
 * record cannot fill.
 */
const user: UserRecord = userRecord({
  id: 7,
  email: 'tess@example.com',
  first_name: 'Tess',
  last_name: 'Tester',
  business_name: '',
});

let service: MockService;
beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, such as the `canOpenURL`
  // answer above.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  seedStorage({ userToken: 'tok', userId: '7' });
});
// Each test has to install a service, through `serve` or directly, or there would be no current
// mock to restore.
afterEach(() => service.restore());

/**
 * `sendAnswer` may be a function, which lets a test hold the reply back and look at the form while
 * it is sending.
 */
function serve(sendAnswer: MockAnswer | (() => Promise<MockAnswer>) = { status: 201, body: {} }) {
  service = installMockFetch([
    { method: 'GET', path: 'users/', answer: { body: user } },
    { method: 'POST', path: 'contact/send_message/', answer: sendAnswer },
  ]);
}

async function renderContactUs() {
  const view = await renderWithProviders(ContactUsScreen, { route: 'Contact Us', inDrawer: true });
  // Without this wait a test could type before the record arrives, and the prefill would run in
  // the middle of its steps.
  await waitFor(() => expect(screen.getByLabelText('Email*').props.value).toBe(user.email));
  return view;
}

const field = (label: string) => screen.getByLabelText(label);
const submitButton = () => screen.getByRole('button', { name: 'SUBMIT' });
const isDisabled = () => submitButton().props.accessibilityState?.disabled === true;
/**
 * Leaves out the reads of the user's record, which go through the same mock.
 */
const sends = () => service.requests.filter((r) => r.path === 'contact/send_message/');

describe('prefill', () => {
  test('fills names and e-mail from the record and leaves the rest empty', async () => {
    serve();
    await renderContactUs();
    expect(field('First Name').props.value).toBe('Tess');
    expect(field('Last Name').props.value).toBe('Tester');
    expect(field('Business Name*').props.value).toBe('');
    expect(field('Phone Number*').props.value).toBe('');
    expect(field('Message*').props.value).toBe('');
    expect(service.requests[0]).toMatchObject({
      method: 'GET',
      path: 'users/',
      headers: { 'Content-Type': 'application/json', Authorization: 'jwt tok' },
    });
  });

  test('asks for nothing without a token, and a failed read leaves the fields empty', async () => {
    service = installMockFetch([{ path: 'users/', answer: { status: 500, body: {} } }]);
    // Replaces the signed-in storage of the `beforeEach`; the token has to be gone before the form
    // opens.
    seedStorage({});
    await renderWithProviders(ContactUsScreen, { route: 'Contact Us', inDrawer: true });
    await waitFor(() => expect(storageMock.getItem).toHaveBeenCalledWith('userToken'));
    // The token has been asked for by now; an empty act lets the code waiting on it run, so that a
    // wrong request would be counted below.
    await act(async () => undefined);
    expect(service.requests).toHaveLength(0);

    // Second half: with a token the read is made and meets the 500 answer.
    seedStorage({ userToken: 'tok' });
    await screen.unmountAsync();
    await renderWithProviders(ContactUsScreen, { route: 'Contact Us', inDrawer: true });
    // The logged error shows that the read has failed. Checked sooner, the field would be empty
    // merely because no answer had come.
    await waitFor(() => expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^error/)));
    expect(field('Email*').props.value).toBe('');
  });
});

test('shows the support number in green and dials it when tapped', async () => {
  serve();
  await renderContactUs();
  expect(screen.getByText(/^We are here to help you!$/)).toBeOnTheScreen();
  const number = screen.getByRole('link', { name: 'Call (800) 555-0199' });
  expect(number).toHaveTextContent('(800) 555-0199');
  expect(number).toHaveStyle({ color: '#007E00' });
  await fireEvent.press(number);
  // The screen shows a formatted number, but the link has to dial the one from the configuration.
  expect(openURL).toHaveBeenCalledWith(`tel:${Links.SUPPORT_PHONE}`);
});

test('"Submit" needs the phone number and the message, whatever the asterisks say', async () => {
  serve();
  await renderContactUs();
  // The e-mail is emptied and stays so to the end, yet Submit becomes enabled below: its asterisk
  // does not make it a condition. The business name is empty throughout as well.
  await fireEvent.changeText(field('Email*'), '');
  expect(isDisabled()).toBe(true);
  await fireEvent.changeText(field('Message*'), 'Green water');
  expect(isDisabled()).toBe(true);
  await fireEvent.changeText(field('Phone Number*'), '5551234567');
  expect(isDisabled()).toBe(false);
  await fireEvent.changeText(field('Message*'), '');
  expect(isDisabled()).toBe(true);
});

test('a control character in the message shows its error, sends nothing, and editing clears it', async () => {
  serve();
  await renderContactUs();
  await fireEvent.changeText(field('Phone Number*'), '5551234567');
  await fireEvent.changeText(field('Message*'), 'Salt-cell alarm\u0007');
  // A line break is refused in the business name, while the sending test below shows that the
  // message may contain one.
  await fireEvent.changeText(field('Business Name*'), 'A-1 Pools\nand Spas');
  // Submit is enabled, since phone number and message are filled; the contents are checked only on
  // the press.
  await fireEvent.press(submitButton());
  expect(screen.getByText('Please enter a valid message.')).toBeOnTheScreen();
  expect(screen.getByText('Please enter a valid business name.')).toBeOnTheScreen();
  expect(sends()).toHaveLength(0);
  expect(showAlert).not.toHaveBeenCalled();

  // Editing clears the error of the edited field alone, so the business name's must remain.
  await fireEvent.changeText(field('Message*'), 'Salt-cell alarm');
  expect(screen.queryByText('Please enter a valid message.')).toBeNull();
  expect(screen.getByText('Please enter a valid business name.')).toBeOnTheScreen();
});

test('sends the record, empties and refills the form, and "OK" goes to "My Customers"', async () => {
  const held = deferred<MockAnswer>();
  serve(() => held.promise);
  const view = await renderContactUs();
  await fireEvent.changeText(field('Phone Number*'), '(555) 123-4567');
  await fireEvent.changeText(field('Message*'), 'Tiles <b> & grout\nsecond line');
  await fireEvent.press(submitButton());

  // The reply is still held, so both the indicator and the disabled button must be seen before it
  // is released.
  expect(await screen.findByLabelText('Sending')).toBeOnTheScreen();
  expect(isDisabled()).toBe(true);
  const [send] = sends();
  // The body is HTML. Typed markup is escaped, `<b>` to `&lt;b&gt;` and `&` to `&amp;`, while the
  // form's own `<br/>` stay as they are and the typed line break remains a plain one.
  const body =
    'First Name: Tess<br/>Last Name: Tester<br/>Business Name: ' +
    '<br/>Email Address: tess@example.com<br/>Phone Number: (555) 123-4567' +
    '<br/>Message:<br/>Tiles &lt;b&gt; &amp; grout\nsecond line<br/><br/>' +
    'Device: iPhone12,1<br/>OS Version: iOS 17.4<br/>App Name: Pellucor 1.4.0';
  expect(send?.headers).toMatchObject({ Authorization: 'jwt tok' });
  // The business name was never filled (the record's is empty), so it is not in the record.
  expect(send?.json).toEqual({
    category: 24,
    email: 'tess@example.com',
    first_name: 'Tess',
    from_address: Links.SUPPORT_EMAIL,
    last_name: 'Tester',
    message: body,
    phone_number: '(555) 123-4567',
    priority: 1,
    site: expect.any(String),
    subject: 'Message Received from the Pellucor App',
    text: body,
    user: '7',
  });

  // Only now does the service answer, so the alert cannot have come from the press alone.
  await act(async () => held.resolve({ status: 201, body: { message: 'Message received' } }));
  await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1));
  const [title, message, buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
  expect([title, message, buttons.map((b) => b.text)]).toEqual([
    'Feedback successfully sent',
    'Thank you for your feedback!',
    ['OK'],
  ]);
  expect(screen.queryByLabelText('Sending')).toBeNull();
  expect(field('Message*').props.value).toBe('');
  expect(field('Phone Number*').props.value).toBe('');
  // The prefill runs again behind the alert.
  await waitFor(() => expect(service.requests.filter((r) => r.path === 'users/')).toHaveLength(2));
  // The emptied form gets its e-mail back from the second read of the record.
  await waitFor(() => expect(field('Email*').props.value).toBe(user.email));

  // The form stays behind the alert; the change of screen hangs on this button's handler.
  await act(async () => buttons[0]?.onPress?.());
  expect(view.currentRoute()).toEqual({
    name: 'My Customers',
    params: { successMessage: 'Feedback sent.' },
  });
});

// Both rows are refusals, one with an `error` text and one without. The form must show the same
// fixed sentence for either.
test.each<[string, MockAnswer]>([
  // With no answer the message waits in the outbox instead (app/offline).
  ['a refusal', { status: 400, body: { error: 'message is required' } }],
  ['a refusal without a reason', { status: 422, body: { detail: 'boom' } }],
])('a send with %s keeps the texts and says the message was not sent', async (_case, answer) => {
  serve(answer);
  await renderContactUs();
  await fireEvent.changeText(field('Phone Number*'), '5551234567');
  await fireEvent.changeText(field('Message*'), 'Pump noise');
  await fireEvent.press(submitButton());

  expect(await screen.findByText(ContactMessages.notSent)).toBeOnTheScreen();
  expect(screen.queryByLabelText('Sending')).toBeNull();
  expect(showAlert).not.toHaveBeenCalled();
  expect(field('Message*').props.value).toBe('Pump noise');
  expect(field('Phone Number*').props.value).toBe('5551234567');
  // The button has to be usable again, because the next step sends the kept texts a second time.
  expect(isDisabled()).toBe(false);

  await fireEvent.press(submitButton());
  // Two in total: the refused send and the repeated one, each a request of its own.
  await waitFor(() => expect(sends()).toHaveLength(2));
  await fireEvent.changeText(field('Message*'), 'Pump noise again');
  expect(screen.queryByText(ContactMessages.notSent)).toBeNull();
});

test('a message being written is kept on the device and goes when the drawer leaves the form', async () => {
  serve();
  const view = await renderContactUs();
  await fireEvent.changeText(field('Message*'), 'Salt cell reads low');
  await waitFor(() => expect(storedValues().draft_contact).toContain('Salt cell'));
  // Unlike the note form, whose draft outlives unmounting, this form gives its draft up when it is
  // left.
  await view.unmountAsync();
  expect(storedValues().draft_contact).toBe('');
});

test('a kept draft comes back over the record after a reload, and goes once sent', async () => {
  // Written by hand in the stored shape, a scope plus named fields. Only two fields are present,
  // so the e-mail still has to come from the record.
  seedStorage({
    userToken: 'tok',
    userId: '7',
    draft_contact: JSON.stringify({
      scope: 'contact',
      fields: { firstName: 'Tessa', message: 'Salt cell reads low' },
    }),
  });
  serve();
  await renderContactUs();
  await waitFor(() => expect(field('Message*').props.value).toBe('Salt cell reads low'));
  // The record says "Tess" and the draft "Tessa": the draft must win, whichever of the two is read
  // first.
  expect(field('First Name').props.value).toBe('Tessa');
  await fireEvent.changeText(field('Business Name*'), 'Tess Pools');
  await fireEvent.changeText(field('Phone Number*'), '5551234567');
  await fireEvent.press(submitButton());
  await waitFor(() => expect(sends()).toHaveLength(1));
  // The draft is removed after the send has gone through, so this has to be waited for separately
  // from the request.
  await waitFor(() => expect(storedValues().draft_contact).toBe(''));
});
