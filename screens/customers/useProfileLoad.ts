import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import type { ActivityEntry, PoolRecord } from '@pellucor/contract';
import { getItem } from '../../app/platform/storage';
import { onWriteLeft } from '../../app/offline/device';
import { keptProfile } from '../../app/offline/pools';
import { poolIdOf } from '../../app/offline/views';
import { startProfileReads, takeReadsAhead } from './profileReadsAhead';

type Kind = 'activity' | 'record';

export interface ProfileLoadHandlers {
  showActivity: (activity: ActivityEntry[]) => void;
  showRecord: (record: PoolRecord) => void;
}

function logFailure(error: unknown): void {
  console.log(`error: ${error instanceof Error ? error.message : JSON.stringify(error)}`);
}

/**
 * The profile's load: what the device keeps of the customer is shown at once, while the
 * activity and the record are asked of the service side by side; each answer then replaces
 * it. A read started later wins over one started earlier, whichever answers first, so a
 * late answer never puts back what a newer read replaced. When a write of this customer
 * leaves the outbox (sent, or discarded), what the device keeps is shown again. Answers that
 * come after the screen has closed are dropped. The first load runs as the screen is made,
 * taking the two reads its opener's press may have started; `load` runs the next ones.
 *
 * The kept copy first and the two reads at once buy "open a profile" and "save a note →
 * shown" on the journey's poor link: nothing waits for a round trip it does not need.
 */
export function useProfileLoad(customerId: number, handlers: ProfileLoadHandlers) {
  const [loading, setLoading] = useState(false);
  const open = useRef(true);
  const shown = useRef(false);
  const outstanding = useRef(0);
  const tickets = useRef(0);
  const latest = useRef<Record<Kind, number>>({ activity: 0, record: 0 });
  const handlersRef = useRef(handlers);
  handlersRef.current = handlers;

  useEffect(() => {
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  /** A read's ticket: the check, when it answers, that nothing newer was shown meanwhile. */
  const ticket = (kind: Kind) => {
    tickets.current += 1;
    const mine = tickets.current;
    return () => {
      if (!open.current || mine < latest.current[kind]) return false;
      latest.current[kind] = mine;
      return true;
    };
  };

  const showActivity = (activity: ActivityEntry[]) => {
    shown.current = true;
    handlersRef.current.showActivity(activity);
  };

  const showKept = useCallback(async () => {
    const mayShowActivity = ticket('activity');
    const mayShowRecord = ticket('record');
    const kept = await keptProfile(customerId).catch(() => undefined);
    if (kept?.activity !== undefined && mayShowActivity()) showActivity(kept.activity);
    if (kept?.record !== undefined && mayShowRecord()) handlersRef.current.showRecord(kept.record);
  }, [customerId]);

  const settleRead = () => {
    outstanding.current -= 1;
    if (open.current && outstanding.current === 0) setLoading(false);
  };

  const load = useCallback(async () => {
    // Taken before anything is awaited, so that reads started ahead never outlive this load.
    const ahead = takeReadsAhead(customerId);
    const token = await getItem('userToken').catch(() => null);
    if (token === null || token === '' || !open.current) return;
    // The kept copy's tickets come first, so the service's answers always win over it.
    const kept = showKept();
    const mayShowActivity = ticket('activity');
    const mayShowRecord = ticket('record');
    outstanding.current += 2;
    const reads = ahead ?? startProfileReads(customerId);
    reads.activity
      .then((activity) => {
        if (mayShowActivity()) showActivity(activity);
      }, logFailure)
      .finally(settleRead);
    reads.record
      .then((record) => {
        if (mayShowRecord()) handlersRef.current.showRecord(record);
      }, logFailure)
      .finally(settleRead);
    await kept;
    // The busy cover only while there is nothing to look at.
    if (open.current && !shown.current && outstanding.current > 0) setLoading(true);
  }, [customerId, showKept]);

  // The first load starts as the screen is committed rather than after its first paint: on
  // a slow phone that is a few hundred milliseconds of "open a profile" (journey benchmark).
  const loadRef = useRef(load);
  loadRef.current = load;
  useLayoutEffect(() => {
    void loadRef.current();
  }, []);

  useEffect(
    () =>
      onWriteLeft((write) => {
        const poolId = poolIdOf(write);
        if (poolId === customerId || (poolId !== null && customerId < 0)) void showKept();
      }),
    [customerId, showKept],
  );

  return { load, loading };
}
