/*
 * Drives the contact screen from prefill to confirmation against a running service, then looks at
 * what that service kept. A user is signed up first, so the form has a record to prefill from; the
 * test then types a message, submits it and confirms the alert. Afterwards it reads the service's
 * database and its mail outbox to prove that the message was both stored and sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import Database from 'better-sqlite3';
import { join } from 'path';

import type { AlertButton } from '../../app/platform/alert';
import { Config } from '../../common/Config';
import { describeOnce, realServiceForSuite, signUp } from '../../test/realServiceFixtures';
import { renderWithProviders } from '../../test/renderWithProviders';
import ContactUsScreen from './ContactUsScreen';

// Jest moves mock calls above the imports, so the factory has to load its helper with require; an
// imported name would not be ready yet.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);
jest.mock('../../app/platform/alert', () => ({ showAlert: jest.fn(), AlertHost: () => null }));
const { showAlert } = jest.requireMock<{ showAlert: jest.Mock }>('../../app/platform/alert');

/** A mail's text with quoted-printable soft line breaks and escapes undone. */
function decoded(mail: string): string {
  // Soft breaks must go first. Decoding first would turn "=3D" at a line end into a bare "=",
  // which would then be removed as a soft break. Each escape gives one character, for example
  // "=3C" gives "<".
  return mail
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_all, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

describeOnce('contact form against the real service', () => {
  const service = realServiceForSuite();

  test('the message is stored and mailed to the support outbox', async () => {
    const record = {
      address: {
        country: `${Config.BASE_API_URL}countries/1/`,
        phone_number: '(555) 123-4567',
        state: `${Config.BASE_API_URL}states/2/`,
      },
      business_name: 'Clear Water Co',
      email: 'contact.tester@example.com',
      first_name: 'Cora',
      last_name: 'Tester',
      password: 'contact#Pass1',
      site: Config.SITE_NAME,
    };
    const session = await signUp(record);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);

    await renderWithProviders(ContactUsScreen, { route: 'Contact Us', inDrawer: true });
    // The prefill arrives asynchronously, and the phone number is one of the two texts canSubmit
    // needs, so the test waits for it before going on.
    await waitFor(() =>
      expect(screen.getByLabelText('Phone Number*').props.value).toBe('(555) 123-4567'),
    );
    expect(screen.getByLabelText('Business Name*').props.value).toBe('Clear Water Co');
    await fireEvent.changeText(screen.getByLabelText('Message*'), 'Pump <noise> & leaks\nat night');
    await fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await waitFor(() => expect(showAlert).toHaveBeenCalledTimes(1), { timeout: 10_000 });
    const [title, , buttons] = showAlert.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Feedback successfully sent');
    await act(async () => buttons[0]?.onPress?.());

    // Opened read-only, so the test cannot change the data of the service it is checking.
    const db = new Database(join(service().dataDir, 'pellucor.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT user_id, record, mailed FROM contact_messages').all() as {
      user_id: number;
      record: string;
      mailed: number;
    }[];
    db.close();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ user_id: session.userId, mailed: 1 });
    // The record column holds JSON text. Its message is the composed HTML, so the typed angle
    // brackets and ampersand appear as references here, while the mail below is expected to
    // contain them as typed.
    const stored: unknown = JSON.parse(rows[0]?.record ?? '{}');
    expect(stored).toMatchObject({
      email: 'contact.tester@example.com',
      first_name: 'Cora',
      phone_number: '(555) 123-4567',
      subject: 'Message Received from the Pellucor App',
      message: expect.stringContaining('Pump &lt;noise&gt; &amp; leaks\nat night'),
    });

    // The newest mail is the last one in the outbox; with none, the empty string makes the next
    // expectation fail.
    const mail = decoded(service().outbox().at(-1) ?? '');
    expect(mail).toMatch(/^To: .*support@/im);
    expect(mail).toContain('Message Received from the Pellucor App');
    expect(mail).toContain('Pump <noise> & leaks');
    expect(mail).toContain('Business Name: Clear Water Co');
  }, 60_000);
});
