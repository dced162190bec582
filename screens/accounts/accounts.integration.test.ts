/**
 * Node's own environment, whose fetch reaches the real service; the React Native
 * environment's fetch goes through a mocked native network module.
 * @jest-environment node
 */
import { login, signInNewAccount } from '../../app/service/auth';
import { isServiceError } from '../../app/service/http';
import {
  createUser,
  getCurrentUser,
  isRefusal,
  resetPassword,
  sendResetCode,
  userExists,
} from '../../app/service/users';
import { seedStorage } from '../../test/mockStorage';
import type { RealService } from '../../test/realService';
import { describeOnce, realServiceForSuite } from '../../test/realServiceFixtures';
import { buildRegistrationRecord } from './registration';

// Jest moves this call above the imports, so the factory loads the mock with its own require. It
// is the same module that provides seedStorage, which is how the test supplies a stored session.
jest.mock('../../app/platform/storage', () => require('../../test/mockStorage').storageMock);

/** The reset code in the newest mail of the outbox (the body, not the headers). */
function latestResetCode(service: RealService): string {
  // An empty outbox gives "", which finds no match and ends in the error below.
  const mail = service.outbox().at(-1) ?? '';
  // The first blank line separates headers from body, for either kind of line ending.
  const body = mail.slice(mail.search(/\r?\n\r?\n/));
  // Mail encoding may break a long line with "=" at its end, even inside the code, so those breaks
  // are removed first: "code: 12=" followed by "3456" gives "123456". A run of seven digits does
  // not match, because the digits must end at a word boundary.
  const match = /code[^0-9]*(\d{1,6})\b/i.exec(body.replace(/=\r?\n/g, ''));
  if (match?.[1] === undefined) throw new Error('no reset code in the outbox');
  return match[1];
}

describeOnce('accounts against the real service', () => {
  const service = realServiceForSuite();

  const email = 'Tech.Tester@Example.com';
  // No street or zip code is given, so buildRegistrationRecord leaves those two members out of the
  // address.
  const texts = {
    email,
    password: 'first#Pass1',
    firstName: 'Tess',
    lastName: 'Tester',
    businessName: "Tess's Pools",
    phoneNumber: '(555) 123-4567',
    city: 'Austin',
  };

  // The steps build on one another and on one account, so their order is fixed. The long timeout
  // allows for real network calls.
  test('signs up, signs in, reads the user and resets the password with the mailed code', async () => {
    const record = buildRegistrationRecord(texts, 2);
    await expect(userExists(email)).resolves.toBe(false);
    await createUser(record);
    // The check lower-cases the address; the account was registered with its capitals.
    await expect(userExists(email)).resolves.toBe(true);

    const session = await signInNewAccount(record);
    expect(session.token).not.toBe('');

    const answer = await login(email, texts.password);
    expect(answer.user).toMatchObject({
      id: session.userId,
      first_name: 'Tess',
      last_name: 'Tester',
    });

    // getCurrentUser takes no arguments, so the token and the id are put into the mocked storage
    // first.
    seedStorage({ userToken: answer.token, userId: String(answer.user.id) });
    await expect(getCurrentUser()).resolves.toMatchObject({
      first_name: 'Tess',
      last_name: 'Tester',
      business_name: "Tess's Pools",
      address: { phone_number: '(555) 123-4567' },
    });

    await sendResetCode(email);
    const code = latestResetCode(service());
    // Guaranteed to differ from the mailed code: if that happens to be 123456, 654321 is used
    // instead.
    const wrongCode = code === '123456' ? '654321' : '123456';
    // The catch turns the rejection into a value that can be examined.
    const refused = await resetPassword(email, wrongCode, 'second#Pass2').catch((e: unknown) => e);
    expect(isRefusal(refused, 'Code or password is invalid')).toBe(true);

    // The mailed code must still work after the refused attempt above.
    await resetPassword(email, code, 'second#Pass2');
    await expect(login(email, 'second#Pass2')).resolves.toMatchObject({
      user: { id: session.userId },
    });
    // The old password must be turned down by the service itself; a failure that is not a service
    // error does not satisfy the check below.
    const oldPassword = await login(email, texts.password).catch((e: unknown) => e);
    expect(isServiceError(oldPassword) && oldPassword.status >= 400).toBe(true);
  }, 60_000);

  test('an unknown address is refused as not found by the recovery call', async () => {
    const failure = await sendResetCode('nobody@example.com').catch((e: unknown) => e);
    expect(isRefusal(failure, 'User not found')).toBe(true);
  }, 60_000);
});
