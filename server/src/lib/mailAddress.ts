import { isSingleAddress, trimAddress } from '@pellucor/contract';

/**
 * Where an account's mail goes: its one address, or nowhere when the stored text is not one
 * (a list or a look-alike kept from before the address rule), so that no mail reaches a
 * second mailbox.
 */
export function mailAddressOf(user: { email: string }): string | undefined {
  return isSingleAddress(user.email) ? trimAddress(user.email) : undefined;
}
