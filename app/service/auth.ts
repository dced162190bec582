import type { LoginBody, LoginReply, RegistrationBody } from '@pellucor/contract';

import { Config } from '../../common/Config';
import { isAnswer } from './answers';
import { request, type ServiceError } from './http';

/** A new account's session: the token and the user's id, all that sign-up keeps. */
export interface NewSession {
  token: string;
  userId: number;
}

function malformed(body: unknown): ServiceError {
  return { status: 200, body };
}

/** POST auth/ with the typed credentials; rejects unless every stored member is present. */
export async function login(email: string, password: string): Promise<LoginReply> {
  const body: LoginBody = { email, password, site: Config.SITE_NAME };
  const answer = await request('auth/', { method: 'POST', body });
  if (!isAnswer('LoginReply', answer)) throw malformed(answer);
  return answer;
}

/**
 * POST auth/ with a new account's whole registration record, sent unchanged: the service
 * reads the sign-in members from it. Only the token and the user's id are needed here.
 */
export async function signInNewAccount(record: RegistrationBody): Promise<NewSession> {
  const answer = await request('auth/', { method: 'POST', body: record });
  if (!isAnswer('LoginReply', answer)) throw malformed(answer);
  return { token: answer.token, userId: answer.user.id };
}

/**
 * POST auth/logout/ with the token: the service revokes it, so that a copy of it is of no
 * use any more. The token is read as the call starts, before the caller empties storage.
 */
export async function revokeSession(): Promise<void> {
  await request('auth/logout/', { method: 'POST', authorised: true });
}
