import { Config } from '../../common/Config';
import { isLoginAnswer, isRecord } from './guards';
import { request, type ServiceError } from './http';
import type { LoginAnswer, LoginRequest, RegistrationRecord } from './types';

/** A new account's session: the token and the user's id, all that sign-up keeps. */
export interface NewSession {
  token: string;
  userId: number;
}

function malformed(body: unknown): ServiceError {
  return { status: 200, body };
}

/** POST auth/ with the typed credentials; rejects unless every stored member is present. */
export async function login(email: string, password: string): Promise<LoginAnswer> {
  const body: LoginRequest = { email, password, site: Config.SITE_NAME };
  const answer = await request('auth/', { method: 'POST', body });
  if (!isLoginAnswer(answer)) throw malformed(answer);
  return answer;
}

/**
 * POST auth/ with a new account's whole registration record, sent unchanged: the service
 * reads the sign-in members from it. Only the token and the user's id are needed here.
 */
export async function signInNewAccount(record: RegistrationRecord): Promise<NewSession> {
  const answer = await request('auth/', { method: 'POST', body: record });
  if (
    !isRecord(answer) ||
    typeof answer.token !== 'string' ||
    !isRecord(answer.user) ||
    typeof answer.user.id !== 'number'
  ) {
    throw malformed(answer);
  }
  return { token: answer.token, userId: answer.user.id };
}

/**
 * POST auth/logout/ with the token: the service revokes it, so that a copy of it is of no
 * use any more. The token is read as the call starts, before the caller empties storage.
 */
export async function revokeSession(): Promise<void> {
  await request('auth/logout/', { method: 'POST', authorised: true });
}
