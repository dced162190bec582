import { sendNow, startSync } from './device';
import { getCurrentUser, getPoolFinishes, getProducts, getStates } from './lists';
import { getPoolsByUser } from './pools';
import { onSendingDone } from './syncStatus';

// While signed in, the device keeps what the screens need with no connection: the customer
// list and records, the reference lists, the user's record. They are read at sign-in and
// again after each send of the outbox, so what the device shows follows the service.

/** At most one refresh in this time: a day of writes must not read the lists at each one. */
const REFRESH_GAP_MS = 60_000;
let lastRefresh = -Infinity;

const REFERENCE_READS = [getStates, getPoolFinishes, getProducts, getCurrentUser];

function refreshKeptReads(): void {
  if (Date.now() - lastRefresh < REFRESH_GAP_MS) return;
  lastRefresh = Date.now();
  for (const read of [getPoolsByUser, ...REFERENCE_READS]) read().catch(() => undefined);
}

/** Starts the outbox and the kept reads; the returned function stops them (signing out). */
export function startOffline(): () => void {
  const stopSync = startSync();
  // The customer list reads itself as it opens at sign-in.
  for (const read of REFERENCE_READS) read().catch(() => undefined);
  const stopRefresh = onSendingDone(refreshKeptReads);
  return () => {
    stopSync();
    stopRefresh();
  };
}

export { sendNow };
