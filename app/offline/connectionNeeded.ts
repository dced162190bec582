import { isOnline } from '../platform/network';

/** What the account screens say, with what was typed kept, when there is no connection. */
export const OFFLINE_SIGN_IN = "You're offline. Signing in needs a connection.";

/** Whether an account call must wait for a connection (sign-in, account, password). */
export function connectionNeeded(): boolean {
  return !isOnline();
}
