import type {
  EmailBody,
  PasswordResetBody,
  RegistrationBody,
  UserRecord,
} from '@pellucor/contract';

import { Config } from '../../common/Config';
import { isAnswer } from './answers';
import { isServiceError, request, type ServiceError } from './http';

/**
 * POST users/exists/ with the address in lower case. Resolves true when an account exists
 * (2xx), false when there is none (404); any other failure rejects.
 */
export async function userExists(email: string): Promise<boolean> {
  const body: EmailBody = { email: email.toLowerCase(), site: Config.SITE_NAME };
  try {
    await request('users/exists/', { method: 'POST', body });
    return true;
  } catch (failure) {
    if (isServiceError(failure) && failure.status === 404) return false;
    throw failure;
  }
}

/** POST users/: creates the account; the answer is not read. */
export async function createUser(record: RegistrationBody): Promise<void> {
  await request('users/', { method: 'POST', body: record });
}

/** POST users/forgot_password_tokens/: asks the service to mail a reset code. */
export async function sendResetCode(email: string): Promise<void> {
  const body: EmailBody = { site: Config.SITE_NAME, email };
  await request('users/forgot_password_tokens/', { method: 'POST', body });
}

/** POST users/password_reset/: its only header of its own is "nosniff"; the body is JSON. */
export async function resetPassword(email: string, code: string, password: string): Promise<void> {
  const body: PasswordResetBody = { email, token: code, password };
  await request('users/password_reset/', {
    method: 'POST',
    headers: { 'X-Content-Type-Options': 'nosniff' },
    body,
  });
}

/** GET users/ with the token: the signed-in user's record. */
export async function getCurrentUser(): Promise<UserRecord> {
  const answer = await request('users/', { authorised: true });
  if (!isAnswer('UserRecord', answer)) {
    const failure: ServiceError = { status: 200, body: answer };
    throw failure;
  }
  return answer;
}

/**
 * Whether a failed account call was refused for the reason the screen names: status 404,
 * or an answer whose `error` is the given text.
 */
export function isRefusal(failure: unknown, errorText: string): boolean {
  if (!isServiceError(failure)) return false;
  return (
    failure.status === 404 ||
    (isAnswer('ErrorReply', failure.body) && failure.body.error === errorText)
  );
}
