import { getPool, getPoolActivity } from '../../app/offline/pools';

export interface ProfileReads {
  activity: ReturnType<typeof getPoolActivity>;
  record: ReturnType<typeof getPool>;
}

/** The reads started by the press that opens a profile, until that profile takes them. */
let ahead: { customerId: number; reads: ProfileReads } | undefined;

export function startProfileReads(customerId: number): ProfileReads {
  return { activity: getPoolActivity(customerId), record: getPool(customerId) };
}

/**
 * Starts the profile's two reads as its opener is pressed, so they go out while the screen
 * is still being drawn (or its code fetched): a few hundred milliseconds of "open a profile"
 * on the journey benchmark's slow phone. Only the newest press is kept.
 */
export function readProfileAhead(customerId: number): void {
  const reads = startProfileReads(customerId);
  // Taken or dropped, a failure is the profile's to report, never an unhandled rejection.
  reads.activity.catch(() => undefined);
  reads.record.catch(() => undefined);
  ahead = { customerId, reads };
}

/** The reads started ahead for this customer, taken once; any others are dropped. */
export function takeReadsAhead(customerId: number): ProfileReads | undefined {
  const started = ahead;
  ahead = undefined;
  return started?.customerId === customerId ? started.reads : undefined;
}
