import { createContext } from 'react';

export interface AuthOperations {
  /** Shows the signed-in stack; the caller has already stored the token. */
  signIn: (token: string) => void;
  /** Shows the signed-out stack; the caller has already cleared the session. */
  signOut: () => void;
}

// Outside the root both operations do nothing.
export const AuthContext = createContext<AuthOperations>({
  signIn: () => undefined,
  signOut: () => undefined,
});
