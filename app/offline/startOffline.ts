import { isOnline } from '../platform/network';
import { sendNow, startSync } from './device';
import { getCurrentUser, getPoolFinishes, getProducts, getStates } from './lists';
import { getPoolActivity, getPoolsByUser, keptCustomers } from './pools';
import { onSendingDone } from './syncStatus';
import { clearBackgroundReads, holdBackgroundReads, readInBackground } from './backgroundReads';
import { readDaysAhead } from './visits';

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
  for (const read of [getPoolsByUser, ...REFERENCE_READS]) readInBackground(read);
  // The route of today and the next days, for a day without signal.
  readInBackground(() => readDaysAhead());
}

/** Customers whose activity is read ahead at start. */
const READ_AHEAD_CUSTOMERS = 50;

/**
 * Reads ahead the activity of the most recently changed customers, so that a profile never
 * opened on this device still shows its history with no connection; bounded in count.
 */
async function readAheadActivity(): Promise<void> {
  // The list as the device keeps it: the customer list screen has read it at sign-in.
  const list = await keptCustomers();
  const ids = list
    .filter((pool) => !pool.archived && pool.id > 0)
    .sort((a, b) => (a.updated_at < b.updated_at ? 1 : -1))
    .slice(0, READ_AHEAD_CUSTOMERS)
    .map((pool) => pool.id);
  for (const id of ids) readInBackground(() => getPoolActivity(id));
}

/**
 * The first screen's reads go first: what the device reads for itself waits this long at
 * start, and then for every read of a screen to end.
 */
export const BACKGROUND_AFTER_START_MS = 3000;

/** Starts the outbox and the kept reads; the returned function stops them (signing out). */
export function startOffline(holdMs = BACKGROUND_AFTER_START_MS): () => void {
  const stopSync = startSync();
  holdBackgroundReads(holdMs);
  // The screens read the customers and the states as they open; the rest is read after them.
  lastRefresh = Date.now();
  for (const read of REFERENCE_READS) readInBackground(read);
  readInBackground(() => readDaysAhead());
  let readAhead = false;
  const stopRefresh = onSendingDone(() => {
    if (!isOnline()) return;
    refreshKeptReads();
    if (readAhead) return;
    readAhead = true;
    readInBackground(readAheadActivity);
  });
  return () => {
    stopSync();
    stopRefresh();
    clearBackgroundReads();
  };
}

export { sendNow };
