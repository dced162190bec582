import { useCallback, useRef } from 'react';

import { getPool, getPoolActivity } from '../../app/offline/pools';
import { isOnline } from '../../app/platform/network';
import { onRequestSent } from '../../app/service/http';

export interface ProfileReads {
  activity: ReturnType<typeof getPoolActivity>;
  record: ReturnType<typeof getPool>;
}

/** The reads started by the press that opens a profile, until that profile takes them. */
let ahead: { customerId: number; reads: ProfileReads } | undefined;

export function startProfileReads(customerId: number): ProfileReads {
  return { activity: getPoolActivity(customerId), record: getPool(customerId) };
}

/** How long a press waits at most for the profile's reads to go out before it opens. */
const SENT_WAIT_MS = 50;

/**
 * Starts the profile's two reads as its opener is pressed, so they go out while the screen
 * is still being drawn: a few hundred milliseconds of "open a profile" on the journey
 * benchmark's slow phone. Only the newest press is kept. Settles once both reads have gone
 * to the network (at most SENT_WAIT_MS on): the opener navigates then, so that the reads
 * take the browser's connections (six to a host) before the profile's pictures, which
 * otherwise held them back another 0.4 s of that figure.
 */
export function readProfileAhead(customerId: number): Promise<void> {
  const waiting = new Set([`pools/${customerId}/activity`, `pools/${customerId}/`]);
  const sent = new Promise<void>((resolve) => {
    if (!isOnline() || customerId <= 0) {
      resolve();
      return;
    }
    const done = () => {
      stopListening();
      clearTimeout(timer);
      resolve();
    };
    const stopListening = onRequestSent((path) => {
      waiting.delete(path);
      if (waiting.size === 0) done();
    });
    const timer = setTimeout(done, SENT_WAIT_MS);
  });
  const reads = startProfileReads(customerId);
  // Taken or dropped, a failure is the profile's to report, never an unhandled rejection.
  reads.activity.catch(() => undefined);
  reads.record.catch(() => undefined);
  ahead = { customerId, reads };
  return sent;
}

/** The reads started ahead for this customer, taken once; any others are dropped. */
export function takeReadsAhead(customerId: number): ProfileReads | undefined {
  const started = ahead;
  ahead = undefined;
  return started?.customerId === customerId ? started.reads : undefined;
}

/**
 * A press that opens a customer's profile: its reads go out first, then `open` is called
 * (see readProfileAhead). A second press while one is on its way is let go, as a press on a
 * screen already left would be.
 */
export function useProfileOpener(
  open: (customerId: number, customerName: string) => void,
): (customerId: number, customerName: string) => void {
  const opening = useRef(false);
  const latestOpen = useRef(open);
  latestOpen.current = open;
  return useCallback((customerId: number, customerName: string) => {
    if (opening.current) return;
    opening.current = true;
    void readProfileAhead(customerId).then(() => {
      opening.current = false;
      latestOpen.current(customerId, customerName);
    });
  }, []);
}
